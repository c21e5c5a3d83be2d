import type { HealthExportScanner } from './exchange/appleHealth/healthExportScanner';
import { createLazyHealthExportScanner } from './exchange/appleHealth/lazyHealthExportScanner';
import { clearTransientFiles } from './exchange/transientFiles';
import { systemClock, type Clock } from './foundation/clock';
import { createConfigCell, type ConfigCell } from './core/config/configCell';
import { createVaultCrypto, type VaultCrypto } from './foundation/crypto/vaultCrypto';
import { gateWrites } from './core/handoff/gateWrites';
import { createVaultHandoff, type VaultHandoff } from './core/handoff/vaultHandoff';
import { createWriteGate, type WriteGate } from './foundation/writeGate';
import {
  createActivityStamp,
  createAutoLock,
  type AutoLock,
  type Timers,
} from './core/session/autoLock';
import { createSessionEngine, type SessionEngine } from './core/session/sessionEngine';
import {
  createStorageDurability,
  type StorageDurabilityStore,
} from './core/storage/storageDurability';
import { createDatabaseStore, type DatabaseStore } from './data/database/databaseStore';
import type { AppLogger } from './data/log/appLogger';
import { createLazyAppLogger } from './data/log/lazyAppLogger';
import { createLazyRecordsService } from './data/records/lazyRecordsService';
import type { RecordsService } from './data/records/recordsService';
import type { Platform } from './platform/platform';
import { createLazySyncService } from './core/sync/lazySyncService';
import type { SyncService } from './core/sync/syncService';
import { createAppUpdate, type AppUpdate } from './core/updates/appUpdate';
import { createLazyReminderService } from './core/reminders/lazyReminderService';
import type { ReminderService } from './core/reminders/reminderService';

export interface AppServices {
  platform: Platform;
  clock: Clock;
  crypto: VaultCrypto;
  database: DatabaseStore;
  logger: AppLogger;
  /** The stored configuration; only the session writes it. */
  configCell: ConfigCell;
  records: RecordsService;
  session: SessionEngine;
  /** The vault writes under way; a hand-over to another tab waits for them. */
  writes: WriteGate;
  handoff: VaultHandoff;
  /** Resolves once the writes under way, and the configuration they wrote, are stored. */
  settleWrites: () => Promise<void>;
  /** Whether the browser keeps the vault's storage, as it last answered. */
  storageDurability: StorageDurabilityStore;
  /** A new version of the app, when one waits, and the step that reloads into it. */
  appUpdate: AppUpdate;
  /** Locks the vault after the idle time the user chose. */
  autoLock: AutoLock;
  /** The vault's sync with a CouchDB server, once set up. */
  sync: SyncService;
  /** Medication and appointment notifications while the app is open. */
  reminders: ReminderService;
  /** Reads an Apple Health export; the page's composition root gives it a worker. */
  healthExport: HealthExportScanner;
}

/** The same service, with `after` called once each of the named operations has succeeded. */
function afterChanges<S extends object>(
  service: S,
  names: readonly (keyof S)[],
  after: () => void,
): S {
  const wrapped = { ...service };
  for (const name of names) {
    const operation = service[name] as unknown as (...args: unknown[]) => Promise<unknown>;
    (wrapped as Record<keyof S, unknown>)[name] = async (...args: unknown[]) => {
      const result = await operation(...args);
      after();
      return result;
    };
  }
  return wrapped;
}

export const STALE_KEY_MESSAGE = 'The vault changed while saving. Please try again.';

/**
 * Records are sealed only with the vault's key of the moment: a save that waited out a
 * restore, which changed the key, is refused instead of stored where no key opens it.
 */
function sealedWithCurrentKey(
  records: RecordsService,
  currentKey: () => string | undefined,
): RecordsService {
  const check = (key: string | undefined) => {
    const current = currentKey();
    if (key && current && key !== current) throw new Error(STALE_KEY_MESSAGE);
  };
  return {
    ...records,
    saveRecord: async (record, key) => (check(key), records.saveRecord(record, key)),
    saveRecords: async (list, key, onProgress) => (
      check(key),
      records.saveRecords(list, key, onProgress)
    ),
  };
}

/** Every session operation writes (or must not run once the vault has moved), but reading. */
const SESSION_READS = new Set<string>(['getState', 'subscribe', 'start', 'settled']);

