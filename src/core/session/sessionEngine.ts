import { loadOnUse, type MethodNames } from '../../platform/loadOnUse';
import { createSessionContext, type SessionEngineDeps } from './sessionContext';
import type { SessionEngine, SessionOperations } from './sessionTypes';
import { startSession } from './startup';

export type { SessionEngineDeps } from './sessionContext';
export type * from './sessionTypes';
export {
  DAMAGED_VAULT_MESSAGE,
  MIN_RESET_PASSWORD_LENGTH,
  RESTORE_ID_FIELD,
  VAULT_EXISTS_MESSAGE,
} from './sessionTypes';
export { PASSWORD_FALLBACK_SALT, RECOVERY_FALLBACK_SALT } from './fallbackSalts';

const OPERATIONS: MethodNames<SessionOperations> = {
  signIn: true,
  signInWithPasskey: true,
  setUpPasskey: true,
  removePasskey: true,
  verifyRecoveryKey: true,
  resetPasswordWithMasterKey: true,
  completeOnboarding: true,
  signOut: true,
  resetVault: true,
  eraseDamagedVault: true,
  toggleStatVisibility: true,
  addCustomStat: true,
  deleteCustomStat: true,
  setUseEdgeToEdge: true,
  setPrefersDarkMode: true,
  setEnableCalendarDirect: true,
  setEnableCalendarIcs: true,
  setReminders: true,
  setAutoLockMinutes: true,
  setActiveProfile: true,
  addProfile: true,
  updateProfile: true,
  updateSync: true,
  reloadProfiles: true,
  adoptVault: true,
  restoreLiteBackup: true,
};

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
 * preferences, restoring, the start); they share one context of stores and memory. Only the
 * start comes with the first screen: the rest loads at the first operation asked for.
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
    ...loadOnUse(
      async () => (await import('./sessionOperations')).createSessionOperations(ctx),
      OPERATIONS,
    ),
  };
}
