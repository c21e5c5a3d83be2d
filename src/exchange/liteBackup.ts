import type { VaultConfig } from '../core/config/vaultConfig';
import type {
  AdoptedBackup,
  BackupFile,
  BackupPreferences,
  BackupRestorer,
} from '../core/session/backupAdoption';
import { normalizeRecoveryKey } from '../foundation/crypto/recoveryKey';
import type { AdditionalData, VaultCrypto } from '../foundation/crypto/vaultCrypto';
import { PASSWORD_FALLBACK_SALT, RECOVERY_FALLBACK_SALT } from '../core/session/fallbackSalts';
import type { DatabaseStore, RecordRow, RestoreUndo } from '../data/database/databaseStore';
import type { HealthRecord, RecordInput, RecordsService } from '../data/records/recordsService';
import { textFormOf } from '../model/displayText';
import { isStoredProfile, type Profile } from '../data/profile';
import { SEALED_MEMBER, sealProfile } from '../model/profileSplit';
import type { DocumentPicker } from '../platform/documentPicker';
import type { FileSystem } from '../platform/fileSystem';
import type { ShareService } from '../platform/share';
import { safeFilePart } from './localExport';

export const BACKUP_APP = 'Quenvel';
export const BACKUP_TYPE = 'encrypted-full-vault-lite';
/** Backups made now: the payload's additional data is the whole metadata. */
export const BACKUP_SCHEMA_VERSION = 2;
export const BACKUP_SHARE_TITLE = 'Share encrypted Quenvel backup';
export const INVALID_BACKUP_ENVELOPE = 'Invalid Quenvel Lite backup file.';
export const INVALID_BACKUP_FILE = 'Invalid or unreadable backup file.';
export const WRONG_BACKUP_SECRETS = 'Backup password or recovery key is incorrect.';
export const NEWER_BACKUP =
  'A newer version of Quenvel made this backup. Update the app to restore it.';

const PICK_TYPES = ['application/json', 'application/octet-stream', 'text/plain', '*/*'];

export interface LiteBackupMetadata {
  app: string;
  backupType: string;
  schemaVersion: number;
  backupId: string;
  createdAt: string;
  appVersion: string;
  profileCount: number;
  recordCount: number;
  mediaIncluded: boolean;
}

export interface LiteBackupEnvelope {
  metadata: LiteBackupMetadata;
  passwordSalt: string;
  recoverySalt: string;
  wrappedMasterKey: string;
  recoveryWrappedMasterKey: string;
  encryptedPayload: string;
}

/** The preferences a backup carries. */
export type BackupConfigSubset = BackupPreferences;

export interface LiteBackupPayload {
  profiles: Profile[];
  records: HealthRecord[];
  configSubset: BackupConfigSubset;
}

/** "qv_backup_" + the time in base 36 + "_" + up to eight random base-36 characters. */
export function createBackupId(now: number, random: () => number): string {
  return `qv_backup_${now.toString(36)}_${random().toString(36).slice(2, 10)}`;
}

/** "quenvel-{name}-lite-backup-{UTC date}.qvb". */
export function liteBackupFileName(envelope: LiteBackupEnvelope, name?: string): string {
  const part = safeFilePart(name ?? '', 'vault');
  return `quenvel-${part}-lite-backup-${envelope.metadata.createdAt.slice(0, 10)}.qvb`;
}

/**
 * What the payload is bound to. A backup of this version binds its whole metadata, so a
 * changed count, date or id in the file makes it unreadable; one made before (schema 1)
 * bound only its id and version, and its other details are taken unchecked.
 */
const payloadAdditionalData = (metadata: LiteBackupMetadata): AdditionalData =>
  metadataIsSealed(metadata)
    ? (metadata as unknown as AdditionalData)
    : { backupId: metadata.backupId, schemaVersion: metadata.schemaVersion };

/** Whether the backup's payload is bound to all of its metadata (checked when it opens). */
export const metadataIsSealed = (metadata: LiteBackupMetadata): boolean =>
  metadata.schemaVersion === BACKUP_SCHEMA_VERSION;

export interface CreateBackupDeps {
  crypto: Pick<VaultCrypto, 'encryptData'>;
  /** Every stored profile, whole, opened with the key. */
  readProfiles: (key: string) => Promise<Profile[]>;
  records: Pick<RecordsService, 'getRecords'>;
  now: () => number;
  random: () => number;
}

