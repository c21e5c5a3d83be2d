/*
 * Checks how the answers to `check` and `request` settle into one state. The plain cases use the
 * in-memory storage, whose flags the tests set; the race uses promises released by hand, and the
 * failure case a storage that rejects. A check can only raise the state to persistent, while an
 * answered request decides it either way.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryStoragePersistence } from '../../platform/memory/memoryStoragePersistence';
import type { StoragePersistence } from '../../platform/storagePersistence';
import { createStorageDurability } from './storageDurability';

/**
 * The promise runs its callback at once, so `resolve` is already set when it is returned.
 */
function held<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/** A browser whose answers arrive when the test releases them. */
function heldBrowser() {
  const answers = { persisted: held<boolean>(), request: held<boolean>() };
  const storage: StoragePersistence = {
    isPersisted: () => answers.persisted.promise,
    requestPersistence: () => answers.request.promise,
  };
  return { storage, answers };
}

describe('storage durability', () => {
  it('is unknown until a request is answered, then holds the answer and tells its listeners', async () => {
    for (const [grants, expected] of [
      [false, 'best-effort'],
      [true, 'persistent'],
    ] as const) {
      const storage = createMemoryStoragePersistence();
      storage.grants = grants;
      const durability = createStorageDurability({ storage });
      const listener = vi.fn();
      durability.subscribe(listener);
      expect(durability.getState()).toBe('unknown');

      await durability.request();
      expect(durability.getState()).toBe(expected);
      // One change of state makes one call; an answer equal to the known state would make none.
      expect(listener).toHaveBeenCalledTimes(1);
    }
  });

  it('knows kept storage before asking, but storage not kept yet is not a refusal', async () => {
    const storage = createMemoryStoragePersistence();
    const durability = createStorageDurability({ storage });
    // The storage is not kept at this point, and a check publishes nothing for that.
    await durability.check();
    expect(durability.getState()).toBe('unknown');

    storage.persisted = true;
    await durability.check();
    expect(durability.getState()).toBe('persistent');
    expect(storage.requests).toBe(0);
  });

  it('lets the request answer over a check that comes back after it', async () => {
    const { storage, answers } = heldBrowser();
    const durability = createStorageDurability({ storage });
    const checked = durability.check();
    const requested = durability.request();
    // The refusal arrives first. The older check then reports true and has to be ignored, or the
    // state would end as persistent.
    answers.request.resolve(false);
    await requested;
    answers.persisted.resolve(true);
    await checked;
    expect(durability.getState()).toBe('best-effort');
  });

  it('stays as it was when the browser fails to answer', async () => {
    const storage: StoragePersistence = {
      isPersisted: () => Promise.reject(new Error('no storage manager')),
      requestPersistence: () => Promise.reject(new Error('no storage manager')),
    };
    const durability = createStorageDurability({ storage });
    // Neither call rejects: a failed check counts as not kept, and a failed request returns before
    // it is marked as answered.
    await durability.check();
    await durability.request();
    expect(durability.getState()).toBe('unknown');
  });
});
