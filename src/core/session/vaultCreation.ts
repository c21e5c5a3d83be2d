import { isAutoLockMinutes, createDefaultConfig, type VaultConfig } from '../config/vaultConfig';
import { preferencesOf } from './backupAdoption';
import { forgetPasskey } from './passkeyUnlocking';
import type { SessionContext } from './sessionContext';
import type { VaultKeys } from './vaultKeys';
import {
  DAMAGED_VAULT_MESSAGE,
  DURABLE,
  LENIENT,
  VAULT_EXISTS_MESSAGE,
  type SessionOperations,
} from './sessionTypes';

/** Making a vault, and erasing one. */
export function createVaultCreation(
  ctx: SessionContext,
): Pick<
  SessionOperations,
  'completeOnboarding' | 'resetVault' | 'eraseDamagedVault' | 'adoptVault'
> {
  const { cell, database, keyValue, memory } = ctx;

  /** A vault is opened with its password, never replaced: erasing it is a step of its own. */
  async function refuseOverAVault() {
    await memory.tidied;
    if (memory.configDamaged) throw new Error(DAMAGED_VAULT_MESSAGE);
    if (ctx.getState().config.isOnboarded) throw new Error(VAULT_EXISTS_MESSAGE);
  }

  /**
   * The new vault's configuration, unlocked, with its recovery key sealed: the preferences
   * chosen before the vault existed stay, everything else starts afresh.
   */
  async function storeNewVault(
    keys: Pick<VaultKeys, 'masterKey' | 'recoveryKey' | 'salts' | 'wrappedKeys'>,
    members: Partial<VaultConfig>,
  ) {
    const { masterKey, recoveryKey, salts, wrappedKeys } = keys;
    const recoveryKeySealed = await ctx.sealRecoveryKey(recoveryKey, masterKey);
    ctx.setOpenedRecovery({ sealed: recoveryKeySealed, key: recoveryKey });
    await ctx.write(
      (latest) => ({
        ...createDefaultConfig(ctx.clock.now()),
        ...preferencesOf(latest),
        ...(isAutoLockMinutes(latest.autoLockMinutes)
          ? { autoLockMinutes: latest.autoLockMinutes }
          : {}),
        ...members,
        isOnboarded: true,
        isLoggedIn: true,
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
  }

  return {
    async completeOnboarding({ profiles: list, masterKey, recoveryKey, salts, wrappedKeys }) {
      await refuseOverAVault();
      await database.profiles.replaceProfiles(
        await Promise.all(list.map((profile) => ctx.profileVault.seal(profile, masterKey))),
      );
      ctx.setProfiles([...list], new Set());
      await storeNewVault(
        { masterKey, recoveryKey, salts, wrappedKeys },
        {
          activeProfileId: list[0]?.id ?? '',
        },
      );
    },

    async adoptVault({ masterKey, recoveryKey, password, sync }) {
      await refuseOverAVault();
      const { crypto } = ctx;
      // This device's own salts and wraps: the password is per device, the key the same.
      const salts = { p: crypto.generateSalt(), r: crypto.generateSalt() };
      const [passwordKey, recoveryKeyKey] = await Promise.all([
        crypto.deriveKey(password, salts.p),
        crypto.deriveKey(recoveryKey, salts.r),
      ]);
      const wrappedKeys = {
        p: await crypto.wrapMasterKey(masterKey, passwordKey),
        r: await crypto.wrapMasterKey(masterKey, recoveryKeyKey),
      };
      ctx.setProfiles([], new Set());
      await storeNewVault({ masterKey, recoveryKey, salts, wrappedKeys }, { sync });
    },

    // Removing the stored configuration comes first: from then on the vault is gone, and what
    // a crash leaves of its rows and secrets is cleaned away at the next start.
    async resetVault() {
      await memory.tidied;
      const { passkey } = ctx.getState().config;
      await keyValue.clear();
      await database.clearDatabase();
      ctx.setProfiles([]);
      await cell.set(null, LENIENT);
      // The configuration held the passkey's id and wrap; the device may drop the passkey too.
      forgetPasskey(ctx, passkey);
    },

    async eraseDamagedVault() {
      await memory.tidied;
      await keyValue.clear();
      await database.destroyDatabaseFile();
      ctx.setProfiles([]);
      memory.configDamaged = false;
      await cell.set(null, LENIENT);
    },
  };
}
