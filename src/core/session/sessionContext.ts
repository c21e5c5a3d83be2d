import type { DatabaseStore } from '../../data/database/databaseStore';
import type { Profile } from '../../data/profile';
import type { RecordsService } from '../../data/records/recordsService';
import type { Clock } from '../../foundation/clock';
import type { VaultCrypto } from '../../foundation/crypto/vaultCrypto';
import type { DevConsole } from '../../platform/devConsole';
import type { KeyValueStore } from '../../platform/keyValueStore';
import type { Passkeys } from '../../platform/passkeys';
import type { ConfigCell, WriteOptions } from '../config/configCell';
import {
  APP_VERSION,
  isUnreadableConfigText,
  parseConfig,
  RECOVERY_KEY_ADDITIONAL_DATA,
  serializeConfig,
  type VaultConfig,
} from '../config/vaultConfig';
import type { BackupRestorer } from './backupAdoption';
import { createProfileVault, type ProfileList } from './profileVault';
import type { SessionMarker, SessionState } from './sessionTypes';
import { createUnlockThrottle } from './unlockThrottle';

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
  /** Loads what merges a backup file into the stores (the file format lives with the exchanges). */
  backups?: () => Promise<BackupRestorer>;
  /** Deletes the files a share left behind when the page closed before it could. */
  clearTransientFiles?: () => Promise<void>;
  /** This device's authenticator; without it no passkey unlocks the vault. */
  passkeys?: Passkeys;
}

/** A recovery key and the sealed text it was opened from. */
export interface OpenedRecoveryKey {
  sealed: string;
  key: string;
}

/** What the session's parts keep between calls, in this page. */
export interface SessionMemory {
  profiles: Profile[];
  /** Whether anything has set the list since the start read it. */
  profilesTouched: boolean;
  /** Profiles whose private part would not open: never written back from their public part. */
  unopened: Set<string>;
  configDamaged: boolean;
  /** The recovery key opened from the stored sealed copy, while the vault is unlocked. */
  openedRecovery: OpenedRecoveryKey | null;
  /** Whether the start-up clean-up has had its say (it decides whether the text is damage). */
  tidyDone: boolean;
  /** Start-up clean-up; operations that create or erase a vault wait for it. */
  tidied: Promise<void>;
}

/** The state every part of the session shares: its stores, its memory and its writes. */
export interface SessionContext extends SessionEngineDeps {
  memory: SessionMemory;
  profileVault: ReturnType<typeof createProfileVault>;
  throttle: ReturnType<typeof createUnlockThrottle>;
  getState(): SessionState;
  subscribe(listener: () => void): () => void;
  notify(): void;
  /** The list (and, when given, which profiles did not open), shown at once. */
  setProfiles(next: Profile[], unopened?: Set<string>): void;
  /** A list as read from the store, whole or public. */
  showProfiles(read: ProfileList): void;
  setOpenedRecovery(next: OpenedRecoveryKey | null): void;
  /** The master key, while the vault is unlocked. */
  unlockedKey(): string | undefined;
  /** Applies a change to the latest record when the write's turn comes, stamps it, stores it. */
  write(change: (latest: VaultConfig) => VaultConfig, options: WriteOptions): Promise<void>;
  sealRecoveryKey(key: string, masterKey: string): Promise<string>;
  openSealedRecoveryKey(sealed: string, masterKey: string): Promise<void>;
}

const UNLOCKED: SessionMarker = Object.freeze({ unlocked: true });

export function createSessionContext(deps: SessionEngineDeps): SessionContext {
  const { cell, crypto, clock } = deps;
  const memory: SessionMemory = {
    profiles: [],
    profilesTouched: false,
    unopened: new Set(),
    configDamaged: false,
    openedRecovery: null,
    tidyDone: false,
    tidied: Promise.resolve(),
  };
  const throttle = createUnlockThrottle({ keyValue: deps.keyValue, clock });
  const listeners = new Set<() => void>();
  let cached: { inputs: unknown[]; state: SessionState } | null = null;

  function getState(): SessionState {
    const cellState = cell.getState();
    const inputs = [
      cellState,
      memory.profiles,
      memory.configDamaged,
      memory.tidyDone,
      memory.openedRecovery,
      throttle.blockedUntil(),
    ];
    if (cached && inputs.every((input, i) => input === cached!.inputs[i])) return cached.state;

    const config = parseConfig(cellState.text, cellState.secrets, clock.now());
    config.profiles = memory.profiles;
    // Unlocked means the master key is at hand: a stored "logged in" flag whose key was lost
    // (the browser dropped the secure store) would let records be written unencrypted.
    const session = config.isLoggedIn === true && Boolean(config.encryptionKey) ? UNLOCKED : null;
    // A sealed recovery key shows only as opened with this vault's key, never from elsewhere.
    if (typeof config.recoveryKeySealed === 'string') {
      delete config.recoveryKey;
      if (session && memory.openedRecovery?.sealed === config.recoveryKeySealed) {
        config.recoveryKey = memory.openedRecovery.key;
      }
    }
    const state: SessionState = {
      config,
      session,
      // An unreadable text is either damage or nothing: no screen may offer a new vault over
      // it until the clean-up has looked for the vault's rows.
      isLoading: cellState.loading || (!memory.tidyDone && isUnreadableConfigText(cellState.text)),
      configDamaged: memory.configDamaged,
      unreadableProfiles: memory.unopened,
      unlockBlockedUntil: throttle.blockedUntil(),
    };
    cached = { inputs, state };
    return state;
  }

  const notify = () => {
    for (const listener of listeners) listener();
  };
  cell.subscribe(notify);

  const setProfiles = (next: Profile[], unopened?: Set<string>) => {
    memory.profilesTouched = true;
    if (unopened) memory.unopened = unopened;
    memory.profiles = next;
    notify();
  };

  const unlockedKey = () => {
    const { config, session } = getState();
    return session ? config.encryptionKey : undefined;
  };

  const setOpenedRecovery = (next: OpenedRecoveryKey | null) => {
    memory.openedRecovery = next;
    notify();
  };

  return {
    ...deps,
    memory,
    profileVault: createProfileVault({ database: deps.database, crypto }),
    throttle,
    getState,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    notify,
    setProfiles,
    showProfiles: (read) => setProfiles(read.profiles, read.unopened),
    setOpenedRecovery,
    unlockedKey,
    write: (change, options) =>
      cell.write(() => {
        const next = change({ ...getState().config });
        return serializeConfig({
          ...next,
          profiles: memory.profiles,
          lastActive: clock.now(),
          appVersion: APP_VERSION,
        });
      }, options),
    sealRecoveryKey: (key, masterKey) =>
      crypto.encryptData(key, masterKey, RECOVERY_KEY_ADDITIONAL_DATA),
    async openSealedRecoveryKey(sealed, masterKey) {
      const key = await crypto.decryptData<unknown>(
        sealed,
        masterKey,
        RECOVERY_KEY_ADDITIONAL_DATA,
      );
      setOpenedRecovery(typeof key === 'string' ? { sealed, key } : null);
    },
  };
}
