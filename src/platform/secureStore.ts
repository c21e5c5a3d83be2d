/**
 * A store for secrets (the master key, the recovery key). Values never rest in the clear, and
 * a write or removal has reached the disk once its promise resolves.
 */
export interface SecureStore {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  removeItem(name: string): Promise<void>;
  /** The names of every stored entry. */
  names(): Promise<string[]>;
}
