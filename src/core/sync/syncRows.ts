import type {
  ProfileRow,
  RecordRow,
  RecordType,
  SyncedKind,
} from '../../data/database/databaseStore';

/** A row as it travels between devices: a record, a profile, or the tombstone of either. */
export type SyncRow =
  | ({ kind: 'record'; deleted: false } & RecordRow)
  | ({ kind: 'profile'; deleted: false } & ProfileRow)
  | { kind: SyncedKind; id: string; updatedAt: number; deleted: true };

/** A record's members in the order its payload's text holds them: tie-breaks compare these texts. */
const RECORD_MEMBERS = [
  'id',
  'profileId',
  'type',
  'data',
  'dataType',
  'createdAt',
  'updatedAt',
  'encryptionVersion',
] as const satisfies readonly (keyof RecordRow)[];

const RECORD_TYPES: readonly RecordType[] = ['stat', 'medication', 'visit', 'appointment'];
const DATA_TYPES = ['encrypted', 'json', 'text'];

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** The row's members in a fixed order: its payload's text, and what ties are broken on. */
export function rowText(row: SyncRow): string {
  if (row.deleted) {
    return JSON.stringify({ kind: row.kind, id: row.id, updatedAt: row.updatedAt, deleted: true });
  }
  if (row.kind === 'profile') {
    const { id, data, updatedAt } = row;
    return JSON.stringify({ kind: 'profile', id, data, updatedAt, deleted: false });
  }
  const members = RECORD_MEMBERS.map((member) => [member, row[member]]);
  return JSON.stringify({ kind: 'record', ...Object.fromEntries(members), deleted: false });
}

/**
 * A row from a payload's text, or null when it is not one the database could hold: every
 * member of its kind with its type, a record's kind and data type among those known, a
 * profile's data an object whose id is the row's.
 */
export function parseRow(text: string): SyncRow | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value) || !isText(value.id) || value.id === '' || !isTime(value.updatedAt)) {
    return null;
  }
  const { kind, id, updatedAt } = value;
  if (kind !== 'record' && kind !== 'profile') return null;
  if (value.deleted === true) return { kind, id, updatedAt, deleted: true };
  if (value.deleted !== false || !isText(value.data)) return null;
  if (kind === 'profile') {
    let profile: unknown;
    try {
      profile = JSON.parse(value.data);
    } catch {
      return null;
    }
    if (!isObject(profile) || profile.id !== id) return null;
    return { kind, id, data: value.data, updatedAt, deleted: false };
  }
  const { profileId, type, dataType, createdAt, encryptionVersion } = value;
  if (
    !isText(profileId) ||
    profileId === '' ||
    !RECORD_TYPES.includes(type as RecordType) ||
    !DATA_TYPES.includes(dataType as string) ||
    !isTime(createdAt) ||
    !Number.isSafeInteger(encryptionVersion)
  ) {
    return null;
  }
  return {
    kind,
    id,
    profileId,
    type: type as RecordType,
    data: value.data,
    dataType: dataType as RecordRow['dataType'],
    createdAt,
    updatedAt,
    encryptionVersion: encryptionVersion as number,
    deleted: false,
  };
}

/** What a device knows of a row: the row itself, or only that it was deleted at a time. */
export interface RowVersion {
  updatedAt: number;
  deleted: boolean;
  /** The row's text (`rowText`), which breaks ties; a bare state has none. */
  text?: string;
}

/**
 * The one rule every device applies, so that all of them end with the same row: the later
 * change wins; at the same time a deletion wins over an edit, and between two edits (or two
 * deletions) the larger text does. Returns whether `candidate` wins over `current`.
 */
export function wins(candidate: RowVersion, current: RowVersion | null): boolean {
  if (current === null) return true;
  if (candidate.updatedAt !== current.updatedAt) return candidate.updatedAt > current.updatedAt;
  if (candidate.deleted !== current.deleted) return candidate.deleted;
  return (candidate.text ?? '') > (current.text ?? '');
}

export const versionOf = (row: SyncRow): RowVersion => ({
  updatedAt: row.updatedAt,
  deleted: row.deleted,
  text: rowText(row),
});
