import type { Profile } from '../../data/profile';
import type { CustomStat } from '../../model/measurementTypes';
import type { ReminderPreferences } from '../../model/reminderPreferences';
import type { WriteOptions } from '../config/configCell';
import type { AutoLockMinutes, SyncSettings, VaultConfig } from '../config/vaultConfig';
import type { BackupFile } from './backupAdoption';
import type { VaultKeys } from './vaultKeys';

export const MIN_RESET_PASSWORD_LENGTH = 8;

export interface OperationResult {
  success: boolean;
  message: string;
}

/** How a passkey step ended, for the screen to act on besides showing the message. */
export interface PasskeyResult extends OperationResult {
  /**
   * `done`; `not-used` (cancelled, timed out, refused, not on this device); `stale` (the passkey
   * no longer opens the vault, and the setting is cleared); `unsupported` (this browser cannot
   * do it; nothing is stored); `refused` (a wrong password, the vault locked, a wait).
   */
  outcome: 'done' | 'not-used' | 'stale' | 'unsupported' | 'refused';
}

export interface RecoveryResult extends OperationResult {
  masterKey: string | null;
}

/** Present exactly while the vault is unlocked; callers only test whether it is there. */
export interface SessionMarker {
  readonly unlocked: true;
}

export interface SessionState {
  config: VaultConfig;
  session: SessionMarker | null;
  isLoading: boolean;
  /**
   * The stored configuration cannot be read as one although the vault's profiles, records or
   * secrets are still here: the vault is damaged, not absent, and nothing may be created over
   * it.
   */
  configDamaged: boolean;
  /**
   * Ids of the profiles whose private part would not open with the master key (a damaged
   * row): listed by their public part only, and never written back.
   */
  unreadableProfiles: ReadonlySet<string>;
  /**
   * After five wrong passwords or recovery keys in a row, the time before which no further
   * attempt is taken (milliseconds since the epoch); 0 when one may be made at once.
   */
  unlockBlockedUntil: number;
}

export interface OnboardingInput extends VaultKeys {
  profiles: readonly Profile[];
}

/** A vault another device keeps, opened with its master key, to be made on this device. */
export interface AdoptedVault {
  masterKey: string;
  /** Normalised. */
  recoveryKey: string;
  /** This device's password for it. */
  password: string;
  sync: SyncSettings;
}

export interface SessionOperations {
  signIn(password: string): Promise<OperationResult>;
  /** Unlocks with this device's passkey, through the same steps as the password. */
  signInWithPasskey(): Promise<PasskeyResult>;
  /**
   * Turns Unlock with Passkey on: the password proves the owner, then a passkey is made on this
   * device and the master key wrapped under the key its PRF output gives.
   */
  setUpPasskey(password: string): Promise<PasskeyResult>;
  /** Turns Unlock with Passkey off: the credential id and the wrapped key are removed. */
  removePasskey(): Promise<void>;
  verifyRecoveryKey(typedKey: string): Promise<RecoveryResult>;
  resetPasswordWithMasterKey(
    masterKey: string | null,
    newPassword: string,
  ): Promise<OperationResult>;
  completeOnboarding(input: OnboardingInput): Promise<void>;
  signOut(): Promise<void>;
  resetVault(): Promise<void>;
  /**
   * Erases a vault that cannot be opened: the configuration, the secrets and the database
   * file itself, which may hold something SQLite cannot read.
   */
  eraseDamagedVault(): Promise<void>;
  toggleStatVisibility(id: string): Promise<void>;
  addCustomStat(stat: CustomStat): Promise<void>;
  deleteCustomStat(id: string): Promise<void>;
  setUseEdgeToEdge(value: boolean): Promise<void>;
  setPrefersDarkMode(value: boolean): Promise<void>;
  setEnableCalendarDirect(value: boolean): Promise<void>;
  setEnableCalendarIcs(value: boolean): Promise<void>;
  /** Changes some of the reminder switches; the others stay as they are. */
  setReminders(change: Partial<ReminderPreferences>): Promise<void>;
  /** The idle time after which the vault locks; null turns auto-lock off. */
  setAutoLockMinutes(value: AutoLockMinutes | null): Promise<void>;
  setActiveProfile(id: string): Promise<void>;
  addProfile(profile: Profile): Promise<void>;
  updateProfile(profile: Profile): Promise<void>;
  /** Changes the configuration's sync member (undefined removes it); stored when it resolves. */
  updateSync(
    change: (current: SyncSettings | undefined) => SyncSettings | undefined,
  ): Promise<void>;
  /** Reads the profiles again from the database, after a sync brought rows. */
  reloadProfiles(): Promise<void>;
  /** Makes this device's vault from one a sync server holds; refused over a vault. */
  adoptVault(vault: AdoptedVault): Promise<void>;
  /**
   * Merges an encrypted backup into this device's stores and unlocks the vault with the
   * backup's keys; every failure is reported in the result.
   */
  restoreLiteBackup(
    envelope: BackupFile,
    password: string,
    recoveryKey: string,
    onProgress?: (done: number, total: number) => void,
  ): Promise<OperationResult>;
}

export interface SessionEngine extends SessionOperations {
  getState(): SessionState;
  subscribe(listener: () => void): () => void;
  /** Starts the two independent loads: the stored configuration and the profile list. */
  start(): void;
  /** Resolves once both loads and the clean-up after an interrupted operation are done. */
  settled(): Promise<void>;
}

export const ok = (message: string): OperationResult => ({ success: true, message });
export const fail = (message: string): OperationResult => ({ success: false, message });

/** Why no vault is created over one that exists. */
export const VAULT_EXISTS_MESSAGE =
  'A vault already exists on this device. Unlock it, or erase it first.';

/** Why nothing is created over a vault whose configuration cannot be read. */
export const DAMAGED_VAULT_MESSAGE = 'The vault on this device is damaged.';

/** The configuration's member naming the backup merge that led to it. */
export const RESTORE_ID_FIELD = 'lastRestoreId';

/** A vault operation's configuration must be on disk before the operation counts as done. */
export const DURABLE: WriteOptions = { showOnFailure: false };
/** A preference (or a lock) holds for this run even when storing it fails. */
export const LENIENT: WriteOptions = { showOnFailure: true };
