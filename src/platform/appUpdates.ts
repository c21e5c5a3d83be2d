/** Where the running version of the app stands against a newer one the host has fetched. */
export type AppUpdateStatus =
  /** No newer version is known. */
  | 'current'
  /** A newer version is installed and waits for this one to let it take over. */
  | 'waiting'
  /** The newer version has taken over; this page runs the old one until it loads again. */
  | 'taken-over';

/** New versions of the app, which the host installs beside the running one. */
export interface AppUpdates {
  getStatus(): AppUpdateStatus;
  subscribe(listener: () => void): () => void;
  /** Asks the waiting version to take over; the status turns "taken-over" once it has. */
  activate(): Promise<void>;
}
