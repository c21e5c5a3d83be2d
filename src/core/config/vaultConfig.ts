import type { CustomStat } from '../../model/measurementTypes';
import type { Profile } from '../../data/profile';
import { REMINDERS_OFF, type ReminderPreferences } from '../../model/reminderPreferences';
import { decodeBase64Url } from '../../foundation/crypto/base64url';
import { WRAPPED_KEY_PREFIX } from '../../foundation/crypto/vaultCrypto';

export const CONFIG_KEY = 'quenvel_config';
export const APP_VERSION = '2.0.5';

/**
 * The stored text's member that names the generation of secure-store entries it belongs to.
 * The configuration cell keeps it; callers never see it.
 */
export const SECRETS_GENERATION_FIELD = 'secretsGeneration';

export interface VaultConfig {
  isOnboarded: boolean;
  isLoggedIn: boolean;
  profiles: Profile[];
  activeProfileId: string;
  schemaVersion: number;
  appVersion: string;
  lastActive: number;
  useEdgeToEdge: boolean;
  prefersDarkMode: boolean;
  enableCalendarDirect: boolean;
  enableCalendarIcs: boolean;
  hiddenStatIds: string[];
  customStats: CustomStat[];
  encryptionKey?: string;
  /** In memory only while unlocked: opened from `recoveryKeySealed` (or, written by an earlier
   * version, read from the secure store until the next unlock seals it). */
  recoveryKey?: string;
  /** The recovery key sealed under the master key (`v1.3_`, additional data
   * `RECOVERY_KEY_ADDITIONAL_DATA`): shown while unlocked, of no use to anyone while locked. */
  recoveryKeySealed?: string;
  wrappedMasterKey?: string;
  recoveryWrappedMasterKey?: string;
  passwordSalt?: string;
  recoverySalt?: string;
  lastBackupDate?: number;
  /** Minutes without a touch or key press after which the vault locks; absent: never. */
  autoLockMinutes?: AutoLockMinutes;
  /** The sync server this device uses; absent while sync is not set up. */
  sync?: SyncSettings;
  /** The reminder switches; absent: all off. */
  reminders?: ReminderPreferences;
  /** This device's passkey that unlocks the vault; absent while Unlock with Passkey is off. */
  passkey?: PasskeyUnlock;
  /** Fields written by other versions travel through reads and writes unchanged. */
  [other: string]: unknown;
}

/** A sync server as the configuration keeps it; the server password only sealed. */
export interface SyncSettings {
  /** The server's database URL. */
  url: string;
  user: string;
  /** The server password, `v1.3_` under the master key, additional data `SYNC_PASSWORD_ADDITIONAL_DATA`. */
  passwordSealed: string;
  /** Whether saves, unlocks, the page coming back and the network coming back sync. */
  auto: boolean;
  /** When the last sync ended well (milliseconds since the epoch). */
  lastSyncedAt?: number;
  /** The user's text for the last sync's failure, until one ends well. */
  lastProblem?: string;
  /** How many documents of the last sync did not open. */
  unreadable?: number;
}

/**
 * Unlock with Passkey as the configuration keeps it: which passkey, and the master key wrapped
 * under the key its PRF output gives (see foundation/crypto/passkeyWrapping.ts).
 */
export interface PasskeyUnlock {
  format: typeof PASSKEY_FORMAT;
  /** The passkey's credential id, base64url. */
  credentialId: string;
  /** `kw1_…`, additional data `quenvel/master-key/passkey/v1`. */
  wrappedMasterKey: string;
}

export const PASSKEY_FORMAT = 1;

/** The stored passkey member when it is one this version reads, else nothing. */
export function passkeyUnlockOf(value: unknown): PasskeyUnlock | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { format, credentialId, wrappedMasterKey } = value as Partial<
    Record<keyof PasskeyUnlock, unknown>
  >;
  if (format !== PASSKEY_FORMAT) return undefined;
  if (typeof credentialId !== 'string' || !decodeBase64Url(credentialId)?.length) return undefined;
  if (typeof wrappedMasterKey !== 'string' || !wrappedMasterKey.startsWith(WRAPPED_KEY_PREFIX)) {
    return undefined;
  }
  return { format, credentialId, wrappedMasterKey };
}

export const SYNC_PASSWORD_ADDITIONAL_DATA = { configField: 'syncPassword' } as const;

/** The stored sync member when it is one, else nothing (another version's, or damage). */
export function syncSettingsOf(value: unknown): SyncSettings | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { url, user, passwordSealed, auto, lastSyncedAt, lastProblem, unreadable } =
    value as Partial<Record<keyof SyncSettings, unknown>>;
  if (typeof url !== 'string' || typeof user !== 'string') return undefined;
  if (typeof passwordSealed !== 'string') return undefined;
  return {
    url,
    user,
    passwordSealed,
    auto: auto === true,
    ...(typeof lastSyncedAt === 'number' ? { lastSyncedAt } : {}),
    ...(typeof lastProblem === 'string' ? { lastProblem } : {}),
    ...(typeof unreadable === 'number' && unreadable > 0 ? { unreadable } : {}),
  };
}

