import { decodeBase64Url, encodeBase64Url } from '../../foundation/crypto/base64url';
import {
  passkeyPrfInput,
  unwrapWithPasskey,
  wrapForPasskey,
} from '../../foundation/crypto/passkeyWrapping';
import { failureText } from '../../platform/storageFull';
import { PASSKEY_FORMAT, type PasskeyUnlock, type VaultConfig } from '../config/vaultConfig';
import type { SessionContext } from './sessionContext';
import { DURABLE, LENIENT, type PasskeyResult, type SessionOperations } from './sessionTypes';
import { failedAttempt, masterKeyOfPassword, openVault, throttled } from './unlocking';

/** The texts the passkey steps answer with; the screens show them as they are. */
export const PASSKEY_TEXTS = {
  unsupported: 'This browser cannot unlock with a passkey.',
  notUsed: 'Passkey not used. Enter your password.',
  stale: 'This passkey no longer opens the vault. Enter your password.',
  notMade: 'No passkey was made. Unlock with Passkey stays off.',
  on: 'Unlock with Passkey is on for this device.',
  locked: 'Unlock the vault before setting up a passkey.',
  changed: 'The vault changed meanwhile. Please try again.',
  unlocked: 'Vault unlocked.',
} as const;

/** What the device's list of passkeys shows: the app, and nobody's name. */
const PASSKEY_USER_NAME = 'Quenvel vault';

const result = (
  success: boolean,
  outcome: PasskeyResult['outcome'],
  message: string,
): PasskeyResult => ({ success, outcome, message });

/** Tells the authenticator that the passkey is no longer used; never raises, never waits. */
export function forgetPasskey(ctx: SessionContext, passkey: PasskeyUnlock | undefined): void {
  const id = passkey && decodeBase64Url(passkey.credentialId);
  if (!id || !ctx.passkeys) return;
  ctx.passkeys
    .forget(id)
    .catch((error: unknown) => ctx.console.error('Forgetting the passkey failed', error));
}

/**
 * The configuration without the passkey `passkey` (another one, set up meanwhile, stays).
 * Used where it no longer opens the vault and where the user turns it off.
 */
const withoutPasskey =
  (passkey: PasskeyUnlock) =>
  (latest: VaultConfig): VaultConfig => {
    if (latest.passkey?.credentialId !== passkey.credentialId) return latest;
    const { passkey: _removed, ...rest } = latest;
    return rest;
  };

/**
 * Whether the latest configuration is still the vault whose master key `masterKey` is, as
 * `config` was: no restore or new vault has come in between (a lock or a new password may).
 */
const sameVault = (latest: VaultConfig, config: VaultConfig, masterKey: string) =>
  latest.isOnboarded &&
  (latest.encryptionKey ?? masterKey) === masterKey &&
  latest.recoveryWrappedMasterKey === config.recoveryWrappedMasterKey;

/** Unlock with Passkey: setting it up, unlocking with it, turning it off. */
export function createPasskeyUnlocking(
  ctx: SessionContext,
): Pick<SessionOperations, 'signInWithPasskey' | 'setUpPasskey' | 'removePasskey'> {
  const { crypto } = ctx;
  return {
    async signInWithPasskey() {
      const { config, session } = ctx.getState();
      if (session) return result(true, 'done', PASSKEY_TEXTS.unlocked);
      const passkey = config.passkey;
      const credentialId = passkey && decodeBase64Url(passkey.credentialId);
      if (!config.isOnboarded || !passkey || !credentialId || !ctx.passkeys) {
        return result(false, 'not-used', PASSKEY_TEXTS.notUsed);
      }
      try {
        const answer = await ctx.passkeys.evaluate(credentialId, passkeyPrfInput());
        if (answer.kind === 'not-used') return result(false, 'not-used', PASSKEY_TEXTS.notUsed);
        const masterKey =
          answer.kind === 'secret'
            ? await unwrapWithPasskey(crypto, passkey.wrappedMasterKey, answer.secret)
            : '';
        if (!masterKey) {
          // The password still opens the vault; this passkey never will again.
          await ctx.write(withoutPasskey(passkey), LENIENT);
          forgetPasskey(ctx, passkey);
          return result(false, 'stale', PASSKEY_TEXTS.stale);
        }
        await openVault(ctx, ctx.getState().config, masterKey);
        return result(true, 'done', PASSKEY_TEXTS.unlocked);
      } catch (error) {
        return result(false, 'refused', failureText(error, 'Unable to unlock vault.'));
      }
    },

    async setUpPasskey(password) {
      if (!password) return result(false, 'refused', 'Password required.');
      const masterKey = ctx.unlockedKey();
      if (!masterKey) return result(false, 'refused', PASSKEY_TEXTS.locked);
      if (!ctx.passkeys || !(await ctx.passkeys.available())) {
        return result(false, 'unsupported', PASSKEY_TEXTS.unsupported);
      }
      const waiting = await throttled(ctx);
      if (waiting) return result(false, 'refused', waiting);
      const config = ctx.getState().config;
      try {
        // The owner proves it: the password must open this vault, as a wrong one counts.
        if ((await masterKeyOfPassword(ctx, config, password)) !== masterKey) {
          await failedAttempt(ctx);
          return result(false, 'refused', 'Invalid password. Please try again.');
        }
        await ctx.throttle.recordSuccess();
        const made = await ctx.passkeys.create({
          userName: PASSKEY_USER_NAME,
          prfInput: passkeyPrfInput(),
        });
        if (made.kind === 'not-used') return result(false, 'not-used', PASSKEY_TEXTS.notMade);
        if (made.kind === 'no-secret') {
          return result(false, 'unsupported', PASSKEY_TEXTS.unsupported);
        }
        const passkey: PasskeyUnlock = {
          format: PASSKEY_FORMAT,
          credentialId: encodeBase64Url(made.credentialId),
          wrappedMasterKey: await wrapForPasskey(crypto, masterKey, made.secret),
        };
        let stored = false;
        let replaced: PasskeyUnlock | undefined;
        await ctx.write((latest) => {
          if (!sameVault(latest, config, masterKey)) return latest;
          stored = true;
          replaced = latest.passkey;
          return { ...latest, passkey };
        }, DURABLE);
        if (!stored) {
          forgetPasskey(ctx, passkey);
          return result(false, 'refused', PASSKEY_TEXTS.changed);
        }
        if (replaced && replaced.credentialId !== passkey.credentialId) {
          forgetPasskey(ctx, replaced);
        }
        return result(true, 'done', PASSKEY_TEXTS.on);
      } catch (error) {
        return result(false, 'refused', failureText(error, 'Unable to set up the passkey.'));
      }
    },

    async removePasskey() {
      const passkey = ctx.getState().config.passkey;
      if (!passkey) return;
      await ctx.write(withoutPasskey(passkey), LENIENT);
      forgetPasskey(ctx, passkey);
    },
  };
}
