import { additionalDataFor } from '../../data/records/recordSealing';
import type { Profile } from '../../data/profile';
import { publicPartOf } from '../../model/profileSplit';
import { failureText } from '../../platform/storageFull';
import type { VaultConfig } from '../config/vaultConfig';
import { PASSWORD_FALLBACK_SALT } from './fallbackSalts';
import type { SessionContext } from './sessionContext';
import { DURABLE, fail, LENIENT, ok, type SessionOperations } from './sessionTypes';

/** How many encrypted records may vouch for a password key when no wrapped key exists. */
const KEY_CHECK_SAMPLES = 5;

/** Why an unlock attempt is not taken now (after too many wrong ones), or null when it may be. */
export async function throttled(ctx: SessionContext): Promise<string | null> {
  await ctx.throttle.load();
  const until = ctx.throttle.blockedUntil();
  if (!until) return null;
  ctx.notify();
  return `Too many attempts. Try again in ${Math.ceil((until - ctx.clock.now()) / 1000)} s.`;
}

export async function failedAttempt(ctx: SessionContext) {
  await ctx.throttle.recordFailure();
  ctx.notify();
}

/**
 * At an unlock: opens the sealed recovery key with the master key. A configuration written
 * before the key was sealed still holds it in the secure store; it is sealed now, and the
 * returned members go into the unlocking write, which drops the secure-store copy once the
 * text naming the sealed one is stored.
 */
export async function openRecoveryKey(
  ctx: SessionContext,
  config: VaultConfig,
  masterKey: string,
): Promise<Partial<VaultConfig>> {
  if (typeof config.recoveryKeySealed === 'string') {
    await ctx.openSealedRecoveryKey(config.recoveryKeySealed, masterKey);
    return {};
  }
  if (typeof config.recoveryKey !== 'string' || config.recoveryKey === '') return {};
  const recoveryKeySealed = await ctx.sealRecoveryKey(config.recoveryKey, masterKey);
  ctx.setOpenedRecovery({ sealed: recoveryKeySealed, key: config.recoveryKey });
  return { recoveryKeySealed };
}

/** After an unlock: the whole profiles, opened with the key. */
export async function openProfiles(ctx: SessionContext, key: string) {
  try {
    ctx.showProfiles(await ctx.profileVault.readAll(key));
  } catch (error) {
    // The vault is unlocked all the same; the list stays as it was (public parts).
    ctx.console.error('Opening the profiles failed', error);
  }
}

/**
 * The vault opened with its master key, whichever secret gave it: the count of wrong answers
 * cleared, the recovery key opened, the configuration stored unlocked (with the members
 * `more` adds, made once the recovery key is open), then the whole profiles shown. The
 * password and the passkey both unlock through here.
 */
export async function openVault(
  ctx: SessionContext,
  config: VaultConfig,
  vaultKey: string,
  more: () => Promise<Partial<VaultConfig>> = async () => ({}),
) {
  await ctx.throttle.recordSuccess();
  const sealedRecovery = await openRecoveryKey(ctx, config, vaultKey);
  const members = await more();
  await ctx.write(
    (latest) => ({
      ...latest,
      ...sealedRecovery,
      ...members,
      isLoggedIn: true,
      encryptionKey: vaultKey,
    }),
    DURABLE,
  );
  await openProfiles(ctx, vaultKey);
}

/** The master key wrapped under the key `secret` derives with a new random salt. */
async function wrapWithNewSalt(ctx: SessionContext, secret: string, masterKey: string) {
  const salt = ctx.crypto.generateSalt();
  const key = await ctx.crypto.deriveKey(secret, salt);
  return { salt, wrapped: await ctx.crypto.wrapMasterKey(masterKey, key) };
}

/**
 * A vault still on the fixed fallback salts (made by an early version) gets random ones at
 * its unlock: the master key wrapped again under keys derived with them. The members go
 * into the unlocking write, so the stored text holds the old salts and wraps or the new.
 */
async function freshSalts(
  ctx: SessionContext,
  config: VaultConfig,
  password: string,
  masterKey: string,
): Promise<Partial<VaultConfig>> {
  const fresh: Partial<VaultConfig> = {};
  if (!config.passwordSalt && config.wrappedMasterKey) {
    const { salt, wrapped } = await wrapWithNewSalt(ctx, password, masterKey);
    Object.assign(fresh, { passwordSalt: salt, wrappedMasterKey: wrapped });
  }
  const recoveryKey = ctx.memory.openedRecovery?.key ?? config.recoveryKey;
  if (!config.recoverySalt && config.recoveryWrappedMasterKey && recoveryKey) {
    const { salt, wrapped } = await wrapWithNewSalt(ctx, recoveryKey, masterKey);
    Object.assign(fresh, { recoverySalt: salt, recoveryWrappedMasterKey: wrapped });
  }
  return fresh;
}

/** Without a wrapped key, a password key is accepted only if it opens the vault's records. */
async function opensVaultRecords(ctx: SessionContext, key: string): Promise<boolean> {
  const sealed = await ctx.database.records.sampleRecords('v1.', KEY_CHECK_SAMPLES);
  if (sealed.length === 0) return true;
  for (const row of sealed) {
    const ad = additionalDataFor(row, row.data);
    if ((await ctx.crypto.decryptData(row.data, key, ad)) !== null) return true;
  }
  return false;
}

/** The master key the password opens, or "" when it opens none. */
export async function masterKeyOfPassword(
  ctx: SessionContext,
  config: VaultConfig,
  password: string,
): Promise<string> {
  const { crypto } = ctx;
  const passwordKey = await crypto.deriveKey(
    password,
    config.passwordSalt || PASSWORD_FALLBACK_SALT,
  );
  if (config.wrappedMasterKey) return crypto.unwrapMasterKey(config.wrappedMasterKey, passwordKey);
  return (await opensVaultRecords(ctx, passwordKey)) ? passwordKey : '';
}

/** Unlocking with the password, and locking. */
export function createUnlocking(
  ctx: SessionContext,
): Pick<SessionOperations, 'signIn' | 'signOut'> {
  const { crypto } = ctx;
  return {
    async signIn(password) {
      if (!password) return fail('Password required.');
      const config = ctx.getState().config;
      if (!config.isOnboarded) return fail('Vault not initialized. Complete onboarding first.');
      const waiting = await throttled(ctx);
      if (waiting) return fail(waiting);
      try {
        const vaultKey = await masterKeyOfPassword(ctx, config, password);
        if (!vaultKey) {
          await failedAttempt(ctx);
          return fail('Invalid password. Please try again.');
        }
        await openVault(ctx, config, vaultKey, () => freshSalts(ctx, config, password, vaultKey));
        return ok('Vault unlocked.');
      } catch (error) {
        return fail(failureText(error, 'Unable to unlock vault.'));
      }
    },

    // Locking drops the private parts of the profiles, the recovery key and every imported
    // key from memory with the master key.
    signOut: () =>
      ctx
        .write(
          ({ encryptionKey: _dropped, ...latest }) => ({ ...latest, isLoggedIn: false }),
          LENIENT,
        )
        .then(() => {
          ctx.memory.openedRecovery = null;
          crypto.forgetKeys();
          ctx.setProfiles(ctx.memory.profiles.map((profile) => publicPartOf(profile) as Profile));
        }),
  };
}
