/*
 * Gets a vault back open after a forgotten password, in two calls the caller links. The first
 * derives a key from the typed recovery key, unwraps the master key with it and hands that back
 * without unlocking anything. The second takes that master key, wraps it under a key from the new
 * password and stores the vault as unlocked. The master key stays the same throughout, so data
 * encrypted with it needs no rewriting.
 */
import { normalizeRecoveryKey } from '../../foundation/crypto/recoveryKey';
import { failureText } from '../../platform/storageFull';
import { RECOVERY_FALLBACK_SALT } from './fallbackSalts';
import type { SessionContext } from './sessionContext';
import {
  DURABLE,
  fail,
  MIN_RESET_PASSWORD_LENGTH,
  ok,
  type RecoveryResult,
  type SessionOperations,
} from './sessionTypes';
import { failedAttempt, openProfiles, openRecoveryKey, throttled } from './unlocking';

/** A forgotten password: the recovery key verified, then a new password set with its key. */
export function createRecovery(
  ctx: SessionContext,
): Pick<SessionOperations, 'verifyRecoveryKey' | 'resetPasswordWithMasterKey'> {
  const { crypto } = ctx;
  return {
    async verifyRecoveryKey(typedKey) {
      const failed = (message: string): RecoveryResult => ({ ...fail(message), masterKey: null });
      const key = normalizeRecoveryKey(typedKey);
      if (!key) return failed('Recovery key required.');
      const config = ctx.getState().config;
      if (!config.isOnboarded) return failed('Vault not initialized. Complete onboarding first.');
      if (!config.recoveryWrappedMasterKey) return failed('No recovery data found in this vault.');
      // The cheap checks above answer first; the wait comes before the key derivation, so a
      // blocked caller costs no derivation.
      const waiting = await throttled(ctx);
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
        // A null result means the key did not fit and counts as a failed attempt. A thrown error
        // goes to the catch instead and counts as none.
        if (!masterKey) {
          await failedAttempt(ctx);
          return failed('Invalid recovery key. Please check and try again.');
        }
        await ctx.throttle.recordSuccess();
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
        // Prepared ahead of the write because the change function below is synchronous and cannot
        // await.
        const sealedRecovery = await openRecoveryKey(ctx, ctx.getState().config, masterKey);
        // Salt and wrapped key go in one write: either without the other would leave a password
        // that opens nothing.
        await ctx.write(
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
        await openProfiles(ctx, masterKey);
        return ok('Password reset. Vault unlocked.');
      } catch (error) {
        return fail(failureText(error, 'Unable to reset password.'));
      }
    },
  };
}
