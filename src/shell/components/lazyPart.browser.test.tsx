import { act, useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { mountForTest } from '../../testing/mountForTest';
import { lazyPart, type LazyPart } from './lazyPart';

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A load the test settles by hand, counting how often it was asked for. */
function heldLoad() {
  const held: { asked: number; settle: (ok: boolean) => void } = { asked: 0, settle: () => {} };
  const load = () => {
    held.asked++;
    return new Promise<typeof Greeting>((resolve, reject) => {
      // Each request replaces `settle`, so it acts on the latest promise only.
      held.settle = (ok) => (ok ? resolve(Greeting) : reject(new Error('offline')));
    });
  };
  return { held, load };
}

/** The part where it is ready, else a stand-in that counts its own mounts. */
function Host({ part, mounts }: { part: LazyPart<{ name: string }>; mounts: string[] }) {
  const ready = part.useReady();
  if (ready) return <part.Part name="Ann" />;
  return <StandIn mounts={mounts} />;
}

function StandIn({ mounts }: { mounts: string[] }) {
  // `void` drops the number `push` returns, which React would otherwise take for a cleanup
  // function.
  useEffect(() => void mounts.push('stand-in'), [mounts]);
  return <p>waiting</p>;
}

describe('lazyPart', () => {
  it('asks once for the code at the first draw, keeps the stand-in meanwhile, then draws the part', async () => {
    const { held, load } = heldLoad();
    const part = lazyPart(load);
    const mounts: string[] = [];
    expect(held.asked).toBe(0);
    const { host } = await mountForTest(
      <>
        <Host part={part} mounts={mounts} />
        <Host part={part} mounts={mounts} />
      </>,
    );
    expect(host.textContent).toBe('waitingwaiting');
    // Both hosts ask on mounting, yet share one request.
    expect(held.asked).toBe(1);
    await act(async () => held.settle(true));
    expect(host.textContent).toBe('Hello AnnHello Ann');
    // One stand-in for each host, never drawn anew.
    expect(mounts).toEqual(['stand-in', 'stand-in']);
  });

  it('draws the part at once where its code was fetched ahead', async () => {
    const { held, load } = heldLoad();
    const part = lazyPart(load);
    // Loading must finish before the mount: `useReady` reads the loaded code in its initial state,
    // so the first render already draws the part.
    const ahead = part.preload();
    held.settle(true);
    await ahead;
    const mounts: string[] = [];
    const { host } = await mountForTest(<Host part={part} mounts={mounts} />);
    expect(host.textContent).toBe('Hello Ann');
    expect(mounts).toEqual([]);
    expect(held.asked).toBe(1);
  });

  it('stays on the stand-in when the code fails to arrive, and asks again when drawn again', async () => {
    const { held, load } = heldLoad();
    const part = lazyPart(load);
    const mounts: string[] = [];
    const first = await mountForTest(<Host part={part} mounts={mounts} />);
    // The rejection is swallowed by the hook and `ready` stays false, so this host does not ask
    // again by itself.
    await act(async () => held.settle(false));
    expect(first.host.textContent).toBe('waiting');
    // A new mount runs the effect afresh, and the failed load is not reused, hence the second
    // request.
    const second = await mountForTest(<Host part={part} mounts={mounts} />);
    expect(held.asked).toBe(2);
    await act(async () => held.settle(true));
    expect(second.host.textContent).toBe('Hello Ann');
  });
});
