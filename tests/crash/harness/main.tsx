// The app as main.tsx builds it, with a hook around every store write. Built only for the
// crash tests: a test names a write (`window.crashAt`), and the app stops for good right
// there, after logging the write, so the test can kill the browser at exactly that point.
// A test can also stop the database worker itself at a chosen statement (`quenvelStopWorker`).
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppServices } from '../../../src/appServices';
import { APP_VERSION } from '../../../src/core/config/vaultConfig';
import { createProfileVault } from '../../../src/core/session/profileVault';
import { createLiteBackupEnvelope } from '../../../src/exchange/liteBackup';
import type { Database, DatabaseHandle } from '../../../src/platform/database';
import { createWebPlatform } from '../../../src/platform/web';
import {
  createWorkerDatabase,
  startDatabaseWorker,
} from '../../../src/platform/web/workerDatabase';
import { SCREENS } from '../../../src/screens';
import { App } from '../../../src/shell/App';
import { createNavigator } from '../../../src/shell/navigation/navigator';
import '../../../src/shell/theme/theme.css';
import '../../../src/shell/global.css';
import { interceptStoreWrites } from '../../../src/testing/interceptStoreWrites';
import { auditVault, type VaultAudit } from './audit';
import { createWorkerStops, type WorkerStop } from './workerStops';

interface HarnessWindow {
  /** The marker of the write to stop at, or its beginning. */
  crashAt?: string;
  /** The session, for steps that have no screen yet. */
  quenvelSession?: unknown;
  /** The open vault's encrypted backup file, as Settings would share it. */
  quenvelBackupText?: () => Promise<string>;
  /** Stores one weight reading in the active profile, under the id given or a fixed one. */
  quenvelSaveReading?: (id?: string) => Promise<void>;
  /** Stores `count` weight readings in the active profile at once, their ids `prefix-<n>`. */
  quenvelSaveReadings?: (prefix: string, count: number) => Promise<void>;
  /** Arms a stop of the database worker at a chosen statement. */
  quenvelStopWorker?: (stop: WorkerStop) => void;
  /** What the stores hold, read through the app's own database handle and services. */
  quenvelAudit?: () => Promise<VaultAudit>;
}

const harness = window as unknown as HarnessWindow;

/** Logs the marker and, when it is the armed one, stops for good. */
async function checkpoint(marker: string): Promise<void> {
  console.info(`store-write: ${marker}`);
  if (harness.crashAt && marker.startsWith(harness.crashAt)) {
    harness.crashAt = undefined;
    console.info(`store-stopped: ${marker}`);
    await new Promise<never>(() => undefined);
  }
}

const workerStops = createWorkerStops(startDatabaseWorker);
harness.quenvelStopWorker = workerStops.arm;
const workerDatabase = createWorkerDatabase(workerStops.startWorker);
/** The handle the app's stores use now; the audit reads through it, between their statements. */
let appHandle: Promise<DatabaseHandle> | null = null;
const database: Database = {
  ...workerDatabase,
  open: (name) =>
    (appHandle = workerDatabase.open(name).then(async (handle) => {
      // A page cache of a few pages: any transaction larger than that spills into the file
      // before its commit, so a worker ended inside it leaves a half-written file for the
      // rollback journal to mend at the next open.
      await handle.run('PRAGMA cache_size = 10');
      return handle;
    })),
};

const platform = interceptStoreWrites(
  { ...createWebPlatform(), database },
  async (label, write) => {
    await checkpoint(`before ${label}`);
    const result = await write();
    await checkpoint(`after ${label}`);
    return result;
  },
);
const services = createAppServices(platform);
harness.quenvelSession = services.session;
harness.quenvelSaveReading = async (id = 'crash-reading') => {
  const { config } = services.session.getState();
  await services.records.saveRecord(
    {
      id,
      profileId: config.activeProfileId,
      type: 'stat',
      data: { typeId: 'weight', typeName: 'Weight', values: { weight: 70 }, timestamp: Date.now() },
    },
    config.encryptionKey,
  );
};
harness.quenvelSaveReadings = async (prefix, count) => {
  const { config } = services.session.getState();
  await services.records.saveRecords(
    Array.from({ length: count }, (_, n) => ({
      id: `${prefix}-${n}`,
      profileId: config.activeProfileId,
      type: 'stat' as const,
      data: {
        typeId: 'weight',
        typeName: 'Weight',
        values: { weight: 60 + n / 10 },
        timestamp: Date.now() - n * 60_000,
      },
    })),
    config.encryptionKey,
  );
};
harness.quenvelBackupText = async () => {
  const { config } = services.session.getState();
  const vault = createProfileVault(services);
  const envelope = await createLiteBackupEnvelope(config, APP_VERSION, {
    crypto: services.crypto,
    readProfiles: async (key) => (await vault.readAll(key)).profiles,
    records: services.records,
    now: Date.now,
    random: Math.random,
  });
  return JSON.stringify(envelope, null, 2);
};
harness.quenvelAudit = async () =>
  auditVault(services, await (appHandle ?? Promise.reject(new Error('The database is not open.'))));
const navigator = createNavigator(platform.history);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App services={services} navigator={navigator} screens={SCREENS} />
  </StrictMode>,
);
