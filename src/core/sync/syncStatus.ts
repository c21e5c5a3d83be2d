import type { SyncSettings } from '../config/vaultConfig';

/** What the Sync section shows, and how many syncs of this page brought changes. */
export interface SyncStatus {
  /** The server's address, or null while sync is not set up. */
  address: string | null;
  auto: boolean;
  syncing: boolean;
  lastSyncedAt: number | null;
  problem: string | null;
  unreadable: number;
  /** How many syncs of this page brought changes from the server: screens read again on each. */
  pulled: number;
}

/**
 * The status of the stored settings and this page's syncs, the same object while they stay
 * the same (a screen's store compares it by identity).
 */
export function createStatusOf() {
  let cached: {
    settings: SyncSettings | undefined;
    syncing: boolean;
    pulled: number;
    status: SyncStatus;
  } | null = null;
  return (settings: SyncSettings | undefined, syncing: boolean, pulled: number): SyncStatus => {
    if (
      cached &&
      cached.settings === settings &&
      cached.syncing === syncing &&
      cached.pulled === pulled
    ) {
      return cached.status;
    }
    const status: SyncStatus = {
      address: settings?.url ?? null,
      auto: settings?.auto ?? false,
      syncing,
      lastSyncedAt: settings?.lastSyncedAt ?? null,
      problem: settings?.lastProblem ?? null,
      unreadable: settings?.unreadable ?? 0,
      pulled,
    };
    cached = { settings, syncing, pulled, status };
    return status;
  };
}