/**
 * The whole vault as one encrypted envelope: every stored profile (whole, opened with the
 * key) and every record of every profile, decrypted, then sealed together under the master
 * key; the key travels wrapped for the password and for the recovery key. Both are read from
 * the stores, so a list still loading on screen cannot leave anything out.
 */
export async function createLiteBackupEnvelope(
  config: VaultConfig,
  appVersion: string,
  { crypto, readProfiles, records, now, random }: CreateBackupDeps,
): Promise<LiteBackupEnvelope> {
  const key = config.encryptionKey;
  if (!key) throw new Error('Vault must be unlocked before backup.');
  if (!config.wrappedMasterKey || !config.recoveryWrappedMasterKey) {
    throw new Error('Vault key metadata is incomplete.');
  }
  const profiles = (await readProfiles(key)).map(stripSealed);
  const allRecords = await records.getRecords('', key);
  const time = now();
  const metadata: LiteBackupMetadata = {
    app: BACKUP_APP,
    backupType: BACKUP_TYPE,
    schemaVersion: BACKUP_SCHEMA_VERSION,
    backupId: createBackupId(time, random),
    createdAt: new Date(time).toISOString(),
    appVersion,
    profileCount: profiles.length,
    recordCount: allRecords.length,
    mediaIncluded: false,
  };
  const payload: LiteBackupPayload = {
    profiles,
    records: allRecords,
    configSubset: {
      activeProfileId: config.activeProfileId,
      hiddenStatIds: Array.isArray(config.hiddenStatIds) ? config.hiddenStatIds : [],
      customStats: Array.isArray(config.customStats) ? config.customStats : [],
      useEdgeToEdge: config.useEdgeToEdge,
      prefersDarkMode: config.prefersDarkMode,
      enableCalendarDirect: config.enableCalendarDirect,
      enableCalendarIcs: config.enableCalendarIcs,
    },
  };
  return {
    metadata,
    passwordSalt: config.passwordSalt ?? '',
    recoverySalt: config.recoverySalt ?? '',
    wrappedMasterKey: config.wrappedMasterKey,
    recoveryWrappedMasterKey: config.recoveryWrappedMasterKey,
    encryptedPayload: await crypto.encryptData(payload, key, payloadAdditionalData(metadata)),
  };
}

/**
 * Hands the backup over as a file from the cache directory (JSON indented by two spaces), and
 * deletes the file once the share has completed or failed.
 */
