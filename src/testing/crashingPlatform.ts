import type { MemoryPlatform } from '../platform/memory';
import { interceptStoreWrites } from './interceptStoreWrites';

/**
 * The same stores, except that every write after the first `budget` ones fails, as if the
 * browser had died at that moment: what was written before stays, nothing after lands.
 * `writes` names each write that landed, in order.
 */
export function crashAfterWrites(
  platform: MemoryPlatform,
  budget: number,
): { platform: MemoryPlatform; writes: string[] } {
  const writes: string[] = [];
  return {
    writes,
    platform: interceptStoreWrites(platform, async (label, write) => {
      if (writes.length >= budget) throw new Error(`Crashed before ${label}.`);
      writes.push(label);
      return write();
    }),
  };
}
