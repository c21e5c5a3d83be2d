import type { SqlExecutor } from '../../platform/database';
import type { RecordRow, SummaryChange } from './databaseStore';
import { readingWritesOf, TALLY_MODULUS, wrapSum } from './kindTallies';
import { recordParams, UPSERT_RECORD } from './rowStatements';

// Writes of records that keep the reading summaries' marks in step, for every writer that
// knows what its rows do to the summaries: the records service, and a sync pull.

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
 * every one of them: before such a write, a summary that no longer has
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
export async function writeRowsTallied(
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

/**
 * Deletes records with the tallies of their profiles' summaries following, in the caller's
 * transaction. A deleted reading leaves its profile's summary in its place: home passes over
 * it there.
 */
export async function deleteRowsTallied(tx: SqlExecutor, ids: readonly string[]) {
  if (ids.length === 0) return;
  await tx.run(LOSE_TRACK);
  await tx.run(SUBTRACT_READINGS, [JSON.stringify(ids)]);
  for (const id of ids) await tx.run('DELETE FROM records WHERE id = ?', [id]);
  await tx.run(KEEP_TRACK);
}
