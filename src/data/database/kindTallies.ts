import type { SqlStatement } from '../../platform/database';

/**
 * Tallies of the records table by profile and kind (how many rows, their time stamps added
 * up, and how many writes have touched them), kept by SQLite itself: triggers on `records`
 * change them in the transaction of every insert, replacement, update and deletion, whoever
 * writes (this build, an earlier one opening the same file, a sync pull, a restore, a raw
 * statement). So home reads a profile's counts from a few rows instead of from every row of
 * the profile's index, and can tell whether anything wrote its readings since it last looked.
 */

/**
 * Sums are kept modulo 2^32, each brought into 0 … 2^32−1: no sum of time stamps
 * overflows, and a sum made one row at a time equals the sum of all rows at once.
 */
export const TALLY_MODULUS = 4294967296;
const M = TALLY_MODULUS;

/** `x` brought into 0 … M−1, whatever its sign (SQLite's `%` keeps the sign of the dividend). */
export const wrapSum = (x: string) => `((${x}) % ${M} + ${M}) % ${M}`;
/** One time stamp's share of a sum. */
const share = (stamp: string) => wrapSum(`${stamp} % ${M}`);

/**
 * The layout of the database file, kept in SQLite's `user_version`: 0 for files written
 * before there was one, 1 since the kind tallies.
 */
export const LAYOUT_VERSION = 1;

const TABLES: SqlStatement[] = [
  {
    sql: `CREATE TABLE IF NOT EXISTS kind_tallies (
      profileId TEXT NOT NULL,
      type TEXT NOT NULL,
      count INTEGER NOT NULL,
      updatedSum INTEGER NOT NULL,
      createdSum INTEGER NOT NULL,
      writes INTEGER NOT NULL,
      PRIMARY KEY (profileId, type)
    ) WITHOUT ROWID`,
  },
  {
    // The row an insert (or a change of id) is about to replace, noted before the write: an
    // `INSERT OR REPLACE` removes the old row without firing the deletion trigger (unless
    // recursive triggers are on), and an `INSERT OR IGNORE` that meets one changes nothing,
    // so only the trigger after the write, which fires when a row did go in, takes it away.
    sql: `CREATE TABLE IF NOT EXISTS kind_tallies_prior (
      id TEXT PRIMARY KEY NOT NULL,
      profileId TEXT NOT NULL,
      type TEXT NOT NULL,
      updatedAt INTEGER NOT NULL,
      createdAt INTEGER NOT NULL
    ) WITHOUT ROWID`,
  },
];

/** Counts the row `r` (NEW) in. */
const countIn = (
  r: string,
) => `INSERT INTO kind_tallies (profileId, type, count, updatedSum, createdSum, writes)
    VALUES (${r}.profileId, ${r}.type, 1, ${share(`${r}.updatedAt`)}, ${share(`${r}.createdAt`)}, 1)
    ON CONFLICT (profileId, type) DO UPDATE SET
      count = count + 1,
      updatedSum = (updatedSum + excluded.updatedSum) % ${M},
      createdSum = (createdSum + excluded.createdSum) % ${M},
      writes = writes + 1;`;

/**
 * Takes the rows selected by `from` (aliased `r`) out of their tallies. A tally that drops to
 * no rows stays, with its count of writes, which so never goes back to a value it had.
 */
const countOut = (from: string) => `UPDATE kind_tallies SET
      count = count - 1,
      updatedSum = (updatedSum - ${share('r.updatedAt')} + ${M}) % ${M},
      createdSum = (createdSum - ${share('r.createdAt')} + ${M}) % ${M},
      writes = writes + 1
    FROM ${from}
    WHERE kind_tallies.profileId = r.profileId AND kind_tallies.type = r.type;`;

const OLD_ROW =
  '(SELECT OLD.profileId AS profileId, OLD.type AS type, OLD.updatedAt AS updatedAt, OLD.createdAt AS createdAt) AS r';
const priorOf = (id: string, when = '') =>
  `(SELECT * FROM kind_tallies_prior WHERE id = ${id}${when}) AS r`;

/** Notes the stored row with id `id`, if any, as the one about to be replaced. */
const notePrior = (id: string) => `DELETE FROM kind_tallies_prior WHERE id = ${id};
  INSERT INTO kind_tallies_prior (id, profileId, type, updatedAt, createdAt)
    SELECT id, profileId, type, updatedAt, createdAt FROM records WHERE id = ${id};`;

