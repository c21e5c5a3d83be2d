import { systemClock, type Clock } from './core/clock';
import { createConfigCell, type ConfigCell } from './core/config/configCell';
import { createVaultCrypto, type VaultCrypto } from './core/crypto/vaultCrypto';
import { createSessionEngine, type SessionEngine } from './core/session/sessionEngine';
import {
  createStorageDurability,
  type StorageDurabilityStore,
} from './core/storage/storageDurability';
import { createDatabaseStore, type DatabaseStore } from './data/database/databaseStore';
import { createAppLogger, type AppLogger } from './data/log/appLogger';
import { createRecordsService, type RecordsService } from './data/records/recordsService';
import type { Platform } from './platform/platform';
import { createAppUpdate, type AppUpdate } from './core/updates/appUpdate';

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
  /** Whether the browser keeps the vault's storage, as it last answered. */
  storageDurability: StorageDurabilityStore;
  /** A new version of the app, when one waits, and the step that reloads into it. */
  appUpdate: AppUpdate;
}

/** Wires every service onto one platform; the app, the browser tests and the benchmarks share it. */
export function createAppServices(
  platform: Platform,
  overrides: { clock?: Clock; crypto?: VaultCrypto } = {},
): AppServices {
  const clock = overrides.clock ?? systemClock;
  const crypto = overrides.crypto ?? createVaultCrypto(platform);
  const database = createDatabaseStore({ database: platform.database, clock });
  const logger = createAppLogger({ ...platform, clock });
  const records = createRecordsService({
    store: database.records,
    crypto,
    logger,
    clock,
    yieldToMain: () => platform.shell.yieldToMain(),
  });
  const cell = createConfigCell(platform);
  const session = createSessionEngine({
    cell,
    keyValue: platform.keyValue,
    database,
    records,
    crypto,
    clock,
    console: platform.console,
  });
  const storageDurability = createStorageDurability({ storage: platform.storage });
  const appUpdate = createAppUpdate({
    updates: platform.updates,
    // The configuration's writes under way. A record write still running in the database
    // worker is not waited for yet; the database's own drain joins this one when it exists.
    settleWrites: () => cell.flush(),
    reload: () => platform.shell.reload(),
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
    storageDurability,
    appUpdate,
  };
}
