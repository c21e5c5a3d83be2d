import Papa from 'papaparse';
import type { RecordType } from '../data/database/databaseStore';
import type { HealthRecord } from '../data/records/recordsService';
import { appointmentStatusOf, sortAppointments } from '../model/appointments';
import { resolveStatType, type MeasurementType } from '../model/measurementTypes';
import { sortMedications, statusOf } from '../model/medications';
import { dataOf, pointInTime } from '../model/recordData';
import { normalizeStatRecord, sortReadingsNewestFirst } from '../model/statRecords';
import { sortVisits } from '../model/visits';
import type { FileSystem } from '../platform/fileSystem';
import type { ShareService } from '../platform/share';
import { failureText } from '../platform/storageFull';
import { formatLocalDateTime } from '../foundation/localDateTime';
import {
  categoryFileName,
  EXPORT_SHARE_TITLE,
  safeFilePart,
  shareTransientFile,
} from './localExport';

/**
 * Cells that a spreadsheet would run as a formula: one that starts with = + - @ (their
 * full-width forms ＝ ＋ － ＠ too, which some spreadsheets read the same), also after
 * blanks, or with a tab, carriage return or line feed (after which Excel looks again).
 * papaparse's own `escapeFormulae: true` pattern ends in `.*$` without the multi-line flag,
 * so it misses a cell like "=HYPERLINK(…)\nnote": only the start counts here. Such a cell
 * gets a leading apostrophe and is quoted.
 */
export const FORMULA_START = /^(?:[\t\r\n]|\s*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20])/u;

const BYTE_ORDER_MARK = '\uFEFF';
const ROW_END = '\r\n';

export const CSV_SUCCESS: Record<RecordType, string> = {
  stat: 'Measurements CSV ready.',
  medication: 'Medications CSV ready.',
  appointment: 'Appointments CSV ready.',
  visit: 'Visits CSV ready.',
};

type Cell = string | number;

interface Table {
  header: string[];
  rows: Cell[][];
}

/**
 * A stored member as a cell: texts as stored, finite numbers as numbers (so "-5" stays a
 * value, not an escaped text), yes/no for booleans, JSON for anything structured.
 */
function cell(value: unknown): Cell {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  return JSON.stringify(value) ?? '';
}

/**
 * A moment as local ISO 8601 without seconds or zone, "2026-12-23T09:30", as the app's forms
 * hold it. A date text the app cannot read is written as it is stored, so nothing is lost.
 */
function dateCell(value: unknown): Cell {
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) {
    return formatLocalDateTime(new Date(value));
  }
  const time = pointInTime(value);
  if (time !== null) return formatLocalDateTime(new Date(time));
  return cell(value);
}

const readable = (records: readonly HealthRecord[], type: RecordType) =>
  records.filter(
    (record) =>
      record.type === type &&
      record.data !== null &&
      typeof record.data === 'object' &&
      !Array.isArray(record.data),
  );

/** Long form: one row per value of each reading, newest reading first. */
function measurementTable(
  records: readonly HealthRecord[],
  types: readonly MeasurementType[],
): Table {
  const readings = sortReadingsNewestFirst(
    readable(records, 'stat').map((record) => normalizeStatRecord(record, types)),
  );
  const rows: Cell[][] = [];
  for (const reading of readings) {
    const data = dataOf(reading);
    const type = resolveStatType(data, types);
    const typeName = type?.name ?? cell(data.typeName ?? data.type);
    const values =
      data.values !== null && typeof data.values === 'object' && !Array.isArray(data.values)
        ? Object.entries(data.values as Record<string, unknown>)
        : [];
    const common = [dateCell(data.timestamp), typeName] as const;
    const tail = [cell(data.context), cell(data.notes)] as const;
    // A reading without values still gets its row: its time, context and notes are kept.
    if (values.length === 0) rows.push([...common, '', '', '', ...tail]);
    for (const [key, value] of values) {
      const field = type?.fields.find((candidate) => candidate.key === key);
      rows.push([...common, field?.label ?? key, cell(value), field?.unit ?? '', ...tail]);
    }
  }
  return { header: ['date', 'type', 'field', 'value', 'unit', 'context', 'notes'], rows };
}

function medicationTable(records: readonly HealthRecord[]): Table {
  const header = [
    'name',
    'generic_name',
    'dosage',
    'route',
    'status',
    'chronic',
    'doses_per_day',
    'schedule',
    'course_start',
    'duration_days',
    'tablets_per_pack',
    'tablets_remaining',
    'repeats_total',
    'repeats_remaining',
    'prescribing_doctor',
    'pharmacy',
    'instructions',
    'side_effects',
  ];
  const rows = sortMedications(readable(records, 'medication')).map((record) => {
    const data = dataOf(record);
    const schedule = Array.isArray(data.schedule) ? data.schedule.map(cell).join('; ') : '';
    return [
      cell(data.name),
      cell(data.genericName),
      cell(data.dosageText),
      cell(data.route),
      statusOf(data),
      data.isChronic === true ? 'yes' : 'no',
      cell(data.dosagePerDay),
      schedule,
      dateCell(data.scriptStartDate),
      cell(data.durationDays),
      cell(data.tabletsPerPack),
      cell(data.tabletsRemaining),
      cell(data.repeatsTotal),
      cell(data.repeatsRemaining),
      cell(data.prescribingDoctor),
      cell(data.pharmacyName),
      cell(data.instructionNotes),
      cell(data.sideEffectNotes),
    ];
  });
  return { header, rows };
}

