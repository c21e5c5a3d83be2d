import type { DatabaseStore } from '../../data/database/databaseStore';
import { additionalDataFor } from '../../data/records/recordSealing';
import type { RecordsService } from '../../data/records/recordsService';
import {
  backupPreviewOf,
  restoreLiteBackupToStores,
  type BackupConfigSubset,
  type LiteBackupEnvelope,
  type LiteMergeResult,
} from '../../exchange/liteBackup';
import { textFormOf } from '../../model/displayText';
import { isUsableStatType, type CustomStat } from '../../model/measurementTypes';
import type { Profile } from '../../data/profile';
import { publicPartOf } from '../../model/profileSplit';
import type { DevConsole } from '../../platform/devConsole';
import type { KeyValueStore } from '../../platform/keyValueStore';
import type { Clock } from '../../foundation/clock';
import type { ConfigCell, WriteOptions } from '../config/configCell';
import {
  APP_VERSION,
  createDefaultConfig,
  isAutoLockMinutes,
  isUnreadableConfigText,
  NO_SECRETS,
  parseConfig,
  readConfigObject,
  RECOVERY_KEY_ADDITIONAL_DATA,
  serializeConfig,
  type AutoLockMinutes,
  type VaultConfig,
} from '../config/vaultConfig';
import { normalizeRecoveryKey } from '../../foundation/crypto/recoveryKey';
import type { VaultCrypto } from '../../foundation/crypto/vaultCrypto';
import { PASSWORD_FALLBACK_SALT, RECOVERY_FALLBACK_SALT } from './fallbackSalts';
import { createProfileVault } from './profileVault';
import { createUnlockThrottle } from './unlockThrottle';
import type { VaultKeys } from './vaultKeys';
import { failureText } from '../../platform/storageFull';

export { PASSWORD_FALLBACK_SALT, RECOVERY_FALLBACK_SALT } from './fallbackSalts';
export const MIN_RESET_PASSWORD_LENGTH = 8;

