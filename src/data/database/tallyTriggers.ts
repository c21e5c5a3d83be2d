import type { SqlStatement } from '../../platform/database';
import { TALLY_MODULUS, TRIGGER_NAMES, wrapSum, type TallyTrigger } from './kindTallies';

/**
 * The statements of the tallies by kind (see `kindTallies.ts`) that make them, count them
 * afresh or set them aside: needed only where a file gains the tallies (a new one, or one of an
 * earlier build) and where the records are emptied, so they load then.
 */

const M = TALLY_MODULUS;
/** One time stamp's share of a sum. */
const share = (stamp: string) => wrapSum(`${stamp} % ${M}`);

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
export const TALLY_TRIGGERS: Record<TallyTrigger, string> = {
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
 * What a file that lacks any of the tallies' tables or triggers (`hasTallyLayout`) runs: the
 * tables are made, the tallies counted from every row, `whenCounted` run, and the missing
 * triggers made, all to run in one transaction: a file gains the tallies and their triggers
 * together or not at all.
 */
export const tallyUpgrade = (whenCounted: readonly SqlStatement[]): SqlStatement[] => [
  ...TABLES,
  ...COUNT_AGAIN,
  ...whenCounted,
  ...createTriggers(),
];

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
