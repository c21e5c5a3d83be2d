import { loadOnce, loadOnUse } from '../loadOnUse';
import type { Platform } from '../platform';
import type { QrCamera } from '../qrCamera';
import type { SyncTransport } from '../sync';
import { createFilePicker } from './filePicker';
import { createWebImagePicker } from './webImagePicker';
import { createWebPasskeys } from './webPasskeys';
import { createWebShare } from './webShare';
import { createWebActivity } from './webActivity';
import { createWebAppUpdates, type RegisterServiceWorker } from './webAppUpdates';
import { createIndexedDbSecureStore } from './indexedDbSecureStore';
import { createIndexedDbKeyValue } from './indexedDbKeyValue';
import { createOpfsFileSystem } from './opfsFileSystem';
import { createWorkerSyncWriter } from './syncWriter';
import { createWebClipboard } from './webClipboard';
import { createWebDeviceCalendar } from './webDeviceCalendar';
import { createWebHistory } from './webHistory';
import { createWebPrinter } from './webPrinter';
import { createWebShellHost } from './webShellHost';
import { createWebTabChannel } from './webTabChannel';
import { createWebStoragePersistence } from './webStoragePersistence';
import {
  createWorkerDatabase,
  startDatabaseWorker,
  hasEarlyDatabaseWorker,
  takeEarlyDatabaseWorker,
} from './workerDatabase';
import { createWorkerKeyDerivation } from './workerKeyDerivation';
import { createWebNotifications } from './webNotifications';

export type { RegisterServiceWorker } from './webAppUpdates';

export interface WebPlatformOptions {
  /**
   * The service worker's registration; without it (builds that have no worker) no new
   * version is announced.
   */
  registerServiceWorker?: RegisterServiceWorker;
  /**
   * Holds the database worker back until the first screen has been drawn, so that the page's
   * first screen does not wait on the SQLite engine, unless the page started the worker
   * itself (where a vault exists). Only for a page that draws the app's shell: elsewhere
   * nothing would ever let it start.
   */
  databaseAfterFirstScreen?: boolean;
}

// The camera and the sync transport load at their first use. What must run within the tap that
// asked for it (a file dialog, a share, a passkey) comes with the first script: the browser's
// permission of the tap might not outlast a load.
const cameraModule = () => import('./webQrCamera');
const syncModule = () => import('./pouchSync');

/** The sync transport, loaded at its first use; a feed asked for meanwhile opens once it has. */
function transportOnUse(): SyncTransport {
  const transport = loadOnce(async () => (await syncModule()).createPouchSyncTransport());
  return {
    ...loadOnUse<Omit<SyncTransport, 'watchServer'>>(transport, {
      openMirror: true,
      destroyMirror: true,
      readServerDocument: true,
      countServerDocuments: true,
      createServerDocument: true,
    }),
    watchServer(server, onChange) {
      let stopped = false;
      let stop: (() => void) | null = null;
      transport().then(
        (loaded) => {
          if (!stopped) stop = loaded.watchServer(server, onChange);
        },
        (error: unknown) => console.error('Loading sync failed.', error),
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}

/** The browser's platform. Built once, by the composition root. */
export function createWebPlatform({
  registerServiceWorker,
  databaseAfterFirstScreen = false,
}: WebPlatformOptions = {}): Platform {
  const fileSystem = createOpfsFileSystem(createWorkerSyncWriter());
  const shell = createWebShellHost();
  // A worker the page started early serves the first open, at once; later ones are new.
  const early = databaseAfterFirstScreen && hasEarlyDatabaseWorker();
  const databaseStart =
    databaseAfterFirstScreen && !early ? shell.firstScreenDrawn : Promise.resolve();
  const startWorker = () => (early && takeEarlyDatabaseWorker()) || startDatabaseWorker();
  return {
    keyValue: createIndexedDbKeyValue(),
    secureStore: createIndexedDbSecureStore(),
    fileSystem,
    database: createWorkerDatabase(startWorker, databaseStart),
    share: createWebShare(fileSystem),
    documentPicker: createFilePicker(),
    clipboard: createWebClipboard(),
    console,
    keyDerivation: createWorkerKeyDerivation(),
    crypto: {
      randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
      subtle: crypto.subtle,
    },
    history: createWebHistory(),
    shell,
    storage: createWebStoragePersistence(),
    updates: createWebAppUpdates(
      registerServiceWorker,
      databaseAfterFirstScreen ? shell.quietAfterStart : Promise.resolve(),
    ),
    camera: loadOnUse<QrCamera>(async () => (await cameraModule()).createWebQrCamera(), {
      permission: true,
      requestPermission: true,
      start: true,
    }),
    tabs: createWebTabChannel(),
    calendar: createWebDeviceCalendar(),
    images: createWebImagePicker(),
    printer: createWebPrinter(),
    activity: createWebActivity(),
    sync: transportOnUse(),
    notifications: createWebNotifications(),
    passkeys: createWebPasskeys(),
  };
}