export async function shareLiteBackupFile(
  envelope: LiteBackupEnvelope,
  name: string | undefined,
  { fileSystem, share }: { fileSystem: FileSystem; share: ShareService },
): Promise<void> {
  const text = JSON.stringify(envelope, null, 2);
  const fileName = liteBackupFileName(envelope, name);
  if (!(await share.canShareFiles())) {
    await share.shareText({ title: fileName, message: text });
    return;
  }
  await fileSystem.writeText('cache', fileName, text);
  try {
    await share.shareFile({
      dir: 'cache',
      path: fileName,
      mimeType: 'application/json',
      dialogTitle: BACKUP_SHARE_TITLE,
    });
  } finally {
    await fileSystem.delete('cache', fileName).catch(() => undefined);
  }
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const filledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * A profile a backup can add: an object with an id that is not blank and a name and a type
 * that are texts, which every screen that lists profiles shows. Anything else in the list is
 * skipped like a profile already here.
 */
const isBackupProfile = (value: unknown): value is Profile =>
  isStoredProfile(value) &&
  value.id.trim() !== '' &&
  typeof value.name === 'string' &&
  typeof value.type === 'string';

/** Reads a backup file's text; raises unless it is JSON in the envelope's form. */
export function parseLiteBackupEnvelope(text: string): LiteBackupEnvelope {
  return checkedEnvelope(JSON.parse(text));
}

/** The value as an envelope; raises unless it has the envelope's form. */
function checkedEnvelope(parsed: unknown): LiteBackupEnvelope {
  if (!isPlainObject(parsed) || !isPlainObject(parsed.metadata)) {
    throw new Error(INVALID_BACKUP_ENVELOPE);
  }
  const { metadata } = parsed;
  if (
    metadata.app !== BACKUP_APP ||
    metadata.backupType !== BACKUP_TYPE ||
    !filledText(parsed.encryptedPayload) ||
    !filledText(parsed.wrappedMasterKey) ||
    !filledText(parsed.recoveryWrappedMasterKey)
  ) {
    throw new Error(INVALID_BACKUP_ENVELOPE);
  }
  return parsed as unknown as LiteBackupEnvelope;
}

/** What the restore dialog shows of a backup before it is opened, from its clear metadata. */
export interface BackupPreview {
  /** The creation time, when `createdAt` is a readable date text. */
  createdAt: number | null;
  profiles: string;
  records: string;
  /** The record count to show progress against until the restore reports its own. */
  recordTotal: number;
  /**
   * Whether these details are checked when the backup opens (its payload is bound to them);
   * a backup made by an earlier version shows them unchecked.
   */
  checked: boolean;
}

/**
 * The preview of a backup's metadata. Nothing in the metadata is checked when the file is
 * read, so each member is taken as whatever it is: the counts in their text form (an object
 * without a usable text form reads as a plain object does), the date only when it parses.
 */
export function backupPreviewOf(metadata: LiteBackupMetadata): BackupPreview {
  const time = typeof metadata.createdAt === 'string' ? Date.parse(metadata.createdAt) : Number.NaN;
  const count = metadata.recordCount as unknown;
  return {
    createdAt: Number.isNaN(time) ? null : time,
    profiles: textFormOf(metadata.profileCount),
    records: textFormOf(metadata.recordCount),
    recordTotal: typeof count === 'number' && Number.isFinite(count) && count > 0 ? count : 0,
    checked: metadataIsSealed(metadata),
  };
}

/** Lets the user pick a backup file and reads it; a file that is not a backup raises. */
export async function pickLiteBackupFile(
  documentPicker: DocumentPicker,
): Promise<{ cancelled: boolean; content: string; envelope: LiteBackupEnvelope | null }> {
  const picked = await documentPicker.pickTextFile(PICK_TYPES);
  if (picked.cancelled) return { cancelled: true, content: '', envelope: null };
  return {
    cancelled: false,
    content: picked.text,
    envelope: parseLiteBackupEnvelope(picked.text),
  };
}

export interface LiteRestoreDeps {
  crypto: Pick<VaultCrypto, 'deriveKey' | 'unwrapMasterKey' | 'decryptData' | 'encryptData'>;
  database: Pick<DatabaseStore, 'profiles' | 'records' | 'restores'>;
  records: Pick<RecordsService, 'prepareRows' | 'reencryptRows'>;
}

export interface LiteRestoreInput {
  envelope: LiteBackupEnvelope;
  password: string;
  /** As typed; upper-cased, without blanks and hyphens, before use. */
  recoveryKey: string;
  existingProfiles: readonly Profile[];
  /**
   * The master key the stored rows are sealed under now, when a vault is open. When it
   * differs from the backup's, those rows are sealed again under the backup's key in the
   * same transaction, so that none is left that the adopted key cannot open.
   */
  currentKey?: string;
  /** Profiles whose stored private part does not open with the current key: left as stored. */
  unopened?: ReadonlySet<string>;
  onProgress?: (done: number, total: number) => void;
}

export interface LiteMergeResult {
  metadata: LiteBackupMetadata;
  profilesAdded: number;
  profilesSkipped: number;
  recordsAdded: number;
  recordsSkipped: number;
  activeProfileId: string;
  profiles: Profile[];
  masterKey: string;
  configSubset: Partial<BackupConfigSubset>;
  passwordSalt: string;
  recoverySalt: string;
  wrappedMasterKey: string;
  recoveryWrappedMasterKey: string;
}

/** A merge worked out in memory: what it will store, and how to take it back. */
export interface LiteRestorePlan {
  result: LiteMergeResult;
  profiles: Profile[];
  records: RecordRow[];
  undo: Omit<RestoreUndo, 'id'>;
}

/**
 * Opens the backup with its password and recovery key and works out the merge: profiles and
 * records whose id is not on the device yet, validated and sealed under the backup's key,
 * and, when the vault open here has another key, its own rows sealed again under the
 * backup's. Nothing is stored.
 */
export async function planLiteRestore(
  input: LiteRestoreInput,
  { crypto, database, records }: LiteRestoreDeps,
): Promise<LiteRestorePlan> {
  const { envelope, password, existingProfiles } = input;
  // A later schema may bind or hold what this version cannot check: refused, not guessed at.
  const schema = envelope.metadata.schemaVersion as unknown;
  if (typeof schema === 'number' && schema > BACKUP_SCHEMA_VERSION) {
    throw new Error(NEWER_BACKUP);
  }
  if (password.trim() === '') throw new Error('Backup password required.');
  const recoveryKey = normalizeRecoveryKey(input.recoveryKey);
  if (recoveryKey === '') throw new Error('Recovery key required.');

  const [passwordKey, recoveryKeyKey] = await Promise.all([
    crypto.deriveKey(password, envelope.passwordSalt || PASSWORD_FALLBACK_SALT),
    crypto.deriveKey(recoveryKey, envelope.recoverySalt || RECOVERY_FALLBACK_SALT),
  ]);
  const [fromPassword, fromRecovery] = await Promise.all([
    crypto.unwrapMasterKey(envelope.wrappedMasterKey, passwordKey),
    crypto.unwrapMasterKey(envelope.recoveryWrappedMasterKey, recoveryKeyKey),
  ]);
  if (!fromPassword || !fromRecovery || fromPassword !== fromRecovery) {
    throw new Error(WRONG_BACKUP_SECRETS);
  }
  const masterKey = fromPassword;

  const payload = await crypto.decryptData<Partial<LiteBackupPayload>>(
    envelope.encryptedPayload,
    masterKey,
    payloadAdditionalData(envelope.metadata),
  );
  if (
    !isPlainObject(payload) ||
    !Array.isArray(payload.profiles) ||
    !Array.isArray(payload.records)
  ) {
    throw new Error('Backup payload could not be decrypted.');
  }

  const rekey = Boolean(input.currentKey) && input.currentKey !== masterKey;
  const unopened = input.unopened ?? new Set<string>();
  const seal = (profile: Profile) =>
    sealProfile(profile, masterKey, crypto) as Promise<unknown> as Promise<Profile>;

  // Profiles: the device's own first, then the backup's that are new here.
  const known = new Set(existingProfiles.map((profile) => profile.id));
  const added: Profile[] = [];
  /** The profiles the backup holds: only their records are taken from it. */
  const backupProfileIds = new Set<string>();
  let profilesSkipped = 0;
  for (const profile of payload.profiles as unknown[]) {
    if (isBackupProfile(profile)) backupProfileIds.add(profile.id);
    if (!isBackupProfile(profile) || known.has(profile.id)) {
      profilesSkipped += 1;
      continue;
    }
    known.add(profile.id);
    added.push(profile);
  }
  const storedProfiles = await database.profiles.getProfiles();
  const resealed = rekey
    ? existingProfiles.filter(
        (profile) =>
          !unopened.has(profile.id) && storedProfiles.some((row) => row.id === profile.id),
      )
    : [];
  const profileRows = [
    ...(await Promise.all(resealed.map(seal))),
    ...(await writable(Promise.all(added.map((profile) => seal(stripSealed(profile)))))),
  ];

  // Records: matched by id across every profile.
  const storedRows = await database.records.getRecords();
  const knownRecords = new Set(storedRows.map((row) => row.id));
  const incoming: RecordInput[] = [];
  let recordsSkipped = 0;
  for (const record of payload.records as unknown[]) {
    // A record for a profile the backup does not hold would land in one of this device's
    // own profiles (or in none): it is not the backup's to give.
    // (One without a profile is left to the record checks, which refuse the file.)
    const owner = isPlainObject(record) ? record.profileId : undefined;
    if (typeof owner === 'string' && owner !== '' && !backupProfileIds.has(owner)) continue;
    const id = isPlainObject(record) ? record.id : undefined;
    if (typeof id === 'string' && knownRecords.has(id)) {
      recordsSkipped += 1;
      continue;
    }
    if (typeof id === 'string') knownRecords.add(id);
    incoming.push(record as RecordInput);
  }
  const ownRows = rekey ? storedRows.filter((row) => row.dataType === 'encrypted') : [];
  const total = incoming.length + ownRows.length;
  const progress = (done: number) => input.onProgress?.(done, total);
  const newRows = await writable(
    records.prepareRows(incoming, masterKey, (done) => progress(done)),
  );
  const rekeyed = rekey
    ? await records.reencryptRows(ownRows, input.currentKey!, masterKey, (done) =>
        progress(incoming.length + done),
      )
    : [];
  const changedOwn = rekeyed.filter((row, i) => row !== ownRows[i]);

  const mergedProfiles = [...existingProfiles, ...added];
  const wanted = payload.configSubset?.activeProfileId;
  const activeProfileId =
    typeof wanted === 'string' && wanted !== '' && known.has(wanted)
      ? wanted
      : (mergedProfiles[0]?.id ?? '');

  return {
    result: {
      metadata: envelope.metadata,
      profilesAdded: added.length,
      profilesSkipped,
      recordsAdded: newRows.length,
      recordsSkipped,
      activeProfileId,
      profiles: mergedProfiles,
      masterKey,
      configSubset: isPlainObject(payload.configSubset) ? payload.configSubset : {},
      passwordSalt: envelope.passwordSalt ?? '',
      recoverySalt: envelope.recoverySalt ?? '',
      wrappedMasterKey: envelope.wrappedMasterKey,
      recoveryWrappedMasterKey: envelope.recoveryWrappedMasterKey,
    },
    profiles: profileRows,
    records: [...newRows, ...changedOwn],
    undo: {
      profiles: storedProfiles.filter((row) => resealed.some((p) => p.id === row.id)),
      records: ownRows.filter((row) => changedOwn.some((changed) => changed.id === row.id)),
      addedProfileIds: added.map((profile) => profile.id),
      addedRecordIds: newRows.map((row) => row.id),
    },
  };
}

/**
 * Sealing what the payload holds. JSON nested too deep for the JSON writer still parses, so a
 * file can hold content that cannot be sealed again (the writer raises a RangeError): such a
 * file cannot be read here, and is refused as one.
 */
async function writable<T>(sealing: Promise<T>): Promise<T> {
  try {
    return await sealing;
  } catch (error) {
    throw error instanceof RangeError ? new Error(INVALID_BACKUP_FILE) : error;
  }
}

/** A profile from a backup is whole; a stray sealed member of another vault is dropped. */
function stripSealed(profile: Profile): Profile {
  const { [SEALED_MEMBER]: _sealed, ...rest } = profile as Profile & Record<string, unknown>;
  return rest as Profile;
}

/**
 * Opens the backup and merges it into the stores in one transaction: on any failure nothing
 * of it is stored. `pendingConfig` is the configuration the caller will write next.
 */
export async function restoreLiteBackupToStores(
  input: LiteRestoreInput & {
    restoreId: string;
    pendingConfig: (result: LiteMergeResult) => string | Promise<string>;
  },
  deps: LiteRestoreDeps,
): Promise<{ result: LiteMergeResult; undo: RestoreUndo }> {
  const plan = await planLiteRestore(input, deps);
  await deps.database.restores.commit({
    id: input.restoreId,
    profiles: plan.profiles,
    records: plan.records,
    pendingConfig: await input.pendingConfig(plan.result),
  });
  return { result: plan.result, undo: { ...plan.undo, id: input.restoreId } };
}

/** What the session adopts of a merge. */
function adoptedOf(result: LiteMergeResult): AdoptedBackup {
  return {
    masterKey: result.masterKey,
    profiles: result.profiles,
    activeProfileId: result.activeProfileId,
    preferences: result.configSubset,
    passwordSalt: result.passwordSalt,
    recoverySalt: result.recoverySalt,
    wrappedMasterKey: result.wrappedMasterKey,
    recoveryWrappedMasterKey: result.recoveryWrappedMasterKey,
    createdAt: backupPreviewOf(result.metadata).createdAt,
    profilesAdded: result.profilesAdded,
    recordsAdded: result.recordsAdded,
    recordsSkipped: result.recordsSkipped,
  };
}

/** The session's restorer of `.qvb` files: the envelope opened and merged as above. */
export function createLiteBackupRestorer(deps: LiteRestoreDeps): BackupRestorer {
  const envelopeOf = (file: BackupFile) => checkedEnvelope(file);
  return {
    restoreIdFor: (file, now) =>
      `${textFormOf(envelopeOf(file).metadata.backupId ?? 'backup')}@${now}`,
    async merge(request) {
      const { result, undo } = await restoreLiteBackupToStores(
        {
          envelope: envelopeOf(request.file),
          password: request.password,
          recoveryKey: request.recoveryKey,
          existingProfiles: request.existingProfiles,
          currentKey: request.currentKey,
          unopened: request.unopened,
          onProgress: request.onProgress,
          restoreId: request.restoreId,
          pendingConfig: (merged) => request.pendingConfig(adoptedOf(merged)),
        },
        deps,
      );
      return {
        merge: adoptedOf(result),
        takeBack: () => deps.database.restores.revert(undo),
      };
    },
  };
}