/** The triggers by name; a file that lacks any of them has its tallies counted again. */
export const TALLY_TRIGGERS: Record<string, string> = {
  records_tally_before_insert: `BEFORE INSERT ON records BEGIN
    ${notePrior('NEW.id')}
  END`,
  records_tally_after_insert: `AFTER INSERT ON records BEGIN
    ${countOut(priorOf('NEW.id'))}
    DELETE FROM kind_tallies_prior WHERE id = NEW.id;
    ${countIn('NEW')}
  END`,
  records_tally_after_delete: `AFTER DELETE ON records BEGIN
    ${countOut(OLD_ROW)}
    DELETE FROM kind_tallies_prior WHERE id = OLD.id;
  END`,
  // A row given the id of another one may replace it, as an insert does.
  records_tally_before_rekey: `BEFORE UPDATE OF id ON records WHEN NEW.id IS NOT OLD.id BEGIN
    ${notePrior('NEW.id')}
  END`,
  // Any update, of the data alone too: it is a write the count of writes must see.
  records_tally_after_update: `AFTER UPDATE ON records BEGIN
    ${countOut(OLD_ROW)}
    ${countOut(priorOf('NEW.id', ' AND NEW.id IS NOT OLD.id'))}
    DELETE FROM kind_tallies_prior WHERE id = NEW.id AND NEW.id IS NOT OLD.id;
    ${countIn('NEW')}
  END`,
};

const TRIGGER_NAMES = Object.keys(TALLY_TRIGGERS);
const TABLE_NAMES = ['kind_tallies', 'kind_tallies_prior'];
const createTriggers = () =>
  TRIGGER_NAMES.map((name) => ({
    sql: `CREATE TRIGGER IF NOT EXISTS ${name} ${TALLY_TRIGGERS[name]}`,
  }));

/** Every row of `records` counted, grouped by profile and kind. */
export const countAll = () => `SELECT profileId, type, COUNT(*) AS count,
    ${wrapSum(`SUM(updatedAt % ${M})`)} AS updatedSum,
    ${wrapSum(`SUM(createdAt % ${M})`)} AS createdSum
  FROM records GROUP BY profileId, type`;

// Counted afresh, the counts of writes start again from nothing.
const COUNT_AGAIN: SqlStatement[] = [
  { sql: 'DELETE FROM kind_tallies' },
  { sql: 'DELETE FROM kind_tallies_prior' },
  {
    sql: `INSERT INTO kind_tallies (profileId, type, count, updatedSum, createdSum, writes)
      SELECT *, 0 FROM (${countAll()})`,
  },
];

/**
 * The schema rows of the tallies' tables and triggers, of `table` and of the `others` named:
 * from `sqlite_master` alone, which costs a page load next to nothing.
 */
export const layoutObjects = (table: string, others: readonly string[] = []) =>
  `SELECT type, name, sql FROM sqlite_master WHERE name IN (${[
    table,
    ...others,
    ...TABLE_NAMES,
    ...TRIGGER_NAMES,
  ]
    .map((name) => `'${name}'`)
    .join(', ')})`;

export interface LayoutState {
  triggers: number;
  tables: number;
  /** Whether `table`'s definition names `column` (an added column is written into it). */
  hasColumn: boolean;
}

export function layoutOf(
  rows: readonly { type: string; name: string; sql: string | null }[],
  table: string,
  column: string,
): LayoutState {
  const named = (type: string, names: readonly string[]) =>
    rows.filter((row) => row.type === type && names.includes(row.name)).length;
  const definition = rows.find((row) => row.type === 'table' && row.name === table)?.sql ?? '';
  return {
    triggers: named('trigger', TRIGGER_NAMES),
    tables: named('table', TABLE_NAMES),
    hasColumn: new RegExp(`\\b${column}\\b`).test(definition),
  };
}

/**
 * What a file needs of the tallies: nothing when it holds both tables and every trigger.
 * Otherwise (a file made by an earlier build, or one whose trigger or table was dropped) the
 * tables are made, the tallies counted from every row, `whenCounted` run, and the missing
 * triggers made, all to run in one transaction: a file gains the tallies and their triggers
 * together or not at all.
 */
export const tallyUpgrade = (
  state: LayoutState,
  whenCounted: readonly SqlStatement[],
): SqlStatement[] =>
  state.triggers === TRIGGER_NAMES.length && state.tables === TABLE_NAMES.length
    ? []
    : [...TABLES, ...COUNT_AGAIN, ...whenCounted, ...createTriggers()];

/**
 * `statements` run with the triggers set aside, and the tallies emptied after them, for work
 * that empties the records table: SQLite then deletes the table's rows at once instead of
 * one at a time through the triggers. Inside one transaction, nothing else sees the gap.
 */
export const emptyingRecords = (statements: readonly SqlStatement[]): SqlStatement[] => [
  ...TRIGGER_NAMES.map((name) => ({ sql: `DROP TRIGGER IF EXISTS ${name}` })),
  ...statements,
  { sql: 'DELETE FROM kind_tallies' },
  { sql: 'DELETE FROM kind_tallies_prior' },
  ...createTriggers(),
];

/** A profile's tallies, one row per kind it has or has had (with a count of 0 then). */
export const TALLIES_OF_PROFILE =
  'SELECT type, count, updatedSum, createdSum, writes FROM kind_tallies WHERE profileId = ?';

/** The count of writes of the profile's readings (`p` names the profile id's column). */
export const readingWritesOf = (p: string) =>
  `COALESCE((SELECT writes FROM kind_tallies WHERE profileId = ${p} AND type = 'stat'), 0)`;