/** The stored reminder switches: each one on only when stored as `true`. */
export function reminderPreferencesOf(value: unknown): ReminderPreferences {
  if (value === null || typeof value !== 'object') return REMINDERS_OFF;
  const stored = value as Partial<Record<keyof ReminderPreferences, unknown>>;
  return {
    medicationAlerts: stored.medicationAlerts === true,
    appointmentReminders: stored.appointmentReminders === true,
    showMedicationNames: stored.showMedicationNames === true,
  };
}

/** What the sealed recovery key is bound to: it opens as nothing else. */
export const RECOVERY_KEY_ADDITIONAL_DATA = { configField: 'recoveryKeySealed' } as const;

/** The idle times the vault may lock after, in minutes. */
export const AUTO_LOCK_MINUTES = [1, 5, 15, 60] as const;
export type AutoLockMinutes = (typeof AUTO_LOCK_MINUTES)[number];

export function isAutoLockMinutes(value: unknown): value is AutoLockMinutes {
  return (AUTO_LOCK_MINUTES as readonly unknown[]).includes(value);
}

/** The two fields kept in the secure store instead of the JSON text. */
export interface ConfigSecrets {
  encryptionKey: string | null;
  recoveryKey: string | null;
}

export const NO_SECRETS: ConfigSecrets = { encryptionKey: null, recoveryKey: null };

export function createDefaultConfig(now: number): VaultConfig {
  return {
    isOnboarded: false,
    isLoggedIn: false,
    profiles: [],
    activeProfileId: '',
    schemaVersion: 1,
    appVersion: APP_VERSION,
    lastActive: now,
    useEdgeToEdge: false,
    prefersDarkMode: false,
    enableCalendarDirect: true,
    enableCalendarIcs: false,
    hiddenStatIds: [],
    customStats: [],
  };
}

/**
 * The stored text over the defaults, with the secrets from the secure store. Never fails: a
 * missing or damaged text reads as the defaults. Secrets still found in the JSON of an older
 * configuration stand when the secure store holds none.
 */
export function parseConfig(text: string | null, secrets: ConfigSecrets, now: number): VaultConfig {
  const stored = readConfigObject(text);
  // Spread, not assignment: a stored "__proto__" member stays a member instead of becoming
  // the record's prototype, through which it would lend the record fields it does not hold.
  const config: VaultConfig = { ...createDefaultConfig(now), ...stored };
  if (stored) {
    delete config[SECRETS_GENERATION_FIELD];
    config.appVersion = APP_VERSION;
    // An idle time this version does not offer (another version's, or damage) reads as off.
    if (!isAutoLockMinutes(config.autoLockMinutes)) delete config.autoLockMinutes;
    const sync = syncSettingsOf(config.sync);
    if (sync) config.sync = sync;
    else delete config.sync;
    // A passkey member this version cannot use reads as off, and is left out at the next write.
    const passkey = passkeyUnlockOf(config.passkey);
    if (passkey) config.passkey = passkey;
    else delete config.passkey;
  }
  if (secrets.encryptionKey !== null) config.encryptionKey = secrets.encryptionKey;
  if (secrets.recoveryKey !== null) config.recoveryKey = secrets.recoveryKey;
  return config;
}

/** The stored text as a JSON object, or null when there is none or it is not one. */
export function readConfigObject(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : null;
}

/**
 * A stored text that is there but is not a configuration of this app: not JSON, not an
 * object, or an object without the boolean `isOnboarded` that every version writes (such as
 * `{"__proto__":{…}}` or something else's data stored under our key).
 */
export function isUnreadableConfigText(text: string | null): boolean {
  if (text === null) return false;
  const record = readConfigObject(text);
  return (
    record === null ||
    typeof Object.getOwnPropertyDescriptor(record, 'isOnboarded')?.value !== 'boolean'
  );
}

/**
 * The stored form: the JSON text without the profile list and the two secrets. A
 * configuration that carries its recovery key sealed keeps no copy of it in the secure store;
 * one written before sealing existed keeps its entry until an unlock seals it.
 */
export function serializeConfig(config: VaultConfig): { text: string; secrets: ConfigSecrets } {
  const { profiles: _profiles, encryptionKey, recoveryKey, ...rest } = config;
  const sealed = typeof rest.recoveryKeySealed === 'string';
  return {
    text: JSON.stringify(rest),
    secrets: {
      encryptionKey: encryptionKey ?? null,
      recoveryKey: sealed ? null : (recoveryKey ?? null),
    },
  };
}
