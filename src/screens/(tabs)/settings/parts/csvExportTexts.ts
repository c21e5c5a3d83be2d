/*
 * Gives the CSV export its prompt and its picker entries, each pairing a record kind with the
 * title and line shown for it.
 */
import type { RecordType } from '../../../../data/database/databaseStore';

/**
 * The text promises the active profile only, so it must change together with the export's scope.
 */
export const CSV_PROMPT =
  'This exports readable CSV health information for the current active profile only. Store and share it carefully.';

/** The kinds a CSV file can hold, as the picker offers them. */
export const CSV_KINDS: readonly { kind: RecordType; title: string; line: string }[] = [
  { kind: 'stat', title: 'Measurements', line: 'One row per value of each reading.' },
  { kind: 'medication', title: 'Medications', line: 'Schedules, stock and notes.' },
  { kind: 'appointment', title: 'Appointments', line: 'Dates, providers and reasons.' },
  { kind: 'visit', title: 'Visits', line: 'Findings, treatment and follow-ups.' },
];
