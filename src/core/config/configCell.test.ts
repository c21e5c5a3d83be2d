import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { SECURE_ENTRY, createConfigCell } from './configCell';
import { CONFIG_KEY } from './vaultConfig';

describe('configuration cell', () => {
  it('keeps a write made while the first read was still under way', async () => {
    const platform = createMemoryPlatform();
    platform.keyValue.entries.set(CONFIG_KEY, '{"old":true}');
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const read = platform.keyValue.getItem.bind(platform.keyValue);
    vi.spyOn(platform.keyValue, 'getItem').mockImplementationOnce(async (key) => {
      await slow;
      return read(key);
    });
    const cell = createConfigCell(platform);
    const loading = cell.load();
    cell.set({ text: '{"new":true}', secrets: { encryptionKey: 'E', recoveryKey: null } });
    release();
    await loading;
    expect(cell.getState()).toMatchObject({ loading: false, text: '{"new":true}' });
  });

  it('stores writes in the order they were made, even when one is slow', async () => {
    const platform = createMemoryPlatform();
    const store = platform.secureStore.setItem.bind(platform.secureStore);
    vi.spyOn(platform.secureStore, 'setItem').mockImplementationOnce(async (name, value) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      await store(name, value);
    });
    const cell = createConfigCell(platform);
    cell.set({ text: '{"n":1}', secrets: { encryptionKey: 'first', recoveryKey: 'R' } });
    cell.set({ text: '{"n":2}', secrets: { encryptionKey: 'second', recoveryKey: 'R' } });
    await cell.flush();
    expect(platform.keyValue.entries.get(CONFIG_KEY)).toBe('{"n":2}');
    expect(platform.secureStore.entries.get(SECURE_ENTRY.encryptionKey)).toBe('second');

    cell.set(null);
    await cell.flush();
    expect([...platform.keyValue.entries.keys()]).toEqual([]);
    expect([...platform.secureStore.entries.keys()]).toEqual([]);
  });
});
