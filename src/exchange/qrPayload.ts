import type { RecordType } from '../data/database/databaseStore';
import type { RecordInput } from '../data/records/recordsService';
import { generateShortId } from '../model/shortId';

/** What each record screen accepts from a QR code, and what it says about it. */
export const QR_KINDS: Record<
  RecordType,
  { bareDataKeys: string[]; refused: string; captured: string }
> = {
  appointment: {
    bareDataKeys: ['dateTime', 'provider'],
    refused: 'This QR code is not an appointment record.',
    captured: 'Appointment captured from QR.',
  },
  medication: {
    bareDataKeys: ['name', 'schedule'],
    refused: 'This QR code is not a medication record.',
    captured: 'Medication captured from QR.',
  },
  visit: {
    bareDataKeys: ['provider', 'reason', 'dateTime'],
    refused: 'This QR code is not a visit record.',
    captured: 'Visit captured from QR.',
  },
  stat: {
    bareDataKeys: ['typeId'],
    refused: 'This QR code is not a stat record.',
    captured: 'Stat captured from QR.',
  },
};

export const INVALID_QR_PAYLOAD = 'Invalid QR payload.';
export const ENCRYPTED_QR = 'Encrypted QR codes are not supported yet.';
export const NO_ACTIVE_PROFILE = 'Select an active profile first.';

/** Present unless missing, null, false, zero or an empty text; an empty list or object counts. */
const present = (value: unknown) =>
  !(value === undefined || value === null || value === false || value === 0 || value === '');

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export type ScannedRecord =
  | { kind: 'encrypted' }
  | { kind: 'refused' }
  /** `full` records came with an id of their own; wrapped ones were given a new one. */
  | { kind: 'record'; record: RecordInput; full: boolean };

/**
 * Reads a scanned JSON value as a record of the screen's kind: a full record (its `type` the
 * kind and `data` present) or bare data recognised by its key members, wrapped into a new
 * record. On the measurements screen anything with `type` and `data` is a full record,
 * refused unless its type is "stat".
 */
export function readScannedRecord(
  parsed: unknown,
  kind: RecordType,
  profileId: string,
  now: number,
  newId: () => string = generateShortId,
): ScannedRecord {
  if (!isPlainObject(parsed)) return { kind: 'refused' };
  if (present(parsed.encrypted)) return { kind: 'encrypted' };
  const hasRecordShape = present(parsed.type) && present(parsed.data);
  const full = kind === 'stat' ? hasRecordShape : parsed.type === kind && present(parsed.data);
  if (full) {
    if (parsed.type !== kind) return { kind: 'refused' };
    return {
      kind: 'record',
      full: true,
      record: { ...(parsed as unknown as RecordInput), profileId },
    };
  }
  if (!QR_KINDS[kind].bareDataKeys.some((key) => present(parsed[key]))) return { kind: 'refused' };
  return {
    kind: 'record',
    full: false,
    record: {
      id: newId(),
      profileId,
      type: kind,
      data: parsed,
      createdAt: now,
      updatedAt: now,
      encryptionVersion: 1,
    },
  };
}

export type Toast = (type: 'success' | 'error' | 'info', text: string) => void;

export interface ScanContext {
  kind: RecordType;
  activeProfileId: string;
  masterKey: string | undefined;
  saveRecord: (record: RecordInput, masterKey?: string) => Promise<unknown>;
  /** The profile a stored record with this id belongs to, or null. */
  ownerOf: (id: string) => Promise<string | null>;
  /** The screen's own normalisation, for measurements. */
  normalize?: (record: RecordInput) => RecordInput;
  now: () => number;
  newId?: () => string;
  toast: Toast;
  /** Loads the screen's list again. */
  reload: () => Promise<unknown> | void;
}

/**
 * Stores the record a scanned code holds in the active profile, and says how it went. A full
 * record keeps its id, so scanning it again replaces it, unless that id belongs to a record
 * of another profile: taking it over would move and overwrite that record, so it gets a new id.
 */
export async function handleScan(text: string, context: ScanContext): Promise<void> {
  const { kind, activeProfileId, toast } = context;
  const newId = context.newId ?? generateShortId;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    toast('error', INVALID_QR_PAYLOAD);
    return;
  }
  const scanned = readScannedRecord(parsed, kind, activeProfileId, context.now(), newId);
  if (scanned.kind === 'encrypted') {
    toast('info', ENCRYPTED_QR);
    return;
  }
  if (scanned.kind === 'refused') {
    toast('error', QR_KINDS[kind].refused);
    return;
  }
  if (!activeProfileId) {
    toast('error', NO_ACTIVE_PROFILE);
    return;
  }
  try {
    let record = scanned.record;
    if (scanned.full && typeof record.id === 'string' && record.id !== '') {
      const owner = await context.ownerOf(record.id);
      if (owner !== null && owner !== activeProfileId) record = { ...record, id: newId() };
    }
    if (context.normalize) record = context.normalize(record);
    await context.saveRecord(record, context.masterKey);
  } catch {
    toast('error', INVALID_QR_PAYLOAD);
    return;
  }
  await context.reload();
  toast('success', QR_KINDS[kind].captured);
}