export interface OperationResult {
  success: boolean;
  message: string;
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

export interface SessionOperations {
  signIn(password: string): Promise<OperationResult>;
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
  /** The idle time after which the vault locks; null turns auto-lock off. */
  setAutoLockMinutes(value: AutoLockMinutes | null): Promise<void>;
  setActiveProfile(id: string): Promise<void>;
  addProfile(profile: Profile): Promise<void>;
  updateProfile(profile: Profile): Promise<void>;
  /**
   * Merges an encrypted backup into this device's stores and unlocks the vault with the
   * backup's keys; every failure is reported in the result.
   */
  restoreLiteBackup(
    envelope: LiteBackupEnvelope,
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

export interface SessionEngineDeps {
  cell: ConfigCell;
  keyValue: KeyValueStore;
  database: Pick<
    DatabaseStore,
    'profiles' | 'records' | 'restores' | 'clearDatabase' | 'destroyDatabaseFile'
  >;
  /** Validates and seals the records a backup brings. */
  records: Pick<RecordsService, 'prepareRows' | 'reencryptRows'>;
  crypto: VaultCrypto;
  clock: Clock;
  console: DevConsole;
  /** Deletes the files a share left behind when the page closed before it could. */
  clearTransientFiles?: () => Promise<void>;
}

const UNLOCKED: SessionMarker = Object.freeze({ unlocked: true });

/** A recovery key and the sealed text it was opened from. */
interface OpenedRecoveryKey {
  sealed: string;
  key: string;
}
/** How many encrypted records may vouch for a password key when no wrapped key exists. */
const KEY_CHECK_SAMPLES = 5;

/** The configuration's member naming the backup merge that led to it. */
export const RESTORE_ID_FIELD = 'lastRestoreId';

/** The preferences a backup carries, each taken only when it has its proper type. */
function subsetOf(subset: Partial<BackupConfigSubset>): Partial<VaultConfig> {
  const picked: Partial<VaultConfig> = {};
  for (const flag of [
    'useEdgeToEdge',
    'prefersDarkMode',
    'enableCalendarDirect',
    'enableCalendarIcs',
  ] as const) {
    if (typeof subset[flag] === 'boolean') picked[flag] = subset[flag];
  }
  if (Array.isArray(subset.hiddenStatIds)) {
    picked.hiddenStatIds = subset.hiddenStatIds.filter((id) => typeof id === 'string');
  }
  if (Array.isArray(subset.customStats)) {
    picked.customStats = subset.customStats.filter((stat): stat is CustomStat =>
      isUsableStatType(stat),
    );
  }
  return picked;
}

/**
 * A list member of the stored configuration, or an empty list when the stored value is not a
 * list (the configuration keeps whatever another version or a damaged text left there).
 */
const storedList = <T>(value: T[]): T[] => (Array.isArray(value) ? value : []);

const ok = (message: string): OperationResult => ({ success: true, message });
const fail = (message: string): OperationResult => ({ success: false, message });

/** Why no vault is created over one that exists. */
export const VAULT_EXISTS_MESSAGE =
  'A vault already exists on this device. Unlock it, or erase it first.';

/** Why nothing is created over a vault whose configuration cannot be read. */
export const DAMAGED_VAULT_MESSAGE = 'The vault on this device is damaged.';

/** A vault operation's configuration must be on disk before the operation counts as done. */
const DURABLE: WriteOptions = { showOnFailure: false };
/** A preference (or a lock) holds for this run even when storing it fails. */
const LENIENT: WriteOptions = { showOnFailure: true };

/**
 * The vault session: owns the configuration and the profile list. Changes are written one
 * after another, each applied to the latest record when its turn comes, so overlapping
 * operations never undo each other's changes; a change shows once it is stored.
 *
 * Operations that write more than one store write the configuration last: rows and secrets
 * mean nothing until a stored configuration names them. At start, what an interrupted
 * operation left behind is cleaned away, once this page holds the vault.
 */
export function createSessionEngine({
  cell,
  keyValue,
  database,
  records,
  crypto,
  clock,
  console,
  clearTransientFiles,
}: SessionEngineDeps): SessionEngine {
  let profiles: Profile[] = [];
  let profilesTouched = false;
  const profileVault = createProfileVault({ database, crypto });
  const throttle = createUnlockThrottle({ keyValue, clock });
  /** Profiles whose private part would not open: never written back from their public part. */
  let unopened = new Set<string>();
  let configDamaged = false;
  /** The recovery key opened from the stored sealed copy, while the vault is unlocked. */
  let openedRecovery: OpenedRecoveryKey | null = null;
  /** Whether the start-up clean-up has had its say (it decides whether the text is damage). */
  let tidyDone = false;
  let started = false;
  /** Start-up clean-up; operations that create or erase a vault wait for it. */
  let tidied: Promise<void> = Promise.resolve();
  let markStarted!: () => void;
  const startCalled = new Promise<void>((resolve) => (markStarted = resolve));
  const listeners = new Set<() => void>();
  let cached: {
    cellState: unknown;
    profiles: Profile[];
    configDamaged: boolean;
    tidyDone: boolean;
    openedRecovery: OpenedRecoveryKey | null;
    unlockBlockedUntil: number;
    state: SessionState;
  } | null = null;

  function getState(): SessionState {
    const cellState = cell.getState();
    if (
      cached &&
      cached.cellState === cellState &&
      cached.profiles === profiles &&
      cached.configDamaged === configDamaged &&
      cached.tidyDone === tidyDone &&
      cached.openedRecovery === openedRecovery &&
      cached.unlockBlockedUntil === throttle.blockedUntil()
    ) {
      return cached.state;
    }
    const config = parseConfig(cellState.text, cellState.secrets, clock.now());
    config.profiles = profiles;
    // Unlocked means the master key is at hand: a stored "logged in" flag whose key was lost
    // (the browser dropped the secure store) would let records be written unencrypted.
    const session = config.isLoggedIn === true && Boolean(config.encryptionKey) ? UNLOCKED : null;
    // A sealed recovery key shows only as opened with this vault's key, never from elsewhere.
    if (typeof config.recoveryKeySealed === 'string') {
      delete config.recoveryKey;
      if (session && openedRecovery?.sealed === config.recoveryKeySealed) {
        config.recoveryKey = openedRecovery.key;
      }
    }
    const state: SessionState = {
      config,
      session,
      // An unreadable text is either damage or nothing: no screen may offer a new vault over
      // it until the clean-up has looked for the vault's rows.
      isLoading: cellState.loading || (!tidyDone && isUnreadableConfigText(cellState.text)),
      configDamaged,
      unreadableProfiles: unopened,
      unlockBlockedUntil: throttle.blockedUntil(),
    };
    cached = {
      cellState,
      profiles,
      configDamaged,
      tidyDone,
      openedRecovery,
      unlockBlockedUntil: state.unlockBlockedUntil,
      state,
    };
    return state;
  }

  const notify = () => {
    for (const listener of listeners) listener();
  };
  cell.subscribe(notify);

  const setProfiles = (next: Profile[]) => {
    profilesTouched = true;
    profiles = next;
    notify();
  };

  /** The master key, while the vault is unlocked. */
  const unlockedKey = () => {
    const { config, session } = getState();
    return session ? config.encryptionKey : undefined;
  };

  const setOpenedRecovery = (next: OpenedRecoveryKey | null) => {
    openedRecovery = next;
    notify();
  };

  const sealRecoveryKey = (key: string, masterKey: string) =>
    crypto.encryptData(key, masterKey, RECOVERY_KEY_ADDITIONAL_DATA);

  async function openSealedRecoveryKey(sealed: string, masterKey: string) {
    const key = await crypto.decryptData<unknown>(sealed, masterKey, RECOVERY_KEY_ADDITIONAL_DATA);
    setOpenedRecovery(typeof key === 'string' ? { sealed, key } : null);
  }

  /**
   * At an unlock: opens the sealed recovery key with the master key. A configuration written
   * before the key was sealed still holds it in the secure store; it is sealed now, and the
   * returned members go into the unlocking write, which drops the secure-store copy once the
   * text naming the sealed one is stored.
   */
  async function openRecoveryKey(
    config: VaultConfig,
    masterKey: string,
  ): Promise<Partial<VaultConfig>> {
    if (typeof config.recoveryKeySealed === 'string') {
      await openSealedRecoveryKey(config.recoveryKeySealed, masterKey);
      return {};
    }
    if (typeof config.recoveryKey !== 'string' || config.recoveryKey === '') return {};
    const recoveryKeySealed = await sealRecoveryKey(config.recoveryKey, masterKey);
    setOpenedRecovery({ sealed: recoveryKeySealed, key: config.recoveryKey });
    return { recoveryKeySealed };
  }

  /** Why an unlock attempt is not taken now, or null when it may be. */
  async function throttled(): Promise<string | null> {
    await throttle.load();
    const until = throttle.blockedUntil();
    if (!until) return null;
    notify();
    return `Too many attempts. Try again in ${Math.ceil((until - clock.now()) / 1000)} s.`;
  }

  async function failedAttempt() {
    await throttle.recordFailure();
    notify();
  }

  /** The master key wrapped under the key `secret` derives with a new random salt. */
  async function wrapWithNewSalt(secret: string, masterKey: string) {
    const salt = crypto.generateSalt();
    return {
      salt,
      wrapped: await crypto.wrapMasterKey(masterKey, await crypto.deriveKey(secret, salt)),
    };
  }

  /**
   * A vault still on the fixed fallback salts (made by an early version) gets random ones at
   * its unlock: the master key wrapped again under keys derived with them. The members go
   * into the unlocking write, so the stored text holds the old salts and wraps or the new.
   */
  async function freshSalts(
    config: VaultConfig,
    password: string,
    masterKey: string,
  ): Promise<Partial<VaultConfig>> {
    const fresh: Partial<VaultConfig> = {};
    if (!config.passwordSalt && config.wrappedMasterKey) {
      const { salt, wrapped } = await wrapWithNewSalt(password, masterKey);
      Object.assign(fresh, { passwordSalt: salt, wrappedMasterKey: wrapped });
    }
    const recoveryKey = openedRecovery?.key ?? config.recoveryKey;
    if (!config.recoverySalt && config.recoveryWrappedMasterKey && recoveryKey) {
      const { salt, wrapped } = await wrapWithNewSalt(recoveryKey, masterKey);
      Object.assign(fresh, { recoverySalt: salt, recoveryWrappedMasterKey: wrapped });
    }
    return fresh;
  }

  /** After an unlock: the whole profiles, opened with the key. */
  async function openProfiles(key: string) {
    try {
      const read = await profileVault.readAll(key);
      unopened = read.unopened;
      setProfiles(read.profiles);
    } catch (error) {
      // The vault is unlocked all the same; the list stays as it was (public parts).
      console.error('Opening the profiles failed', error);
    }
  }

  /** Stores a profile sealed under the key; one whose private part never opened is refused. */
  async function storeProfile(profile: Profile) {
    const key = unlockedKey();
    if (!key) throw new Error('Unlock the vault before changing a profile.');
    if (unopened.has(profile.id)) {
      throw new Error(
        'This profile could not be opened with the vault key, so it is left as it is.',
      );
    }
    await database.profiles.upsertProfile(await profileVault.seal(profile, key));
  }

  /** Applies a change to the latest record when the write's turn comes, stamps it, stores it. */
  function write(change: (latest: VaultConfig) => VaultConfig, options: WriteOptions) {
    return cell.write(() => {
      const next = change({ ...getState().config });
      return serializeConfig({
        ...next,
        profiles,
        lastActive: clock.now(),
        appVersion: APP_VERSION,
      });
    }, options);
  }

  const preference =
    <A>(change: (latest: VaultConfig, value: A) => Partial<VaultConfig>) =>
    (value: A): Promise<void> =>
      write((latest) => ({ ...latest, ...change(latest, value) }), LENIENT);

  /**
   * Leftovers of an operation cut off before its configuration was stored: rows and secrets
   * with no configuration, or secrets of a generation the configuration does not name. A
   * configuration that cannot be read is left alone, and flagged when vault data remains.
   */
  async function tidyInterruptedWork(): Promise<void> {
    // A readable export whose share was cut off must not stay in the browser's storage.
    await clearTransientFiles?.().catch(() => undefined);
    if (cell.getState().loading) return;
    await finishCommittedRestore();
    const { text } = cell.getState();
    if (text === null) {
      if (profiles.length > 0 || (await database.records.hasRecords())) {
        await database.clearDatabase();
        setProfiles([]);
      }
      await cell.removeStrayEntries();
    } else if (isUnreadableConfigText(text)) {
      // Rows or secrets with a text that is not a configuration: the vault's own text was
      // damaged or overwritten, and what remains is still the vault.
      if (
        profiles.length > 0 ||
        (await database.records.hasRecords()) ||
        (await cell.holdsEntries())
      ) {
        configDamaged = true;
        notify();
      }
    } else {
      await cell.removeStrayEntries();
    }
  }

  /**
   * A backup merge committed while the page closed before its configuration was stored: the
   * rows are sealed under the backup's key, so the configuration it led to (locked) is stored
   * now, and the backup's password opens the vault.
   */
  async function finishCommittedRestore(): Promise<void> {
    const waiting = await database.restores.pending();
    if (!waiting) return;
    const stored = readConfigObject(cell.getState().text);
    if (stored?.[RESTORE_ID_FIELD] !== waiting.id) {
      await cell.set({ text: waiting.config, secrets: NO_SECRETS }, DURABLE);
      const read = await profileVault.readAll(undefined);
      unopened = read.unopened;
      setProfiles(read.profiles);
    }
    await database.restores.clearPending(waiting.id);
  }

  /** Without a wrapped key, a password key is accepted only if it opens the vault's records. */
  async function opensVaultRecords(key: string): Promise<boolean> {
    const sealed = await database.records.sampleRecords('v1.', KEY_CHECK_SAMPLES);
    if (sealed.length === 0) return true;
    for (const row of sealed) {
      if ((await crypto.decryptData(row.data, key, additionalDataFor(row, row.data))) !== null) {
        return true;
      }
    }
    return false;
  }

  return {
    getState,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    settled: () => startCalled.then(() => tidied),
    start() {
      if (started) return;
      started = true;
      const configRead = cell.load();
      // A wait begun before a reload goes on after it.
      void throttle.load().then(notify);
      // A vault left unlocked shows its recovery key again once the key has opened it.
      void configRead.then(async () => {
        const key = unlockedKey();
        const sealed = getState().config.recoveryKeySealed;
        if (key && typeof sealed === 'string') await openSealedRecoveryKey(sealed, key);
      });
      // The list is opened with the master key when the vault starts unlocked, so the read
      // waits for the configuration (which is quicker than opening the database).
      const listRead = configRead
        .then(() => profileVault.readAll(unlockedKey()))
        .then(
          (read) => {
            if (!profilesTouched) {
              unopened = read.unopened;
              setProfiles(read.profiles);
            }
            return true;
          },
          () => false,
        );
      // The list loads only where this page holds the vault: another tab's half-finished
      // write is not a leftover.
      tidied = Promise.all([configRead, listRead])
        .then(([, holdsVault]) => (holdsVault ? tidyInterruptedWork() : undefined))
        .catch((error: unknown) =>
          console.error('Cleaning up after an interrupted write failed', error),
        )
        .finally(() => {
          tidyDone = true;
          notify();
        });
      markStarted();
    },

    async signIn(password) {
      if (!password) return fail('Password required.');
      const config = getState().config;
      if (!config.isOnboarded) return fail('Vault not initialized. Complete onboarding first.');
      const waiting = await throttled();
      if (waiting) return fail(waiting);
      try {
        const passwordKey = await crypto.deriveKey(
          password,
          config.passwordSalt || PASSWORD_FALLBACK_SALT,
        );
        let vaultKey: string;
        if (config.wrappedMasterKey) {
          vaultKey = await crypto.unwrapMasterKey(config.wrappedMasterKey, passwordKey);
        } else {
          vaultKey = (await opensVaultRecords(passwordKey)) ? passwordKey : '';
        }
        if (!vaultKey) {
          await failedAttempt();
          return fail('Invalid password. Please try again.');
        }
        await throttle.recordSuccess();
        const sealedRecovery = await openRecoveryKey(config, vaultKey);
        const salted = await freshSalts(config, password, vaultKey);
        await write(
          (latest) => ({
            ...latest,
            ...sealedRecovery,
            ...salted,
            isLoggedIn: true,
            encryptionKey: vaultKey,
          }),
          DURABLE,
        );
        await openProfiles(vaultKey);
        return ok('Vault unlocked.');
      } catch (error) {
        return fail(failureText(error, 'Unable to unlock vault.'));
      }
    },

    async verifyRecoveryKey(typedKey) {
      const failed = (message: string): RecoveryResult => ({ ...fail(message), masterKey: null });
      const key = normalizeRecoveryKey(typedKey);
      if (!key) return failed('Recovery key required.');
      const config = getState().config;
      if (!config.isOnboarded) return failed('Vault not initialized. Complete onboarding first.');
      if (!config.recoveryWrappedMasterKey) return failed('No recovery data found in this vault.');
      const waiting = await throttled();
      if (waiting) return failed(waiting);
      try {
        const recoveryKeyKey = await crypto.deriveKey(
          key,
          config.recoverySalt || RECOVERY_FALLBACK_SALT,
        );
        const masterKey = await crypto.unwrapMasterKey(
          config.recoveryWrappedMasterKey,
          recoveryKeyKey,
        );
        if (!masterKey) {
          await failedAttempt();
          return failed('Invalid recovery key. Please check and try again.');
        }
        await throttle.recordSuccess();
        return { ...ok('Recovery key verified.'), masterKey };
      } catch {
        return failed('Unable to verify recovery key.');
      }
    },

    async resetPasswordWithMasterKey(masterKey, newPassword) {
      if (!masterKey) return fail('Recovery session expired. Verify your recovery key again.');
      if (newPassword.length < MIN_RESET_PASSWORD_LENGTH) {
        return fail('Password must be at least 8 characters.');
      }
      try {
        const passwordSalt = crypto.generateSalt();
        const passwordKey = await crypto.deriveKey(newPassword, passwordSalt);
        const wrappedMasterKey = await crypto.wrapMasterKey(masterKey, passwordKey);
        const sealedRecovery = await openRecoveryKey(getState().config, masterKey);
        await write(
          (latest) => ({
            ...latest,
            ...sealedRecovery,
            isLoggedIn: true,
            encryptionKey: masterKey,
            passwordSalt,
            wrappedMasterKey,
          }),
          DURABLE,
        );
        await openProfiles(masterKey);
        return ok('Password reset. Vault unlocked.');
      } catch (error) {
        return fail(failureText(error, 'Unable to reset password.'));
      }
    },

    async completeOnboarding({ profiles: list, masterKey, recoveryKey, salts, wrappedKeys }) {
      await tidied;
      if (configDamaged) throw new Error(DAMAGED_VAULT_MESSAGE);
      // A vault is opened with its password, never replaced by a new one: erasing it is a
      // step of its own.
      if (getState().config.isOnboarded) throw new Error(VAULT_EXISTS_MESSAGE);
      await database.profiles.replaceProfiles(
        await Promise.all(list.map((profile) => profileVault.seal(profile, masterKey))),
      );
      unopened = new Set();
      setProfiles([...list]);
      const recoveryKeySealed = await sealRecoveryKey(recoveryKey, masterKey);
      setOpenedRecovery({ sealed: recoveryKeySealed, key: recoveryKey });
      // Preferences chosen before the vault existed stay; everything else starts afresh.
      await write(
        (latest) => ({
          ...createDefaultConfig(clock.now()),
          ...subsetOf(latest),
          ...(isAutoLockMinutes(latest.autoLockMinutes)
            ? { autoLockMinutes: latest.autoLockMinutes }
            : {}),
          isOnboarded: true,
          isLoggedIn: true,
          activeProfileId: list[0]?.id ?? '',
          encryptionKey: masterKey,
          recoveryKey,
          recoveryKeySealed,
          wrappedMasterKey: wrappedKeys.p,
          recoveryWrappedMasterKey: wrappedKeys.r,
          passwordSalt: salts.p,
          recoverySalt: salts.r,
        }),
        DURABLE,
      );
    },

    // Locking drops the private parts of the profiles, the recovery key and every imported
    // key from memory with the master key.
    signOut: () =>
      write(
        ({ encryptionKey: _dropped, ...latest }) => ({ ...latest, isLoggedIn: false }),
        LENIENT,
      ).then(() => {
        openedRecovery = null;
        crypto.forgetKeys();
        setProfiles(profiles.map((profile) => publicPartOf(profile) as Profile));
      }),

    // Removing the stored configuration comes first: from then on the vault is gone, and what
    // a crash leaves of its rows and secrets is cleaned away at the next start.
    async resetVault() {
      await tidied;
      await keyValue.clear();
      await database.clearDatabase();
      setProfiles([]);
      await cell.set(null, LENIENT);
    },

    async eraseDamagedVault() {
      await tidied;
      await keyValue.clear();
      await database.destroyDatabaseFile();
      setProfiles([]);
      configDamaged = false;
      await cell.set(null, LENIENT);
    },

    toggleStatVisibility: preference((latest, id: string) => {
      const hidden = storedList(latest.hiddenStatIds);
      return {
        hiddenStatIds: hidden.includes(id)
          ? hidden.filter((entry) => entry !== id)
          : [...hidden, id],
      };
    }),
    addCustomStat: preference((latest, stat: CustomStat) => ({
      customStats: [...storedList(latest.customStats), stat],
    })),
    deleteCustomStat: preference((latest, id: string) => ({
      customStats: storedList(latest.customStats).filter(
        (stat) => (stat as { id?: unknown } | null)?.id !== id,
      ),
      hiddenStatIds: storedList(latest.hiddenStatIds).filter((hidden) => hidden !== id),
    })),
    setUseEdgeToEdge: preference((_latest, useEdgeToEdge: boolean) => ({ useEdgeToEdge })),
    setPrefersDarkMode: preference((_latest, prefersDarkMode: boolean) => ({ prefersDarkMode })),
    setEnableCalendarDirect: preference((_latest, enableCalendarDirect: boolean) => ({
      enableCalendarDirect,
    })),
    setEnableCalendarIcs: preference((_latest, enableCalendarIcs: boolean) => ({
      enableCalendarIcs,
    })),
    // Off is the member's absence, as in a configuration from before auto-lock.
    setAutoLockMinutes: (value) =>
      write(
        ({ autoLockMinutes: _previous, ...latest }) =>
          value === null ? latest : { ...latest, autoLockMinutes: value },
        LENIENT,
      ),
    setActiveProfile: preference((_latest, activeProfileId: string) => ({ activeProfileId })),

    async addProfile(profile) {
      await storeProfile(profile);
      setProfiles([...profiles, profile]);
      await write((latest) => ({ ...latest, activeProfileId: profile.id }), LENIENT);
    },

    async updateProfile(profile) {
      await storeProfile(profile);
      setProfiles(profiles.map((entry) => (entry.id === profile.id ? profile : entry)));
      await write((latest) => latest, LENIENT);
    },

    async restoreLiteBackup(envelope, password, typedKey, onProgress) {
      try {
        await tidied;
        if (configDamaged) return fail(DAMAGED_VAULT_MESSAGE);
        const current = getState().config;
        const currentKey = unlockedKey();
        if (current.isOnboarded && !currentKey) {
          return fail('Unlock the vault before restoring a backup.');
        }
        const restoreId = `${textFormOf(envelope.metadata?.backupId ?? 'backup')}@${clock.now()}`;
        const recoveryKey = normalizeRecoveryKey(typedKey);
        // Sealed under the backup's master key once the merge has found it, for both texts.
        let recoveryKeySealed: Promise<string> | null = null;
        const sealedRecovery = (result: LiteMergeResult) =>
          (recoveryKeySealed ??= sealRecoveryKey(recoveryKey, result.masterKey));
        const build = (
          result: LiteMergeResult,
          latest: VaultConfig,
          sealed: string,
        ): VaultConfig => {
          const backupDate = backupPreviewOf(result.metadata).createdAt;
          return {
            ...createDefaultConfig(clock.now()),
            ...latest,
            ...subsetOf(result.configSubset),
            profiles: result.profiles,
            isOnboarded: true,
            isLoggedIn: true,
            activeProfileId: result.activeProfileId,
            encryptionKey: result.masterKey,
            recoveryKey,
            recoveryKeySealed: sealed,
            wrappedMasterKey: result.wrappedMasterKey,
            recoveryWrappedMasterKey: result.recoveryWrappedMasterKey,
            passwordSalt: result.passwordSalt,
            recoverySalt: result.recoverySalt,
            ...(backupDate === null ? {} : { lastBackupDate: backupDate }),
            lastActive: clock.now(),
            appVersion: APP_VERSION,
            [RESTORE_ID_FIELD]: restoreId,
          };
        };
        // Should the page close between the merge and the configuration, the next start
        // stores this one: locked, opened by the backup's password.
        const lockedText = async (result: LiteMergeResult) => {
          const sealed = await sealedRecovery(result);
          const {
            encryptionKey: _key,
            recoveryKey: _recovery,
            ...rest
          } = build(result, current, sealed);
          return serializeConfig({ ...rest, isLoggedIn: false }).text;
        };
        const { result, undo } = await restoreLiteBackupToStores(
          {
            envelope,
            password,
            recoveryKey: typedKey,
            existingProfiles: profiles,
            currentKey,
            unopened,
            onProgress,
            restoreId,
            pendingConfig: lockedText,
          },
          { crypto, database, records },
        );
        const sealed = await sealedRecovery(result);
        setOpenedRecovery({ sealed, key: recoveryKey });
        try {
          await write((latest) => build(result, latest, sealed), DURABLE);
        } catch (error) {
          // Without its configuration the merge is taken back, so that every stored row
          // opens with the key the stored configuration holds.
          await database.restores
            .revert(undo)
            .catch((revertError: unknown) =>
              console.error('Taking back the restore failed', revertError),
            );
          throw error;
        }
        setProfiles(result.profiles);
        void database.restores
          .clearPending(restoreId)
          .catch((error: unknown) => console.error('Clearing the finished restore failed', error));
        return ok(
          `Restore complete. Added ${result.profilesAdded} profiles and ${result.recordsAdded} records. Skipped ${result.recordsSkipped} existing records.`,
        );
      } catch (error) {
        return fail(error instanceof Error && error.message ? error.message : 'Restore failed.');
      }
    },
  };
}
