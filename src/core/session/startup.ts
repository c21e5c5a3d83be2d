import { NO_SECRETS, isUnreadableConfigText, readConfigObject } from '../config/vaultConfig';
import type { SessionContext } from './sessionContext';
import { DURABLE, RESTORE_ID_FIELD } from './sessionTypes';

/**
 * A backup merge committed while the page closed before its configuration was stored: the
 * rows are sealed under the backup's key, so the configuration it led to (locked) is stored
 * now, and the backup's password opens the vault.
 */
async function finishCommittedRestore(ctx: SessionContext): Promise<void> {
  const { cell, database } = ctx;
  const waiting = await database.restores.pending();
  if (!waiting) return;
  const stored = readConfigObject(cell.getState().text);
  if (stored?.[RESTORE_ID_FIELD] !== waiting.id) {
    await cell.set({ text: waiting.config, secrets: NO_SECRETS }, DURABLE);
    ctx.showProfiles(await ctx.profileVault.readAll(undefined));
  }
  await database.restores.clearPending(waiting.id);
}

/**
 * Leftovers of an operation cut off before its configuration was stored: rows and secrets
 * with no configuration, or secrets of a generation the configuration does not name. A
 * configuration that cannot be read is left alone, and flagged when vault data remains.
 */
async function tidyInterruptedWork(ctx: SessionContext): Promise<void> {
  const { cell, database, memory } = ctx;
  // A readable export whose share was cut off must not stay in the browser's storage.
  await ctx.clearTransientFiles?.().catch(() => undefined);
  if (cell.getState().loading) return;
  await finishCommittedRestore(ctx);
  const { text } = cell.getState();
  if (text === null) {
    if (memory.profiles.length > 0 || (await database.records.hasRecords())) {
      await database.clearDatabase();
      ctx.setProfiles([]);
    }
    await cell.removeStrayEntries();
  } else if (isUnreadableConfigText(text)) {
    // Rows or secrets with a text that is not a configuration: the vault's own text was
    // damaged or overwritten, and what remains is still the vault.
    if (
      memory.profiles.length > 0 ||
      (await database.records.hasRecords()) ||
      (await cell.holdsEntries())
    ) {
      memory.configDamaged = true;
      ctx.notify();
    }
  } else {
    await cell.removeStrayEntries();
  }
}

/**
 * The start: the stored configuration and the profile list load side by side, and once this
 * page holds the vault, what an interrupted operation left behind is cleaned away.
 */
export function startSession(ctx: SessionContext): void {
  const { cell, memory } = ctx;
  const configRead = cell.load();
  // A wait begun before a reload goes on after it.
  void ctx.throttle.load().then(ctx.notify);
  // A vault left unlocked shows its recovery key again once the key has opened it.
  void configRead.then(async () => {
    const key = ctx.unlockedKey();
    const sealed = ctx.getState().config.recoveryKeySealed;
    if (key && typeof sealed === 'string') await ctx.openSealedRecoveryKey(sealed, key);
  });
  // The list is opened with the master key when the vault starts unlocked, so the read
  // waits for the configuration (which is quicker than opening the database).
  const listRead = configRead
    .then(() => ctx.profileVault.readAll(ctx.unlockedKey()))
    .then(
      (read) => {
        if (!memory.profilesTouched) ctx.showProfiles(read);
        return true;
      },
      () => false,
    );
  // The list loads only where this page holds the vault: another tab's half-finished write
  // is not a leftover.
  memory.tidied = Promise.all([configRead, listRead])
    .then(([, holdsVault]) => (holdsVault ? tidyInterruptedWork(ctx) : undefined))
    .catch((error: unknown) =>
      ctx.console.error('Cleaning up after an interrupted write failed', error),
    )
    .finally(() => {
      memory.tidyDone = true;
      ctx.notify();
    });
}
