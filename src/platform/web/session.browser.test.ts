/*
 * Loads a probe page in an iframe twice, once to create a vault and once to read it back after a
 * reload. The frame posts its outcome to this window, and the test compares it with the expected
 * report.
 */
import { expect, it } from 'vitest';
import type { SessionProbeReport } from './fixtures/sessionProbe';

const PROBE_URL = new URL('./fixtures/sessionProbe.html', import.meta.url).href;

function nextReport(frame: HTMLIFrameElement): Promise<SessionProbeReport> {
  return new Promise((resolve) => {
    const listener = (event: MessageEvent<{ sessionProbe?: SessionProbeReport }>) => {
      // Messages from other windows, or without a report, leave the listener in place to wait for
      // the right one.
      if (event.source !== frame.contentWindow || !event.data.sessionProbe) return;
      window.removeEventListener('message', listener);
      resolve(event.data.sessionProbe);
    };
    window.addEventListener('message', listener);
  });
}

it('keeps a vault unlocked with its profiles and decryptable records across a reload', async () => {
  const frame = document.createElement('iframe');
  frame.src = `${PROBE_URL}#create`;
  const created = nextReport(frame);
  document.body.append(frame);
  expect(await created).toEqual({ ok: true });

  // Listening starts before the reload, so the report cannot slip past. Changing the hash alone
  // loads nothing; the reload makes the probe run again with `#read`.
  const read = nextReport(frame);
  frame.contentWindow!.location.hash = 'read';
  frame.contentWindow!.location.reload();
  expect(await read).toEqual({
    ok: true,
    unlocked: true,
    profileNames: ['Ann', 'Rex'],
    records: [{ values: { systolic: 118 }, timestamp: '2026-12-01T08:30' }],
  });
  frame.remove();
});
