import type { AppServices } from '../../../src/appServices';
import { createProfileVault } from '../../../src/core/session/profileVault';
import type { DatabaseHandle } from '../../../src/platform/database';
import { keptAndCounted } from '../../../src/testing/kindTallies';

/** What the stores hold once the session has settled, opened with the configured key. */
export interface VaultAudit {
  /** `PRAGMA integrity_check`: ["ok"] for a sound file. */
  integrity: string[];
  /** Every record row; `data` is what the key opened, null where it opened nothing. */
  records: {
    id: string;
    profileId: string;
    dataType: string;
    data: Record<string, unknown> | null;
  }[];
  /** Every profile row, and whether its sealed part opened with the key. */
  profiles: { id: string; name: unknown; opens: boolean }[];
  /** The tallies by kind as the database keeps them, and as counted from every row. */
  tallies: Awaited<ReturnType<typeof keptAndCounted>>;
}

/**
 * Reads the vault the way the app does, through its own database handle (so the check runs
 * between the app's statements, on the one connection the file allows) and its services.
 */
export async function auditVault(
  services: AppServices,
  handle: DatabaseHandle,
): Promise<VaultAudit> {
  await services.session.settled();
  const key = services.session.getState().config.encryptionKey;
  const integrity = await handle.query('PRAGMA integrity_check');
  const tallies = await keptAndCounted(handle);
  const rows = await services.database.records.getRecords();
  const opened = new Map(
    (await services.records.getRecords(undefined, key)).map((record) => [record.id, record.data]),
  );
  const { profiles, unopened } = await createProfileVault(services).readAll(key);
  return {
    integrity: integrity.map((row) => String(Object.values(row)[0])),
    tallies,
    records: rows.map((row) => {
      const data = opened.get(row.id);
      return {
        id: row.id,
        profileId: row.profileId,
        dataType: row.dataType,
        data: data !== undefined && typeof data === 'object' ? data : null,
      };
    }),
    profiles: profiles.map((profile) => ({
      id: profile.id,
      name: profile.name,
      opens: Boolean(key) && !unopened.has(profile.id),
    })),
  };
}
