/** Asks the browser to keep the app's storage even when the device runs short of space. */
export interface StoragePersistence {
  /** Whether the storage is already kept, without asking for it. */
  isPersisted(): Promise<boolean>;
  /** Whether the storage is now kept; a refusal is not an error. */
  requestPersistence(): Promise<boolean>;
}
