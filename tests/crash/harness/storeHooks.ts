import type { DatabaseHandle } from '../../../src/platform/database';
import type { Platform } from '../../../src/platform/platform';

/** Called before and after each write to a store; a promise that never settles stops there. */
export type StoreHook = (phase: 'before' | 'after', write: string) => Promise<void>;

/**
 * The same platform, with `hook` called around every write to the key-value store, the
 * secure store and the database, so a test can stop the app between any two writes.
 */
export function withStoreHooks(platform: Platform, hook: StoreHook): Platform {
  const hooked =
    <A extends unknown[], R>(name: string, write: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const label = typeof args[0] === 'string' ? `${name} ${args[0]}` : name;
      await hook('before', label);
      const result = await write(...args);
      await hook('after', label);
      return result;
    };
  const { keyValue, secureStore, database } = platform;
  const handleOf = (handle: DatabaseHandle): DatabaseHandle => ({
    run: hooked('database.run', handle.run.bind(handle)),
    batch: hooked('database.batch', handle.batch.bind(handle)),
    transaction: hooked('database.transaction', handle.transaction.bind(handle)),
    query: handle.query.bind(handle),
    close: handle.close.bind(handle),
  });
  return {
    ...platform,
    keyValue: {
      getItem: keyValue.getItem.bind(keyValue),
      setItem: hooked('keyValue.setItem', keyValue.setItem.bind(keyValue)),
      removeItem: hooked('keyValue.removeItem', keyValue.removeItem.bind(keyValue)),
      clear: hooked('keyValue.clear', keyValue.clear.bind(keyValue)),
    },
    secureStore: {
      getItem: secureStore.getItem.bind(secureStore),
      names: secureStore.names.bind(secureStore),
      setItem: hooked('secureStore.setItem', secureStore.setItem.bind(secureStore)),
      removeItem: hooked('secureStore.removeItem', secureStore.removeItem.bind(secureStore)),
    },
    database: {
      open: async (name) => handleOf(await database.open(name)),
      exportFile: database.exportFile.bind(database),
      destroy: hooked('database.destroy', database.destroy.bind(database)),
    },
  };
}
