import type { RecordType } from '../data/database/databaseStore';
import type { HealthRecord, RecordInput } from '../data/records/recordsService';
import { generateShortId } from '../model/shortId';
import type { DocumentPicker } from '../platform/documentPicker';
import type { FileSystem } from '../platform/fileSystem';
import type { ShareService } from '../platform/share';
import { shareTransientFile } from './transientFiles';

export { clearTransientFiles, shareTransientFile, type TransientFile } from './transientFiles';

/** The texts each record kind's screen uses around its export and import. */
export const CATEGORY_TEXTS: Record<
  RecordType,
  { filePart: string; title: string; exported: string; imported: (count: number) => string }
> = {
  stat: {
    filePart: 'stat',
    title: 'Measurements Data',
    exported: 'Measurements export ready.',
    imported: (count) => `${count} measurements imported.`,
  },
  visit: {
    filePart: 'visit',
    title: 'Visits Data',
    exported: 'Visits export ready.',
    imported: (count) => `${count} visits imported.`,
  },
  medication: {
    filePart: 'meds',
    title: 'Medications Data',
    exported: 'Medications export ready.',
    imported: (count) => `${count} medications imported.`,
  },
  appointment: {
    filePart: 'cal',
    title: 'Calendar Data',
    exported: 'Appointments export ready.',
    imported: (count) => `${count} appointments imported.`,
  },
};

export const EXPORT_WARNING =
  'This file contains readable health information. Store and share it carefully.';
export const INVALID_EXPORT_FILE = 'Invalid or mismatched Quenvel export file.';
export const EXPORT_SHARE_TITLE = 'Share Quenvel export';
const IMPORT_TYPES = ['application/json', 'text/plain', '*/*'] as const;

/** The readable export of one profile's records of one kind, members in file order. */
export interface LocalExportPayload {
  app: 'Quenvel';
  exportType: 'clear-text-json';
  category: RecordType;
  profileId: string;
  profileName?: string;
  exportedAt: string;
  warning: string;
  records: HealthRecord[];
}

/**
 * A text made safe for a file name: lower case, each run of anything but a–z and 0–9 one
 * "-", no "-" at either end, at most 48 characters (a cut may end in "-"), `fallback` if empty.
 */
export function safeFilePart(text: string, fallback = 'profile'): string {
  const safe = text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 48);
  return safe === '' ? fallback : safe;
}

export function categoryFileName(category: RecordType): string {
  return CATEGORY_TEXTS[category].filePart;
}

export function createLocalExportPayload(
  records: readonly HealthRecord[],
  category: RecordType,
  profileId: string,
  profileName: string | null | undefined,
  now: Date,
): LocalExportPayload {
  return {
    app: 'Quenvel',
    exportType: 'clear-text-json',
    category,
    profileId,
    ...(profileName ? { profileName } : {}),
    exportedAt: now.toISOString(),
    warning: EXPORT_WARNING,
    records: records.map((record) => ({
      id: record.id,
      profileId: record.profileId,
      type: record.type,
      data: record.data,
      createdAt: record.createdAt,
      updatedAt: record.updatedAt,
      encryptionVersion: record.encryptionVersion,
    })),
  };
}

/** Two blanks per level, no line break at the end. */
export function serializeLocalExport(payload: LocalExportPayload): string {
  return JSON.stringify(payload, null, 2);
}

/** "quenvel-{profile}-{category}-{UTC date}.json". */
export function localExportFileName(payload: LocalExportPayload): string {
  const profile = safeFilePart(payload.profileName || payload.profileId);
  const day = payload.exportedAt.slice(0, 10);
  return `quenvel-${profile}-${categoryFileName(payload.category)}-${day}.json`;
}

/** The export as a file from the cache directory, deleted again once it has been handed over. */
export async function shareLocalJsonExport(
  payload: LocalExportPayload,
  platform: { fileSystem: FileSystem; share: ShareService },
): Promise<void> {
  await shareTransientFile(
    {
      name: localExportFileName(payload),
      text: serializeLocalExport(payload),
      mimeType: 'application/json',
      dialogTitle: EXPORT_SHARE_TITLE,
    },
    platform,
  );
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The records of an export file, ready to save into the active profile: only entries of the
 * category with a data object, each under a new id. Raises when the file is not an export of
 * this category.
 */
export function recordsFromLocalExport(
  parsed: unknown,
  category: RecordType,
  profileId: string,
  now: number,
  newId: () => string = generateShortId,
): RecordInput[] {
  if (
    !isPlainObject(parsed) ||
    parsed.app !== 'Quenvel' ||
    parsed.exportType !== 'clear-text-json' ||
    parsed.category !== category ||
    !Array.isArray(parsed.records)
  ) {
    throw new Error(INVALID_EXPORT_FILE);
  }
  const records: RecordInput[] = [];
  for (const entry of parsed.records as unknown[]) {
    if (!isPlainObject(entry) || entry.type !== category || !isPlainObject(entry.data)) continue;
    const createdAt = entry.createdAt;
    const version = entry.encryptionVersion;
    records.push({
      ...entry,
      id: newId(),
      profileId,
      type: category,
      data: entry.data,
      createdAt:
        createdAt === undefined || createdAt === null || createdAt === 0 || createdAt === ''
          ? now
          : (createdAt as number),
      updatedAt: now,
      encryptionVersion:
        version === undefined || version === null || version === 0 ? 1 : (version as number),
    });
  }
  return records;
}

/** Lets the user pick an export file and reads its records; cancelled when nothing was picked. */
export async function importLocalJsonExport(
  category: RecordType,
  profileId: string,
  { documentPicker, now }: { documentPicker: DocumentPicker; now: () => number },
): Promise<{ cancelled: boolean; records: RecordInput[] }> {
  const picked = await documentPicker.pickTextFile(IMPORT_TYPES);
  if (picked.cancelled) return { cancelled: true, records: [] };
  const parsed: unknown = JSON.parse(picked.text);
  return { cancelled: false, records: recordsFromLocalExport(parsed, category, profileId, now()) };
}
