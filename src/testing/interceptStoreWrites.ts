import type { DatabaseHandle } from '../platform/database';
import type { Platform } from '../platform/platform';

/** Runs one store write: `label` names it ("keyValue.setItem quenvel_config"), `write` does it. */
export type WriteInterceptor = <R>(label: string, write: () => Promise<R>) => Promise<R>;

/**
 * The same platform, with every write to the key-value store, the secure store and the
 * database passed through `intercept`; reads go straight through. Other members stay as they
 * are, so a memory platform keeps what makes it inspectable.
 */
export function interceptStoreWrites<P extends Platform>(
  platform: P,
  intercept: WriteInterceptor,
): P {
  const through =
    <A extends unknown[], R>(name: string, write: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      intercept(typeof args[0] === 'string' ? `${name} ${args[0]}` : name, () => write(...args));
  const { keyValue, secureStore, database } = platform;
  const handleOf = (handle: DatabaseHandle): DatabaseHandle => ({
    run: through('database.run', handle.run.bind(handle)),
    batch: through('database.batch', handle.batch.bind(handle)),
    // A transaction lands whole or not at all: one write.
    transaction: through('database.transaction', handle.transaction.bind(handle)),
    query: handle.query.bind(handle),
    queryPages: handle.queryPages.bind(handle),
    close: handle.close.bind(handle),
  });
  return {
    ...platform,
    keyValue: {
      ...keyValue,
      getItem: keyValue.getItem.bind(keyValue),
      setItem: through('keyValue.setItem', keyValue.setItem.bind(keyValue)),
      removeItem: through('keyValue.removeItem', keyValue.removeItem.bind(keyValue)),
      clear: through('keyValue.clear', keyValue.clear.bind(keyValue)),
    },
    secureStore: {
      ...secureStore,
      getItem: secureStore.getItem.bind(secureStore),
      names: secureStore.names.bind(secureStore),
      setItem: through('secureStore.setItem', secureStore.setItem.bind(secureStore)),
      removeItem: through('secureStore.removeItem', secureStore.removeItem.bind(secureStore)),
    },
    database: {
      ...database,
      open: async (name: string) => handleOf(await database.open(name)),
      exportFile: database.exportFile.bind(database),
      destroy: through('database.destroy', database.destroy.bind(database)),
    },
  };
}
