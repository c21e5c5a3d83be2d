/*
 * Checks `loadOnUse` against a small service that logs its calls. The first test holds the load
 * open with a promise it resolves by hand, so calls can be made before, during and after loading;
 * the second lets the first load fail.
 */
import { describe, expect, it } from 'vitest';
import { loadOnUse } from './loadOnUse';

interface Service {
  note(text: string): Promise<string>;
  count(): Promise<number>;
}

function recordingService(log: string[]): Service {
  return {
    // Logs the raw text and returns it upper-cased, so the log shows the order of execution and
    // the results show which caller got which answer.
    note: async (text) => (log.push(text), text.toUpperCase()),
    count: async () => log.length,
  };
}

const NAMES = { note: true, count: true } as const;

describe('loadOnUse', () => {
  it('loads once, and runs every call in the order it was made, during the load and after', async () => {
    const log: string[] = [];
    let loads = 0;
    let finish!: () => void;
    const gate = new Promise<void>((resolve) => (finish = resolve));
    const service = loadOnUse(async () => {
      loads++;
      await gate;
      return recordingService(log);
    }, NAMES);
    expect(loads).toBe(0);
    const early = [service.note('a'), service.note('b')];
    finish();
    // No microtask has run since `finish()`, so the service is not loaded yet and this call still
    // queues behind the two early ones.
    const late = service.note('c');
    expect(await Promise.all([...early, late])).toEqual(['A', 'B', 'C']);
    expect(await service.note('d')).toBe('D');
    expect(await service.count()).toBe(4);
    expect(log).toEqual(['a', 'b', 'c', 'd']);
    expect(loads).toBe(1);
  });

  it('hands a failed load to its callers and tries again at the next call', async () => {
    const log: string[] = [];
    let attempts = 0;
    const service = loadOnUse(async () => {
      if (++attempts === 1) throw new Error('offline');
      return recordingService(log);
    }, NAMES);
    await expect(service.note('a')).rejects.toThrow('offline');
    expect(await service.note('b')).toBe('B');
    // Only 'b' is logged: a call whose load failed is rejected, not replayed after a later load
    // succeeds.
    expect(log).toEqual(['b']);
    expect(attempts).toBe(2);
  });
});
