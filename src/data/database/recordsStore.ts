import type { SqlExecutor } from '../../platform/database';
import type {
  KindTally,
  RecordRow,
  RecordsStore,
  StoredSummary,
  SummaryChange,
} from './databaseStore';
import { readingWritesOf, TALLIES_OF_PROFILE, TALLY_MODULUS, wrapSum } from './kindTallies';
import { RECORD_COLUMNS, recordParams, UPSERT_RECORD, type StoreStatements } from './rowStatements';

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

/**
 * The tallies of a summary follow every write of a reading in the same transaction, added
 * and taken away, so they equal the readings' own only while every write since the summary
 * was made came this way. Sums are kept modulo 2^32, as the kind tallies are.
 */
const wrap = wrapSum;
const adjustTallies = (sign: '+' | '-') => `UPDATE profile_summaries SET
    statCount = statCount ${sign} r.n,
    updatedSum = ${wrap(`updatedSum ${sign} r.u`)},
    createdSum = ${wrap(`createdSum ${sign} r.c`)}
  FROM (
    SELECT profileId, COUNT(*) AS n,
      SUM(updatedAt % ${TALLY_MODULUS}) AS u, SUM(createdAt % ${TALLY_MODULUS}) AS c
    FROM records WHERE type = 'stat' AND id IN (SELECT value FROM json_each(?))
    GROUP BY profileId
  ) AS r
  WHERE profile_summaries.profileId = r.profileId`;
const SUBTRACT_READINGS = adjustTallies('-');
const ADD_READINGS = adjustTallies('+');

/**
 * A summary follows the count of writes of its profile's readings only while it has seen
 * every one of them: before a write of the records service, a summary that no longer has
 * loses its mark for good; after it, those still marked take the new count.
 */
const LOSE_TRACK = `UPDATE profile_summaries SET statWrites = NULL
  WHERE statWrites IS NOT ${readingWritesOf('profile_summaries.profileId')}`;
const KEEP_TRACK = `UPDATE profile_summaries SET statWrites = ${readingWritesOf('profile_summaries.profileId')}
  WHERE statWrites IS NOT NULL`;

const STARTED_SUMMARY = `INSERT INTO profile_summaries
    (profileId, data, statCount, updatedSum, createdSum, statWrites)
  SELECT ?1, ?2, 0, 0, 0, ${readingWritesOf('?1')}
  WHERE NOT EXISTS (SELECT 1 FROM profile_summaries WHERE profileId = ?1)
    AND COALESCE((SELECT count FROM kind_tallies WHERE profileId = ?1 AND type = 'stat'), 0) = 0
  RETURNING profileId`;

/** Writes rows with the tallies of the summaries they touch following, in one transaction. */
async function writeRowsTallied(
  tx: SqlExecutor,
  rows: readonly RecordRow[],
  summaries: readonly SummaryChange[] = [],
) {
  if (rows.length === 0) return;
  const ids = JSON.stringify(rows.map((row) => row.id));
  // A profile without readings starts its summary here, at no readings and its writes so far.
  const followed = new Set<string>();
  for (const change of summaries) {
    if (change.expected !== null || change.data === null) continue;
    const started = await tx.query(STARTED_SUMMARY, [change.profileId, change.data]);
    if (started.length > 0) followed.add(change.profileId);
  }
  await tx.run(LOSE_TRACK);
  await tx.run(SUBTRACT_READINGS, [ids]);
  for (const row of rows) await tx.run(UPSERT_RECORD, recordParams(row));
  await tx.run(ADD_READINGS, [ids]);
  // A summary that new readings were added to, but that did not follow them, is dropped.
  for (const change of summaries) {
    if (change.expected === null || change.data === null) continue;
    const kept = await tx.query(
      'UPDATE profile_summaries SET data = ? WHERE profileId = ? AND data = ? RETURNING profileId',
      [change.data, change.profileId, change.expected],
    );
    if (kept.length > 0) followed.add(change.profileId);
  }
  const gaining = new Set(rows.filter((row) => row.type === 'stat').map((row) => row.profileId));
  for (const profileId of gaining) {
    if (!followed.has(profileId)) {
      await tx.run('DELETE FROM profile_summaries WHERE profileId = ?', [profileId]);
    }
  }
  await tx.run(KEEP_TRACK);
}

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
    // A deleted reading leaves its profile's summary in its place: home passes over it there.
    deleteRecord: (id) =>
      transaction(async (tx) => {
        await tx.run(LOSE_TRACK);
        await tx.run(SUBTRACT_READINGS, [JSON.stringify([id])]);
        await tx.run('DELETE FROM records WHERE id = ?', [id]);
        await tx.run(KEEP_TRACK);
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
