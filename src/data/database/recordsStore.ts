import type { KindTally, RecordRow, RecordsStore, StoredSummary } from './databaseStore';
import { TALLIES_OF_PROFILE } from './kindTallies';
import { RECORD_COLUMNS, type StoreStatements } from './rowStatements';
import { deleteRowsTallied, writeRowsTallied } from './talliedWrites';

/**
 * The database store's records, but for `hasRecords` (which a start asks, and so comes with
 * the app's first script): reads, writes with the reading summary kept in their transaction,
 * and the summary itself. Loaded at the first use, or beside the records service.
 */
export type LazyRecordsStore = Omit<RecordsStore, 'hasRecords'>;

/**
 * Rows of a long read come from the database this many at a time, so that the page takes
 * them in parts of a few milliseconds each instead of in one long task, and can decode one
 * part (the records service's batch is as long) while the database reads the next.
 */
const READ_PAGE_ROWS = 500;

/** The records' list order: the last changed first; on a tie of times, the larger id. */
const LIST_ORDER = 'updatedAt DESC, id DESC';

export function createRecordsStore({
  statement,
  transaction,
  clock,
}: StoreStatements): LazyRecordsStore {
  const records: LazyRecordsStore = {
    async getRecords(profileId) {
      let rows: RecordRow[] = [];
      await records.readRecords(profileId, () => {
        const attempt: RecordRow[] = [];
        rows = attempt;
        return (page) => {
          for (const row of page) attempt.push(row);
        };
      });
      return rows;
    },
    readRecords: (profileId, startReading, kinds) =>
      statement((db) => {
        const terms: string[] = [];
        const params: string[] = [];
        if (profileId) {
          terms.push('profileId = ?');
          params.push(profileId);
        }
        if (kinds) {
          // One kind is read from the index in the list's order, with no sorting.
          terms.push(`type IN (${kinds.map(() => '?').join(', ')})`);
          params.push(...kinds);
        }
        const where = terms.length > 0 ? `WHERE ${terms.join(' AND ')}` : '';
        return db.queryPages<RecordRow & Record<string, string | number>>(
          `SELECT ${RECORD_COLUMNS} FROM records ${where} ORDER BY ${LIST_ORDER}`,
          params,
          READ_PAGE_ROWS,
          startReading(),
        );
      }),
    upsertRecord: (row, summary) =>
      transaction((tx) => writeRowsTallied(tx, [row], summary ? [summary] : [])),
    upsertRecords: (rows, summaries) => transaction((tx) => writeRowsTallied(tx, rows, summaries)),
    // A synced record's deletion is kept as a tombstone for the mirror, in the same transaction.
    deleteRecord: (id) =>
      transaction(async (tx) => {
        await deleteRowsTallied(tx, [id]);
        await tx.run(
          "UPDATE sync_rows SET deleted = 1, pending = 1, updatedAt = MAX(updatedAt + 1, ?) WHERE kind = 'record' AND id = ?",
          [clock.now(), id],
        );
      }),
    async getRecordOwner(id) {
      const rows = await statement((db) =>
        db.query<{ profileId: string }>('SELECT profileId FROM records WHERE id = ?', [id]),
      );
      return rows[0]?.profileId ?? null;
    },
    getNewestCreated: (profileId, limit) =>
      statement((db) => {
        const [where, params] = profileId ? ['WHERE profileId = ?', [profileId]] : ['', []];
        return db.query<RecordRow & Record<string, string | number>>(
          `SELECT ${RECORD_COLUMNS} FROM records ${where} ORDER BY createdAt DESC LIMIT ?`,
          [...params, limit],
        );
      }),
    tallyKinds: (profileId) =>
      statement((db) =>
        db.query<KindTally & Record<string, string | number>>(TALLIES_OF_PROFILE, [profileId]),
      ),
    readKinds: (profileId, kinds, limit) =>
      statement((db) => {
        const ofKinds = kinds ? ` AND type IN (${kinds.map(() => '?').join(', ')})` : '';
        const upTo = limit === undefined ? '' : ' LIMIT ?';
        return db.query<RecordRow & Record<string, string | number>>(
          `SELECT ${RECORD_COLUMNS} FROM records WHERE profileId = ?${ofKinds} ORDER BY ${LIST_ORDER}${upTo}`,
          [profileId, ...(kinds ?? []), ...(limit === undefined ? [] : [limit])],
        );
      }),
    rowsById: (ids) =>
      statement((db) =>
        db.query<RecordRow & Record<string, string | number>>(
          `SELECT ${RECORD_COLUMNS} FROM records WHERE id IN (SELECT value FROM json_each(?))`,
          [JSON.stringify(ids)],
        ),
      ),
    async getSummary(profileId) {
      const rows = await statement((db) =>
        db.query<StoredSummary & Record<string, string | number>>(
          'SELECT data, statCount AS count, updatedSum, createdSum, statWrites AS writes FROM profile_summaries WHERE profileId = ?',
          [profileId],
        ),
      );
      return rows[0] ?? null;
    },
    putSummary: (profileId, data, tally) =>
      transaction(async (tx) => {
        const [readings] = await tx.query<KindTally & Record<string, string | number>>(
          `${TALLIES_OF_PROFILE} AND type = 'stat'`,
          [profileId],
        );
        const same =
          (readings?.count ?? 0) === tally.count &&
          (readings?.updatedSum ?? 0) === tally.updatedSum &&
          (readings?.createdSum ?? 0) === tally.createdSum &&
          (readings?.writes ?? 0) === tally.writes;
        if (!same) return;
        await tx.run(
          'INSERT OR REPLACE INTO profile_summaries (profileId, data, statCount, updatedSum, createdSum, statWrites) VALUES (?, ?, ?, ?, ?, ?)',
          [profileId, data, tally.count, tally.updatedSum, tally.createdSum, tally.writes],
        );
      }),
    sampleRecords: (prefix, limit) =>
      statement((db) =>
        db.query<RecordRow & Record<string, string | number>>(
          // substr rather than LIKE: the prefix is matched as given, with no pattern characters.
          `SELECT ${RECORD_COLUMNS} FROM records WHERE dataType = 'encrypted' AND substr(data, 1, ?) = ? ORDER BY updatedAt DESC LIMIT ?`,
          [prefix.length, prefix, limit],
        ),
      ),
  };
  return records;
}
