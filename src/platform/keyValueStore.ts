/**
 * A persistent store of texts under string keys, private to the app. A write, removal or
 * clear has reached the disk once its promise resolves, so a crash right after cannot undo it.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every key the app has written. */
  clear(): Promise<void>;
}
