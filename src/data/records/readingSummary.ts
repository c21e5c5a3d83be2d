import type { RecordType } from '../database/databaseStore';

/**
 * The per-profile summary home reads its latest reading from, sealed like a record: the
 * profile's readings that rank first, so that home opens one record instead of every one.
 */
export interface ReadingSummary {
  v: 1;
  /** The first readings in rank order, at most `SUMMARY_TOP` of them. */
  top: RankedReading[];
  /** `top` holds every reading of the profile, so any new one finds its place in it. */
  complete: boolean;
}

export interface RankedReading {
  id: string;
  updatedAt: number;
  /** The reading's own time, from its data. */
  timestamp: number;
}

/** How many of the first readings the summary keeps, so deleting the latest costs no scan. */
export const SUMMARY_TOP = 8;

/** What a sealed summary is bound to: its own kind and profile, so it opens nowhere else. */
export const summaryAdditionalData = (profileId: string) => ({
  kind: 'readingSummary',
  profileId,
});

/**
 * A reading's time, when it can be the latest: a number other than 0 that a date can hold.
 * Readings without one (or with a date text from a file) never are.
 */
export function readingTimeOf(data: unknown): number | null {
  if (typeof data !== 'object' || data === null) return null;
  const stamp = (data as Record<string, unknown>).timestamp;
  return typeof stamp === 'number' && stamp !== 0 && Number.isFinite(stamp) ? stamp : null;
}

/** Code point order, which is SQLite's order for UTF-8 text (JavaScript's `<` is UTF-16's). */
export function compareIds(a: string, b: string): number {
  if (a === b) return 0;
  const left = a[Symbol.iterator]();
  const right = b[Symbol.iterator]();
  for (;;) {
    const x = left.next();
    const y = right.next();
    if (x.done || y.done) return x.done ? (y.done ? 0 : -1) : 1;
    const diff = x.value.codePointAt(0)! - y.value.codePointAt(0)!;
    if (diff !== 0) return diff;
  }
}

/**
 * Whether `a` ranks before `b`: the later reading time first; on a tie the one the records
 * service lists first (the later save, then the larger id).
 */
export function ranksBefore(a: RankedReading, b: RankedReading): boolean {
  if (a.timestamp !== b.timestamp) return a.timestamp > b.timestamp;
  if (a.updatedAt !== b.updatedAt) return a.updatedAt > b.updatedAt;
  return compareIds(a.id, b.id) > 0;
}

/** The summary of the given readings, all of them at hand. */
export function summaryOf(readings: readonly RankedReading[]): ReadingSummary {
  const top = [...readings].sort((a, b) => (ranksBefore(a, b) ? -1 : ranksBefore(b, a) ? 1 : 0));
  return { v: 1, top: top.slice(0, SUMMARY_TOP), complete: top.length <= SUMMARY_TOP };
}

/** A row as written, with its reading time when it is a reading whose data was at hand. */
export interface WrittenRow {
  id: string;
  type: RecordType;
  updatedAt: number;
  timestamp: number | null;
}

/**
 * The summary after the rows were written to its profile (an insert or a whole replacement
 * each). It stays exact: a rewritten reading leaves its place, and a new one enters only where
 * it is known to rank, before the last kept or anywhere while the summary holds every reading.
 */
export function afterWrites(summary: ReadingSummary, rows: readonly WrittenRow[]): ReadingSummary {
  const written = new Set(rows.map((row) => row.id));
  let top = summary.top.filter((entry) => !written.has(entry.id));
  let complete = summary.complete;
  for (const row of rows) {
    if (row.type !== 'stat' || row.timestamp === null) continue;
    const entry = { id: row.id, updatedAt: row.updatedAt, timestamp: row.timestamp };
    const at = top.findIndex((kept) => ranksBefore(entry, kept));
    if (at >= 0) top = [...top.slice(0, at), entry, ...top.slice(at)];
    else if (complete) top = [...top, entry];
    else continue;
    if (top.length > SUMMARY_TOP) {
      top = top.slice(0, SUMMARY_TOP);
      complete = false;
    }
  }
  return { v: 1, top, complete };
}

/** A summary as opened, when it is one of ours; anything else counts as none. */
export function parseSummary(value: unknown): ReadingSummary | null {
  if (typeof value !== 'object' || value === null) return null;
  const { v, top, complete } = value as Record<string, unknown>;
  if (v !== 1 || typeof complete !== 'boolean' || !Array.isArray(top)) return null;
  const entries: RankedReading[] = [];
  for (const item of top as unknown[]) {
    if (typeof item !== 'object' || item === null) return null;
    const { id, updatedAt, timestamp } = item as Record<string, unknown>;
    if (typeof id !== 'string' || typeof updatedAt !== 'number' || typeof timestamp !== 'number') {
      return null;
    }
    entries.push({ id, updatedAt, timestamp });
  }
  return { v: 1, top: entries, complete };
}
