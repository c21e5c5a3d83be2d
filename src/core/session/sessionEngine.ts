import { createBackupAdoption } from './backupAdoption';
import { createPasskeyUnlocking } from './passkeyUnlocking';
import { createPreferences } from './preferences';
import { createRecovery } from './recovery';
import { createSessionContext, type SessionEngineDeps } from './sessionContext';
import type { SessionEngine } from './sessionTypes';
import { startSession } from './startup';
import { createUnlocking } from './unlocking';
import { createVaultCreation } from './vaultCreation';

export type { SessionEngineDeps } from './sessionContext';
export type * from './sessionTypes';
export {
  DAMAGED_VAULT_MESSAGE,
  MIN_RESET_PASSWORD_LENGTH,
  RESTORE_ID_FIELD,
  VAULT_EXISTS_MESSAGE,
} from './sessionTypes';
export { PASSWORD_FALLBACK_SALT, RECOVERY_FALLBACK_SALT } from './fallbackSalts';
export { PASSKEY_TEXTS } from './passkeyUnlocking';

/**
 * The vault session: owns the configuration and the profile list. Changes are written one
 * after another, each applied to the latest record when its turn comes, so overlapping
 * operations never undo each other's changes; a change shows once it is stored.
 *
 * Operations that write more than one store write the configuration last: rows and secrets
 * mean nothing until a stored configuration names them. At start, what an interrupted
 * operation left behind is cleaned away, once this page holds the vault.
 *
 * Each job lives in a module of its own (creating, unlocking, the passkey, recovery,
 * preferences, restoring, the start); they share one context of stores and memory.
 */
export function createSessionEngine(deps: SessionEngineDeps): SessionEngine {
  const ctx = createSessionContext(deps);
  let started = false;
  let markStarted!: () => void;
  const startCalled = new Promise<void>((resolve) => (markStarted = resolve));
  return {
    getState: ctx.getState,
    subscribe: ctx.subscribe,
    settled: () => startCalled.then(() => ctx.memory.tidied),
    start() {
      if (started) return;
      started = true;
      startSession(ctx);
      markStarted();
    },
    ...createVaultCreation(ctx),
    ...createUnlocking(ctx),
    ...createPasskeyUnlocking(ctx),
    ...createRecovery(ctx),
    ...createPreferences(ctx),
    ...createBackupAdoption(ctx),
  };
}
