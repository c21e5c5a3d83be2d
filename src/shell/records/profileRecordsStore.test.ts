/*
 * Drives the profile records store with a fetch that the tests settle by hand, so the order in
 * which loads answer is chosen and not left to timing. A test starts loads with `refresh`, answers
 * them through `calls`, awaits the promise `refresh` gave back and looks at the snapshot.
 * Positions in `calls` count fetches, not refreshes: a refresh that joins a running load adds no
 * entry.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HealthRecord } from '../../data/records/recordsService';
import { createProfileRecordsStore } from './profileRecordsStore';

/**
 * Holds an id alone, so `updatedAt` and `data` are undefined on both sides when the store compares
 * two of these, and equal ids count as the same record.
 */
const rec = (id: string) => ({ id }) as HealthRecord;

/** A fetch whose answers the test releases one by one. */
function controlledFetch() {
  const calls: {
    args: [string, string | undefined];
    first: (newest: HealthRecord[]) => void;
    settle: (list: HealthRecord[] | Error) => void;
  }[] = [];
  const fetch = vi.fn(
    (
      profileId: string,
      key: string | undefined,
      onFirst: ((newest: HealthRecord[]) => void) | undefined,
    ) =>
      new Promise<HealthRecord[]>((resolve, reject) => {
        // A promise's executor runs at once, so the entry is already there when `refresh` returns
        // and can be settled on the next line.
        calls.push({
          args: [profileId, key],
          // Does nothing when the store passed no `onFirst`, as for a load not asked for early.
          first: (newest) => onFirst?.(newest),
          settle: (list) => (list instanceof Error ? reject(list) : resolve(list)),
        });
      }),
  );
  return { fetch, calls };
}

describe('profile records store', () => {
  it('joins a load already running for the same profile, key and stamp', async () => {
    const { fetch, calls } = controlledFetch();
    const store = createProfileRecordsStore(fetch, vi.fn());
    const seen = vi.fn();
    store.subscribe(seen);
    const first = store.refresh('p1', 'k', 5);
    const second = store.refresh('p1', 'k', 5);
    // The stamps are compared with `Object.is`, so 5 joins 5 and the second call gets the first
    // one's promise.
    expect(fetch).toHaveBeenCalledTimes(1);
    // Not asked for early: no read of the newest first.
    expect(fetch.mock.calls[0]![2]).toBeUndefined();
    calls[0]!.settle([rec('a')]);
    await Promise.all([first, second]);
    expect(store.snapshot()).toEqual({ profileId: 'p1', records: [rec('a')], complete: true });
    expect(seen).toHaveBeenCalledTimes(1);

    // Once it has answered, asking again loads again (the screen came back into view).
    void store.refresh('p1', 'k', 5);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('drops an older answer that arrives after a newer one and keeps the list on failure', async () => {
    const { fetch, calls } = controlledFetch();
    const onError = vi.fn();
    const store = createProfileRecordsStore(fetch, onError);
    const older = store.refresh('p1', 'k', 1);
    const newer = store.refresh('p2', 'k', 1);
    expect(fetch).toHaveBeenCalledTimes(2);
    calls[1]!.settle([rec('b')]);
    await newer;
    // This load holds ticket 1 while the latest is 2, so its list is ignored although it arrives
    // last.
    calls[0]!.settle([rec('a')]);
    await older;
    expect(store.snapshot()).toEqual({ profileId: 'p2', records: [rec('b')], complete: true });

    const failing = store.refresh('p2', 'k', 2);
    calls[2]!.settle(new Error('locked'));
    // The store handles the rejection itself, so the promise resolves and this await does not
    // throw.
    await failing;
    expect(onError).toHaveBeenCalledTimes(1);
    expect(store.snapshot()?.records).toEqual([rec('b')]);
  });

  it('shows the newest records of a first load early, but never over a whole list', async () => {
    const { fetch, calls } = controlledFetch();
    const store = createProfileRecordsStore(fetch, vi.fn());
    const first = store.refresh('p1', 'k', 1, true);
    calls[0]!.first([rec('new')]);
    expect(store.snapshot()).toEqual({ profileId: 'p1', records: [rec('new')], complete: false });
    calls[0]!.settle([rec('new'), rec('old')]);
    await first;
    expect(store.snapshot()?.complete).toBe(true);

    // Loading the same profile again keeps the whole list until the new one is whole.
    const again = store.refresh('p1', 'k', 2, true);
    // The whole list of p1 is already shown, so the store gave this fetch no `onFirst` and the
    // call has no effect.
    calls[1]!.first([rec('new')]);
    expect(store.snapshot()?.records).toEqual([rec('new'), rec('old')]);
    // A superseded load's early records are dropped like its answer.
    const last = store.refresh('p2', 'k', 2, true);
    calls[1]!.settle([rec('new'), rec('old')]);
    await again;
    // The whole list on show belongs to p1, which does not hold back the first records of p2.
    calls[2]!.first([rec('other')]);
    expect(store.snapshot()).toEqual({ profileId: 'p2', records: [rec('other')], complete: false });
    // A load that fails stops waiting, keeping what it showed.
    calls[2]!.settle(new Error('gone'));
    await last;
    expect(store.snapshot()).toEqual({ profileId: 'p2', records: [rec('other')], complete: true });
  });

  it('keeps what is shown when a load again finds the same records, read with the same key', async () => {
    const { fetch, calls } = controlledFetch();
    const store = createProfileRecordsStore(fetch, vi.fn());
    const at = (id: string, updatedAt: number) => ({ id, updatedAt, data: {} }) as HealthRecord;
    const load = async (key: string, list: HealthRecord[]) => {
      // A new symbol equals no other stamp, so each call starts its own fetch and the last entry
      // is its own.
      const done = store.refresh('p1', key, Symbol('again'));
      calls.at(-1)!.settle(list);
      await done;
      return store.snapshot()!.records;
    };
    const shown = await load('k', [at('a', 2), at('b', 1)]);
    // `toBe` checks identity: the loaded array is a new one, yet the store keeps the old, so
    // screens see no change.
    expect(await load('k', [at('a', 2), at('b', 1)])).toBe(shown);
    // A record saved again, or another key, is news.
    const saved = await load('k', [at('b', 3), at('a', 2)]);
    expect(saved).not.toBe(shown);
    // The rows match the shown ones, but they were read with another key, so the list is published
    // anew.
    expect(await load('other', [at('b', 3), at('a', 2)])).not.toBe(saved);
  });
});
