/*
 * Checks that the configuration cell keeps two stores in step: the record's text in the key-value
 * store and its two keys in the secure store. The tests run on an in-memory platform whose entries
 * outlive a cell, so loading a second cell on the same platform plays the part of a restart. Spies
 * delay, fail or log single store calls. The last group cuts a write short at one point after
 * another and checks what a restart finds.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { crashAfterWrites } from '../../testing/crashingPlatform';
import { createConfigCell, secureEntryName, type StoredConfig } from './configCell';
import { CONFIG_KEY, SECRETS_GENERATION_FIELD } from './vaultConfig';

/**
 * `n` tells records apart once they are read back. A null encryption key is a locked vault, as in
 * the 'locking' case.
 */
const record = (n: number, encryptionKey: string | null, recoveryKey: string | null) => ({
  text: JSON.stringify({ isOnboarded: true, n }),
  secrets: { encryptionKey, recoveryKey },
});

async function loadedCell(platform: MemoryPlatform) {
  const cell = createConfigCell(platform);
  await cell.load();
  return cell;
}

describe('configuration cell', () => {
  it('keeps a write made while the first read was still under way', async () => {
    const platform = createMemoryPlatform();
    platform.keyValue.entries.set(CONFIG_KEY, '{"old":true}');
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const read = platform.keyValue.getItem.bind(platform.keyValue);
    // Only the first read waits for `release`; later reads go straight through.
    vi.spyOn(platform.keyValue, 'getItem').mockImplementationOnce(async (key) => {
      await slow;
      return read(key);
    });
    const cell = createConfigCell(platform);
    const loading = cell.load();
    const writing = cell.set({
      text: '{"new":true}',
      secrets: { encryptionKey: 'E', recoveryKey: null },
    });
    // Released only after `set` was called, so the old text arrives when a newer write is already
    // pending. Applying it last would bring back {"old":true}.
    release();
    await Promise.all([loading, writing]);
    expect(cell.getState()).toMatchObject({ loading: false, text: '{"new":true}' });
  });

  it('stores writes in the order they were made, even when one is slow', async () => {
    const platform = createMemoryPlatform();
    const store = platform.secureStore.setItem.bind(platform.secureStore);
    // Only the first secret stored is held up, by 20 ms. If the second write did not wait its
    // turn, it could finish first and then be overwritten by the first.
    vi.spyOn(platform.secureStore, 'setItem').mockImplementationOnce(async (name, value) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      await store(name, value);
    });
    const cell = await loadedCell(platform);
    void cell.set(record(1, 'first', 'R'));
    void cell.set(record(2, 'second', 'R'));
    await cell.flush();
    const again = await loadedCell(platform);
    expect(again.getState()).toMatchObject({
      secrets: { encryptionKey: 'second', recoveryKey: 'R' },
    });
    expect(JSON.parse(again.getState().text!)).toMatchObject({ n: 2 });

    await cell.set(null);
    expect([...platform.keyValue.entries.keys()]).toEqual([]);
    expect([...platform.secureStore.entries.keys()]).toEqual([]);
  });

  it('shows a record only once it is stored, and builds each write on the latest', async () => {
    const platform = createMemoryPlatform();
    const cell = await loadedCell(platform);
    const seen: (string | null)[] = [];
    cell.subscribe(() => seen.push(cell.getState().text));
    const first = cell.write(() => record(1, 'K', 'R'));
    expect(cell.getState().text).toBeNull();
    // The callback must run after the first record is stored: its text then ends in "+" behind
    // record 1. Run at once, it would have read null and given "null+".
    const second = cell.write(() => ({ ...record(2, 'K', 'R'), text: `${cell.getState().text}+` }));
    await Promise.all([first, second]);
    expect(seen).toEqual(['{"isOnboarded":true,"n":1}', '{"isOnboarded":true,"n":1}+']);
  });

  it('stores new secrets under a new generation before the text, and removes the old ones after', async () => {
    const platform = createMemoryPlatform();
    // Fixed generation names make the log predictable. Only the first and third writes take one,
    // because the second keeps the same secrets.
    const names = ['g1', 'g2', 'g3'];
    const cell = createConfigCell({ ...platform, newGeneration: () => names.shift()! });
    await cell.load();
    const log: string[] = [];
    for (const method of ['setItem', 'removeItem'] as const) {
      const secure = platform.secureStore[method].bind(platform.secureStore);
      vi.spyOn(platform.secureStore, method).mockImplementation(
        async (name: string, v?: string) => {
          log.push(`${method} ${name}`);
          return secure(name, v!);
        },
      );
      const kv = platform.keyValue[method].bind(platform.keyValue);
      vi.spyOn(platform.keyValue, method).mockImplementation(async (key: string, v?: string) => {
        // For the configuration, the line ends with the generation found in the stored JSON, which
        // shows which secrets that text points to.
        log.push(
          `${method} ${key} ${v === undefined ? '' : JSON.parse(v)[SECRETS_GENERATION_FIELD]}`,
        );
        return kv(key, v!);
      });
    }

    await cell.set(record(1, 'K', 'R'));
    await cell.set(record(2, 'K', 'R'));
    // Dropping one key moves both to g2: the recovery key is stored again and no encryption entry
    // is made. The g1 entries go only after the text names g2, so the stored text never names
    // missing secrets.
    await cell.set(record(3, null, 'R'));
    expect(log).toEqual([
      'setItem quenvel.encryptionKey.g1',
      'setItem quenvel.recoveryKey.g1',
      'setItem quenvel_config g1',
      // The same secrets: the text alone.
      'setItem quenvel_config g1',
      'setItem quenvel.recoveryKey.g2',
      'setItem quenvel_config g2',
      'removeItem quenvel.encryptionKey.g1',
      'removeItem quenvel.recoveryKey.g1',
    ]);
    // The generation belongs to the stored text; the text shown after a write is the one passed
    // in.
    expect(cell.getState().text).toBe('{"isOnboarded":true,"n":3}');
  });

  it('keeps the shown record when storing fails, unless told to show it anyway', async () => {
    const platform = createMemoryPlatform();
    const cell = await loadedCell(platform);
    await cell.set(record(1, 'K', 'R'));
    vi.spyOn(platform.keyValue, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(cell.set(record(2, 'K2', 'R'))).rejects.toThrow('disk full');
    expect(cell.getState().text).toBe('{"isOnboarded":true,"n":1}');

    vi.spyOn(platform.keyValue, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    // Here the promise resolves although the store failed: record 3 is shown, the failure goes to
    // the console, and the stored text is still that of record 1.
    await cell.set(record(3, 'K', 'R'), { showOnFailure: true });
    expect(cell.getState().text).toBe('{"isOnboarded":true,"n":3}');
    expect(platform.console.lines.length).toBeGreaterThan(0);

    // The next write that lands leaves exactly its own entries, nothing of the failed ones.
    await cell.set(record(4, 'K', 'R'));
    const again = await loadedCell(platform);
    expect(again.getState().secrets).toEqual({ encryptionKey: 'K', recoveryKey: 'R' });
    expect(platform.secureStore.entries.size).toBe(2);
  });

  it('reads secrets stored under the plain names by a configuration without a generation', async () => {
    const platform = createMemoryPlatform();
    platform.keyValue.entries.set(CONFIG_KEY, '{"isOnboarded":true}');
    platform.secureStore.entries.set('quenvel.encryptionKey', 'K');
    platform.secureStore.entries.set('quenvel.recoveryKey', 'R');
    const cell = await loadedCell(platform);
    expect(cell.getState().secrets).toEqual({ encryptionKey: 'K', recoveryKey: 'R' });
    // The plain names are still in use by this configuration, so the clean-up must not take them
    // for leftovers.
    await cell.removeStrayEntries();
    expect(platform.secureStore.entries.size).toBe(2);
  });

  describe('a crash after any number of writes leaves the old record or the new one, whole', () => {
    const before = record(1, 'K1', 'R1');
    it.each<[string, StoredConfig | null, StoredConfig | null]>([
      ['creating', null, record(2, 'K2', 'R2')],
      ['locking', before, record(2, null, 'R1')],
      ['unlocking', record(1, null, 'R1'), record(2, 'K1', 'R1')],
      ['changing both keys', before, record(2, 'K2', 'R2')],
      ['erasing', before, null],
    ])('%s', async (_name, from, to) => {
      const outcomes = new Set<string>();
      // The budget is the number of writes let through before the crash. A change of three writes
      // is cut at 0, 1 and 2, runs whole at 3, and ends the loop at 4.
      for (let budget = 0; ; budget++) {
        const platform = createMemoryPlatform();
        // The starting record is stored through the uncut platform, so it uses up none of the
        // budget.
        if (from) await (await loadedCell(platform)).set(from);
        const crashing = crashAfterWrites(platform, budget);
        const cell = await loadedCell(crashing.platform);
        // A cut write may reject; what counts is what the stores hold afterwards.
        await cell.set(to).catch(() => undefined);

        // The restart reads the same stores without the crash wrapper, then clears entries that
        // the surviving text does not name.
        const restarted = await loadedCell(platform);
        await restarted.removeStrayEntries();
        const { text, secrets } = restarted.getState();
        // Text loaded from the store can carry the generation field, so it is rebuilt from `n`
        // before the comparison; the entry names are then worked out from that field.
        const found =
          text === null
            ? null
            : { text: JSON.stringify({ isOnboarded: true, n: JSON.parse(text).n }), secrets };
        expect([from, to]).toContainEqual(found);
        const named = found
          ? (['encryptionKey', 'recoveryKey'] as const)
              .filter((field) => found.secrets[field] !== null)
              .map((field) =>
                secureEntryName(field, JSON.parse(text!)[SECRETS_GENERATION_FIELD] ?? null),
              )
          : [];
        // The secure store must hold exactly the entries of the surviving record: none for a null
        // key, and none at all after erasing.
        expect([...platform.secureStore.entries.keys()].sort()).toEqual(named.sort());
        outcomes.add(JSON.stringify(found) === JSON.stringify(from) ? 'old' : 'new');
        // A budget the whole write fitted into cut nothing: every point has been tried.
        if (crashing.writes.length < budget) break;
      }
      // Seeing both outcomes shows that the cuts fell on either side of the point where the new
      // record takes over.
      expect([...outcomes].sort()).toEqual(['new', 'old']);
    });
  });
});
