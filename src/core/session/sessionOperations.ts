/*
 * Merges the operations of six modules into one object over a single context, through which they
 * share stores and memory. The spreads run in order, so of two methods with one name the later
 * module's would win silently.
 */
import { createBackupAdoption } from './backupAdoption';
import { createPasskeyUnlocking } from './passkeyUnlocking';
import { createPreferences } from './preferences';
import { createRecovery } from './recovery';
import type { SessionContext } from './sessionContext';
import type { SessionOperations } from './sessionTypes';
import { createUnlocking } from './unlocking';
import { createVaultCreation } from './vaultCreation';

/** Everything the session does on the user's word, over one shared context. */
export function createSessionOperations(ctx: SessionContext): SessionOperations {
  return {
    ...createVaultCreation(ctx),
    ...createUnlocking(ctx),
    ...createPasskeyUnlocking(ctx),
    ...createRecovery(ctx),
    ...createPreferences(ctx),
    ...createBackupAdoption(ctx),
  };
}