/** Wires every service onto one platform; the app, the browser tests and the benchmarks share it. */
export function createAppServices(
  platform: Platform,
  overrides: {
    clock?: Clock;
    crypto?: VaultCrypto;
    timers?: Timers;
    healthExport?: HealthExportScanner;
  } = {},
): AppServices {
  const clock = overrides.clock ?? systemClock;
  const crypto = overrides.crypto ?? createVaultCrypto(platform);
  const database = createDatabaseStore({ database: platform.database, clock });
  const logger = createLazyAppLogger({ ...platform, clock });
  const writes = createWriteGate();
  const lazyRecords = createLazyRecordsService({
    store: database.records,
    crypto,
    logger,
    clock,
    yieldToMain: () => platform.shell.yieldToMain(),
  });
  const ungatedRecords = lazyRecords.service;
  // Every change a screen saves is also a reason to sync soon.
  let changed = () => undefined as void;
  const records = afterChanges(
    gateWrites(
      sealedWithCurrentKey(ungatedRecords, () => currentKey()),
      writes,
      {
        shared: ['saveRecord', 'saveRecords', 'deleteRecord'],
      },
    ),
    ['saveRecord', 'saveRecords', 'deleteRecord'],
    () => changed(),
  );
  const cell = createConfigCell(platform);
  const engine = createSessionEngine({
    cell,
    keyValue: platform.keyValue,
    database,
    records: ungatedRecords,
    crypto,
    clock,
    console: platform.console,
    backups: async () =>
      (await import('./exchange/liteBackup')).createLiteBackupRestorer({
        crypto,
        database,
        records: ungatedRecords,
      }),
    clearTransientFiles: () => clearTransientFiles(platform.fileSystem),
    passkeys: platform.passkeys,
  });
  const currentKey = () => engine.getState().config.encryptionKey;
  // An open vault reads records at once: their code is fetched beside the first screen's.
  const preloadRecords = () => {
    if (!currentKey()) return;
    lazyRecords.preload().catch(() => undefined);
    database.preloadRecords().catch(() => undefined);
  };
  engine.subscribe(preloadRecords);
  const gatedSession = gateWrites(engine, writes, {
    shared: (Object.keys(engine) as (keyof SessionEngine)[]).filter(
      (name) => !SESSION_READS.has(name) && name !== 'restoreLiteBackup',
    ),
    // A restore may seal every row again under the backup's key: nothing else writes meanwhile.
    alone: ['restoreLiteBackup'],
  });
  const sync = createLazySyncService(
    engine,
    async () =>
      (await import('./core/sync/syncService')).createSyncService({
        transport: platform.sync,
        session: gatedSession,
        database,
        records: ungatedRecords,
        crypto,
        primitives: platform.crypto,
        clock,
        console: platform.console,
        activity: platform.activity,
        gate: writes,
      }),
    platform.console,
  );
  const reminders = createLazyReminderService(
    engine,
    async () => {
      const [{ createReminderService }, { createPlanStore, createShownMarks }] = await Promise.all([
        import('./core/reminders/reminderService'),
        import('./core/reminders/reminderStores'),
      ]);
      return createReminderService({
        session: engine,
        records: ungatedRecords,
        notifications: platform.notifications,
        plan: createPlanStore(platform.secureStore),
        shown: createShownMarks(platform.keyValue),
        activity: platform.activity,
        clock,
        timers: overrides.timers,
        console: platform.console,
      });
    },
    platform.console,
  );
  changed = () => {
    sync.changed();
    reminders.changed();
  };
  const session: SessionEngine = {
    ...afterChanges(gatedSession, ['addProfile', 'updateProfile'], changed),
    // Erasing the vault takes the sync mirror with it.
    resetVault: () => gatedSession.resetVault().then(() => sync.forgetDevice()),
    eraseDamagedVault: () => gatedSession.eraseDamagedVault().then(() => sync.forgetDevice()),
  };
  const handoff = createVaultHandoff({
    channel: platform.tabs,
    gate: writes,
    settleConfig: () => cell.flush(),
    releaseDatabase: () => database.release(),
    newId: () => `${clock.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
  });
  const settleWrites = async () => {
    await writes.idle();
    await cell.flush();
  };
  const storageDurability = createStorageDurability({ storage: platform.storage });
  const appUpdate = createAppUpdate({
    updates: platform.updates,
    // Every vault write under way, records included, and the configuration it wrote.
    settleWrites,
    reload: () => platform.shell.reload(),
    console: platform.console,
  });
  const autoLock = createAutoLock({
    clock,
    timers: overrides.timers,
    activity: platform.activity,
    session,
    stamp: createActivityStamp(platform.keyValue),
    // A save under way finishes, and its configuration is stored, before the lock.
    settleWrites,
    lock: () => session.signOut(),
    console: platform.console,
  });
  return {
    platform,
    clock,
    crypto,
    database,
    logger,
    configCell: cell,
    records,
    session,
    writes,
    handoff,
    settleWrites,
    storageDurability,
    appUpdate,
    autoLock,
    sync,
    reminders,
    healthExport: overrides.healthExport ?? createLazyHealthExportScanner(),
  };
}
