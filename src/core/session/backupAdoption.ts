import type { Profile } from '../../data/profile';
import { normalizeRecoveryKey } from '../../foundation/crypto/recoveryKey';
import { isUsableStatType, type CustomStat } from '../../model/measurementTypes';
import {
  APP_VERSION,
  createDefaultConfig,
  serializeConfig,
  type VaultConfig,
} from '../config/vaultConfig';
import { forgetPasskey } from './passkeyUnlocking';
import type { SessionContext } from './sessionContext';
import {
  DAMAGED_VAULT_MESSAGE,
  DURABLE,
  fail,
  ok,
  RESTORE_ID_FIELD,
  type SessionOperations,
} from './sessionTypes';

/** A backup file as read, which the restorer knows how to open; the session passes it on. */
export interface BackupFile {
  readonly metadata: unknown;
}

/** The preferences a backup carries along with the vault. */
export interface BackupPreferences {
  activeProfileId: string;
  hiddenStatIds: string[];
  customStats: CustomStat[];
  useEdgeToEdge: boolean;
  prefersDarkMode: boolean;
  enableCalendarDirect: boolean;
  enableCalendarIcs: boolean;
}

/** What a backup merged into the stores gives the vault that adopts it. */
export interface AdoptedBackup {
  masterKey: string;
  /** The device's profiles and the backup's new ones, in order. */
  profiles: Profile[];
  activeProfileId: string;
  preferences: Partial<BackupPreferences>;
  passwordSalt: string;
  recoverySalt: string;
  wrappedMasterKey: string;
  recoveryWrappedMasterKey: string;
  /** When the backup was made, where its file says so readably. */
  createdAt: number | null;
  profilesAdded: number;
  recordsAdded: number;
  recordsSkipped: number;
}

export interface BackupMergeRequest {
  file: BackupFile;
  password: string;
  /** As typed. */
  recoveryKey: string;
  existingProfiles: readonly Profile[];
  /** The key of the vault open here, whose own rows are sealed again under the backup's. */
  currentKey: string | undefined;
  /** The device's profiles that did not open: never sealed again from their public part. */
  unopened: ReadonlySet<string>;
  onProgress?: (done: number, total: number) => void;
  restoreId: string;
  /** The configuration to store should the page close before the session stores its own. */
  pendingConfig: (merge: AdoptedBackup) => Promise<string>;
}

/** Opens backup files and merges them into the stores, in one transaction. */
export interface BackupRestorer {
  /** A name for one restore of this file, unique on the device. */
  restoreIdFor(file: BackupFile, now: number): string;
  /** Raises with the user's message when the file, the password or the key is wrong. */
  merge(request: BackupMergeRequest): Promise<{ merge: AdoptedBackup; takeBack(): Promise<void> }>;
}

/** The preferences of a configuration or a backup, each taken only when it has its type. */
export function preferencesOf(subset: Partial<BackupPreferences>): Partial<VaultConfig> {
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
 * A vault that takes another master key leaves its sync server: the server holds the vault of
 * the old key, and its password was sealed under it. It is connected again from Settings.
 */
function withoutSyncOfAnotherKey(config: VaultConfig, masterKey: string): VaultConfig {
  if (!config.sync || config.encryptionKey === masterKey) return config;
  const { sync: _left, ...rest } = config;
  return rest;
}

/** So does its passkey, whose wrap holds the old key: the password unlocks, as the backup's. */
function withoutPasskeyOfAnotherKey(config: VaultConfig, masterKey: string): VaultConfig {
  if (!config.passkey || config.encryptionKey === masterKey) return config;
  const { passkey: _left, ...rest } = config;
  return rest;
}

/** Restoring a backup: merged into the stores, then adopted (its keys open the vault). */
export function createBackupAdoption(
  ctx: SessionContext,
): Pick<SessionOperations, 'restoreLiteBackup'> {
  const { clock, memory, database } = ctx;
  return {
    async restoreLiteBackup(file, password, typedKey, onProgress) {
      try {
        if (!ctx.backups) throw new Error('Restoring backups is not available here.');
        const backups = await ctx.backups();
        await memory.tidied;
        if (memory.configDamaged) return fail(DAMAGED_VAULT_MESSAGE);
        const current = ctx.getState().config;
        const currentKey = ctx.unlockedKey();
        if (current.isOnboarded && !currentKey) {
          return fail('Unlock the vault before restoring a backup.');
        }
        const restoreId = backups.restoreIdFor(file, clock.now());
        const recoveryKey = normalizeRecoveryKey(typedKey);
        // Sealed under the backup's master key once the merge has found it, for both texts.
        let recoveryKeySealed: Promise<string> | null = null;
        const sealedRecovery = (merge: AdoptedBackup) =>
          (recoveryKeySealed ??= ctx.sealRecoveryKey(recoveryKey, merge.masterKey));
        const build = (merge: AdoptedBackup, latest: VaultConfig, sealed: string): VaultConfig => ({
          ...createDefaultConfig(clock.now()),
          ...withoutPasskeyOfAnotherKey(
            withoutSyncOfAnotherKey(latest, merge.masterKey),
            merge.masterKey,
          ),
          ...preferencesOf(merge.preferences),
          profiles: merge.profiles,
          isOnboarded: true,
          isLoggedIn: true,
          activeProfileId: merge.activeProfileId,
          encryptionKey: merge.masterKey,
          recoveryKey,
          recoveryKeySealed: sealed,
          wrappedMasterKey: merge.wrappedMasterKey,
          recoveryWrappedMasterKey: merge.recoveryWrappedMasterKey,
          passwordSalt: merge.passwordSalt,
          recoverySalt: merge.recoverySalt,
          ...(merge.createdAt === null ? {} : { lastBackupDate: merge.createdAt }),
          lastActive: clock.now(),
          appVersion: APP_VERSION,
          [RESTORE_ID_FIELD]: restoreId,
        });
        // Should the page close between the merge and the configuration, the next start
        // stores this one: locked, opened by the backup's password.
        const lockedText = async (merge: AdoptedBackup) => {
          const sealed = await sealedRecovery(merge);
          const {
            encryptionKey: _key,
            recoveryKey: _recovery,
            ...rest
          } = build(merge, current, sealed);
          return serializeConfig({ ...rest, isLoggedIn: false }).text;
        };
        const { merge, takeBack } = await backups.merge({
          file,
          password,
          recoveryKey: typedKey,
          existingProfiles: memory.profiles,
          currentKey,
          unopened: memory.unopened,
          onProgress,
          restoreId,
          pendingConfig: lockedText,
        });
        const sealed = await sealedRecovery(merge);
        ctx.setOpenedRecovery({ sealed, key: recoveryKey });
        try {
          await ctx.write((latest) => build(merge, latest, sealed), DURABLE);
        } catch (error) {
          // Without its configuration the merge is taken back, so that every stored row
          // opens with the key the stored configuration holds.
          await takeBack().catch((revertError: unknown) =>
            ctx.console.error('Taking back the restore failed', revertError),
          );
          throw error;
        }
        ctx.setProfiles(merge.profiles);
        if (current.passkey && currentKey !== merge.masterKey) forgetPasskey(ctx, current.passkey);
        void database.restores
          .clearPending(restoreId)
          .catch((error: unknown) =>
            ctx.console.error('Clearing the finished restore failed', error),
          );
        return ok(
          `Restore complete. Added ${merge.profilesAdded} profiles and ${merge.recordsAdded} records. Skipped ${merge.recordsSkipped} existing records.`,
        );
      } catch (error) {
        return fail(error instanceof Error && error.message ? error.message : 'Restore failed.');
      }
    },
  };
}
