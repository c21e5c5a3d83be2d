/*
 * Finds, reads and writes the rows that sync exchanges, together with a state per row in
 * `sync_rows` holding the time stamp last marked. Reads go through `statement` and can run side by
 * side; writes of more than one row go through `transaction`, where `writeStates` takes the same
 * `tx` as the row writes. Nothing flags a row as changed: `unsynced` works that out by comparing
 * the stored rows with their states, so its answer is only as good as the states written by
 * `markSynced` and `applyPull`.
 */
import type { SqlExecutor } from '../../platform/database';
import type {
  ProfileRow,
  RecordRow,
  SyncedKind,
  SyncedState,
  SyncRowsStore,
} from './databaseStore';
import { RECORD_COLUMNS, UPSERT_PROFILE, type StoreStatements } from './rowStatements';
import { deleteRowsTallied, writeRowsTallied } from './talliedWrites';

const UPSERT_SYNCED =
  'INSERT OR REPLACE INTO sync_rows (kind, id, updatedAt, deleted, pending) VALUES (?, ?, ?, ?, ?)';

/**
 * The rows sync reads and writes, and their synced states: loaded once sync first runs, which a
 * vault without a server never does.
 */
export function createSyncRowsStore({ statement, transaction }: StoreStatements): SyncRowsStore {
  const writeStates = async (tx: SqlExecutor, states: readonly SyncedState[]) => {
    for (const state of states) {
      // SQLite has no boolean type, so the flags go in as 1 or 0, and `readStates` turns them
      // back.
      await tx.run(UPSERT_SYNCED, [
        state.kind,
        state.id,
        state.updatedAt,
        state.deleted ? 1 : 0,
        state.pending ? 1 : 0,
      ]);
    }
  };

  // The SQL must select all five columns: the row type is only asserted, and a flag left out would
  // read as false.
  const readStates = async (sql: string, params: (string | number)[] = []) => {
    const rows = await statement((db) =>
      db.query<{
        kind: SyncedKind;
        id: string;
        updatedAt: number;
        deleted: number;
        pending: number;
      }>(sql, params),
    );
    return rows.map((row) => ({
      ...row,
      deleted: row.deleted === 1,
      pending: row.pending === 1,
    }));
  };
  const readProfiles = (sql: string, params: (string | number)[] = []) =>
    statement((db) => db.query<ProfileRow & Record<string, string | number>>(sql, params));
  const readRecords = (sql: string, params: (string | number)[] = []) =>
    statement((db) => db.query<RecordRow & Record<string, string | number>>(sql, params));
  // `marks(3)` gives '?, ?, ?', one placeholder per bound id.
  const marks = (count: number) => Array.from({ length: count }, () => '?').join(', ');

  const sync: SyncRowsStore = {
    profileRows: () => readProfiles('SELECT id, data, updatedAt FROM profiles'),
    states: () => readStates('SELECT kind, id, updatedAt, deleted, pending FROM sync_rows'),
    async rowsOf(keys) {
      // Ids are split by kind because a state is found by kind and id together. A key without a
      // row or state is simply absent from the result, whose order need not follow `keys`.
      const recordIds = keys.filter((key) => key.kind === 'record').map((key) => key.id);
      const profileIds = keys.filter((key) => key.kind === 'profile').map((key) => key.id);
      const [records, profiles, recordStates, profileStates] = await Promise.all([
        recordIds.length
          ? readRecords(
              `SELECT ${RECORD_COLUMNS} FROM records WHERE id IN (${marks(recordIds.length)})`,
              recordIds,
            )
          : [],
        profileIds.length
          ? readProfiles(
              `SELECT id, data, updatedAt FROM profiles WHERE id IN (${marks(profileIds.length)})`,
              profileIds,
            )
          : [],
        recordIds.length
          ? readStates(
              `SELECT kind, id, updatedAt, deleted, pending FROM sync_rows WHERE kind = 'record' AND id IN (${marks(recordIds.length)})`,
              recordIds,
            )
          : [],
        profileIds.length
          ? readStates(
              `SELECT kind, id, updatedAt, deleted, pending FROM sync_rows WHERE kind = 'profile' AND id IN (${marks(profileIds.length)})`,
              profileIds,
            )
          : [],
      ]);
      return { records, profiles, states: [...recordStates, ...profileStates] };
    },
    async unsynced() {
      // A row counts as unsynced without a state, with a state that says deleted, or with another
      // time stamp: a row at 200 whose state says 100 is returned, and so is one at 100 whose
      // state says 200. The third query finds states whose row is gone, except deletions no longer
      // pending.
      const [records, profiles, states] = await Promise.all([
        readRecords(
          `SELECT ${RECORD_COLUMNS.split(', ')
            .map((column) => `r.${column}`)
            .join(', ')} FROM records r
           LEFT JOIN sync_rows s ON s.kind = 'record' AND s.id = r.id
           WHERE s.id IS NULL OR s.deleted = 1 OR s.updatedAt != r.updatedAt`,
        ),
        readProfiles(
          `SELECT p.id, p.data, p.updatedAt FROM profiles p
           LEFT JOIN sync_rows s ON s.kind = 'profile' AND s.id = p.id
           WHERE s.id IS NULL OR s.deleted = 1 OR s.updatedAt != p.updatedAt`,
        ),
        readStates(
          `SELECT s.kind, s.id, s.updatedAt, s.deleted, s.pending FROM sync_rows s
           WHERE (s.deleted = 0 OR s.pending = 1) AND CASE s.kind
             WHEN 'record' THEN NOT EXISTS (SELECT 1 FROM records r WHERE r.id = s.id)
             ELSE NOT EXISTS (SELECT 1 FROM profiles p WHERE p.id = s.id) END`,
        ),
      ]);
      return { records, profiles, states };
    },
    // If a row moved from 200 to 300 meanwhile, marking it at 200 leaves it unsynced, so the later
    // change is not lost.
    markSynced: (states) => transaction((tx) => writeStates(tx, states)),
    // The pulled records keep the reading summaries where the pull says what they do to them,
    // as a save does; a summary it says nothing of is dropped, and made again by home.
    applyPull: (pull) =>
      transaction(async (tx) => {
        await writeRowsTallied(tx, pull.records, pull.summaries);
        // Deletions follow the writes, so an id in both lists ends up deleted.
        await deleteRowsTallied(tx, pull.deletedRecordIds);
        for (const row of pull.profiles) {
          await tx.run(UPSERT_PROFILE, [row.id, row.data, row.updatedAt]);
        }
        for (const id of pull.deletedProfileIds) {
          await tx.run('DELETE FROM profiles WHERE id = ?', [id]);
        }
        // The states commit with the rows or not at all; otherwise a state could vouch for a row
        // that was never stored.
        await writeStates(tx, pull.states);
      }),
    // Without states, `unsynced` returns every stored record and profile, and no deletions.
    forget: () => statement((db) => db.run('DELETE FROM sync_rows')),
  };
  return sync;
}