function appointmentTable(records: readonly HealthRecord[]): Table {
  const header = [
    'date',
    'duration_minutes',
    'status',
    'provider',
    'specialty',
    'location',
    'contact_number',
    'reason',
    'notes',
  ];
  const rows = sortAppointments(readable(records, 'appointment')).map((record) => {
    const data = dataOf(record);
    return [
      dateCell(data.dateTime),
      // Follow-ups made from a visit carry no duration; they last the usual 30 minutes.
      data.durationMinutes === undefined ? 30 : cell(data.durationMinutes),
      appointmentStatusOf(data),
      cell(data.provider),
      cell(data.specialty),
      cell(data.location),
      cell(data.contactNumber),
      cell(data.reason),
      cell(data.notes),
    ];
  });
  return { header, rows };
}

function visitTable(records: readonly HealthRecord[]): Table {
  const header = [
    'date',
    'provider',
    'specialty',
    'clinic',
    'visit_type',
    'reason',
    'symptoms',
    'diagnosis',
    'treatment',
    'outcome',
    'notes',
    'follow_up_required',
    'follow_up_date',
  ];
  const rows = sortVisits(readable(records, 'visit')).map((record) => {
    const data = dataOf(record);
    const followUp = data.followUpDateTime || data.followUpDate;
    return [
      dateCell(data.dateTime),
      cell(data.provider),
      cell(data.specialty),
      cell(data.clinic),
      cell(data.visitType),
      cell(data.reason),
      cell(data.symptoms),
      cell(data.diagnosis),
      cell(data.treatment),
      cell(data.outcome),
      cell(data.notes),
      data.followUpRequired === true ? 'yes' : 'no',
      followUp ? dateCell(followUp) : '',
    ];
  });
  return { header, rows };
}

function tableOf(
  kind: RecordType,
  records: readonly HealthRecord[],
  types: readonly MeasurementType[],
): Table {
  switch (kind) {
    case 'stat':
      return measurementTable(records, types);
    case 'medication':
      return medicationTable(records);
    case 'appointment':
      return appointmentTable(records);
    case 'visit':
      return visitTable(records);
  }
}

/** How many rows the kind's file would hold; records that could not be decrypted count none. */
export function csvRowCount(
  kind: RecordType,
  records: readonly HealthRecord[],
  types: readonly MeasurementType[],
): number {
  return tableOf(kind, records, types).rows.length;
}

/**
 * The CSV text of one kind's records: a header row, then the records in the order their
 * screen lists them; RFC 4180 quoting, every row ended by CRLF, a byte-order mark first so
 * that spreadsheet apps read it as UTF-8.
 */
export function buildCsv(
  kind: RecordType,
  records: readonly HealthRecord[],
  types: readonly MeasurementType[],
): string {
  const { header, rows } = tableOf(kind, records, types);
  // Rows as arrays: handed as fields and data, an empty list would come out as a blank row.
  const body = Papa.unparse([header, ...rows], {
    newline: ROW_END,
    quotes: false,
    escapeFormulae: FORMULA_START,
  });
  return BYTE_ORDER_MARK + body + ROW_END;
}

/** "quenvel-{profile}-{category}-{UTC date}.csv", in the manner of the JSON export's name. */
export function csvFileName(
  kind: RecordType,
  profileName: string | undefined,
  profileId: string,
  now: Date,
): string {
  const profile = safeFilePart(profileName || profileId);
  return `quenvel-${profile}-${categoryFileName(kind)}-${now.toISOString().slice(0, 10)}.csv`;
}

export interface CsvExportContext {
  kind: RecordType;
  activeProfileId: string;
  profileName: string | undefined;
  types: readonly MeasurementType[];
  toast: (type: 'success' | 'error' | 'info', text: string) => void;
  now: () => number;
}

/**
 * One kind's records of the active profile as a CSV file handed to the share service; the
 * file leaves the cache once the share is over. Asking the user first is the caller's part.
 */
export async function exportCsv(
  context: CsvExportContext,
  deps: {
    loadRecords: () => Promise<HealthRecord[]>;
    fileSystem: FileSystem;
    share: ShareService;
  },
): Promise<void> {
  const { kind, toast } = context;
  try {
    const records = await deps.loadRecords();
    if (csvRowCount(kind, records, context.types) === 0) {
      toast('info', 'No records to export.');
      return;
    }
    const now = new Date(context.now());
    const text = buildCsv(kind, records, context.types);
    await shareTransientFile(
      {
        name: csvFileName(kind, context.profileName, context.activeProfileId, now),
        text,
        mimeType: 'text/csv',
        dialogTitle: EXPORT_SHARE_TITLE,
      },
      deps,
    );
    toast('success', CSV_SUCCESS[kind]);
  } catch (error) {
    toast('error', failureText(error, 'Export failed.'));
  }
}
