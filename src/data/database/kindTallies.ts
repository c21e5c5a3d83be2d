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

/**
 * The layout of the database file, kept in SQLite's `user_version`: 0 for files written
 * before there was one, 1 since the kind tallies.
 */
export const LAYOUT_VERSION = 1;

/** The tallies' triggers by name (their statements are in `tallyTriggers.ts`). */
export const TRIGGER_NAMES = [
  'records_tally_before_insert',
  'records_tally_after_insert',
  'records_tally_after_delete',
  'records_tally_before_rekey',
  'records_tally_after_update',
] as const;

export type TallyTrigger = (typeof TRIGGER_NAMES)[number];

export const TABLE_NAMES = ['kind_tallies', 'kind_tallies_prior'];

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
 * Whether a file holds both of the tallies' tables and every trigger; one that does not (made
 * by an earlier build, or one whose trigger or table was dropped) gains them through
 * `tallyUpgrade`.
 */
export const hasTallyLayout = (state: LayoutState): boolean =>
  state.triggers === TRIGGER_NAMES.length && state.tables === TABLE_NAMES.length;

/** A profile's tallies, one row per kind it has or has had (with a count of 0 then). */
export const TALLIES_OF_PROFILE =
  'SELECT type, count, updatedSum, createdSum, writes FROM kind_tallies WHERE profileId = ?';

/** The count of writes of the profile's readings (`p` names the profile id's column). */
export const readingWritesOf = (p: string) =>
  `COALESCE((SELECT writes FROM kind_tallies WHERE profileId = ${p} AND type = 'stat'), 0)`;
