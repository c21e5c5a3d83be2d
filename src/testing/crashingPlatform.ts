import type { DatabaseHandle } from '../platform/database';
import type { MemoryPlatform } from '../platform/memory';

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
  const spend = (name: string) => {
    if (writes.length >= budget) throw new Error(`Crashed before ${name}.`);
    writes.push(name);
  };
  const guard =
    <A extends unknown[], R>(name: string, write: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      spend(`${name}(${String(args[0]).slice(0, 40)})`);
      return write(...args);
    };

  const { keyValue, secureStore, database } = platform;
  const handleOf = (handle: DatabaseHandle): DatabaseHandle => ({
    ...handle,
    run: guard('db.run', handle.run.bind(handle)),
    batch: guard('db.batch', handle.batch.bind(handle)),
    // A transaction lands whole or not at all.
    transaction: guard('db.transaction', handle.transaction.bind(handle)),
    query: handle.query.bind(handle),
    close: handle.close.bind(handle),
  });

  return {
    writes,
    platform: {
      ...platform,
      keyValue: {
        ...keyValue,
        getItem: keyValue.getItem.bind(keyValue),
        setItem: guard('keyValue.setItem', keyValue.setItem.bind(keyValue)),
        removeItem: guard('keyValue.removeItem', keyValue.removeItem.bind(keyValue)),
        clear: guard('keyValue.clear', keyValue.clear.bind(keyValue)),
      },
      secureStore: {
        ...secureStore,
        getItem: secureStore.getItem.bind(secureStore),
        names: secureStore.names.bind(secureStore),
        setItem: guard('secureStore.setItem', secureStore.setItem.bind(secureStore)),
        removeItem: guard('secureStore.removeItem', secureStore.removeItem.bind(secureStore)),
      },
      database: {
        ...database,
        open: async (name) => handleOf(await database.open(name)),
        exportFile: database.exportFile.bind(database),
        destroy: guard('database.destroy', database.destroy.bind(database)),
        releaseHandle: database.releaseHandle.bind(database),
        damage: database.damage.bind(database),
      },
    },
  };
}
