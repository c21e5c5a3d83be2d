import type { Clock } from '../../foundation/clock';
import type { DatabaseStore } from '../../data/database/databaseStore';
import { localDay } from '../../data/log/localTime';
import type { ShareService } from '../../platform/share';

/** What of the vault cannot be read: its database file, or its stored configuration. */
export type VaultDamage = 'database' | 'configuration';

export const DAMAGE_TITLE = 'Vault damaged';

export const DAMAGE_MESSAGES: Record<VaultDamage, string> = {
  database:
    "The vault's data on this device is damaged: its database file can no longer be read. Nothing has been deleted.",
  configuration:
    "The vault's data on this device is damaged: its settings can no longer be read, although its profiles and records are still here. Nothing has been deleted.",
};

export const DAMAGE_WAYS_OUT =
  'Save the damaged data to keep a copy for recovery, or erase the vault to start again on this device, where "Restore from Backup" brings back an encrypted backup.';

export const ERASE_DAMAGED_PROMPT =
  'This will permanently erase the damaged vault on this device, with every profile, record and key in it. Continue?';

/** A file the user can keep: the damaged part, or the intact database beside damaged settings. */
export type DamagedFile = 'database' | 'settings';

export interface DamagedFileDeps {
  database: Pick<DatabaseStore, 'exportDatabaseFile'>;
  share: Pick<ShareService, 'shareBytes'>;
  clock: Clock;
  /** The stored configuration text as it is. */
  configText: () => string | null;
}

/** Hands the file over exactly as stored, never repaired or re-encoded. */
export async function saveDamagedFile(file: DamagedFile, deps: DamagedFileDeps): Promise<void> {
  const day = localDay(new Date(deps.clock.now()));
  if (file === 'database') {
    await deps.share.shareBytes({
      name: `quenvel-damaged-${day}.db`,
      bytes: await deps.database.exportDatabaseFile(),
      mimeType: 'application/vnd.sqlite3',
      dialogTitle: 'Save the damaged Quenvel database',
    });
    return;
  }
  await deps.share.shareBytes({
    name: `quenvel-damaged-settings-${day}.txt`,
    bytes: new TextEncoder().encode(deps.configText() ?? ''),
    mimeType: 'text/plain',
    dialogTitle: 'Save the damaged Quenvel settings',
  });
}
