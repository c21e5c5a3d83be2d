import type { Platform } from '../platform';
import { createWebActivity } from './webActivity';
import { createWebAppUpdates, type RegisterServiceWorker } from './webAppUpdates';
import { createFilePicker } from './filePicker';
import { createIndexedDbSecureStore } from './indexedDbSecureStore';
import { createIndexedDbKeyValue } from './indexedDbKeyValue';
import { createOpfsFileSystem } from './opfsFileSystem';
import { createWorkerSyncWriter } from './syncWriter';
import { createWebClipboard } from './webClipboard';
import { createWebDeviceCalendar } from './webDeviceCalendar';
import { createWebHistory } from './webHistory';
import { createWebImagePicker } from './webImagePicker';
import { createWebPrinter } from './webPrinter';
import { createWebQrCamera } from './webQrCamera';
import { createWebShare } from './webShare';
import { createWebShellHost } from './webShellHost';
import { createWebTabChannel } from './webTabChannel';
import { createWebStoragePersistence } from './webStoragePersistence';
import { createWorkerDatabase, startDatabaseWorker } from './workerDatabase';
import { createWorkerKeyDerivation } from './workerKeyDerivation';
import { createPouchSyncTransport } from './pouchSync';

export type { RegisterServiceWorker } from './webAppUpdates';

export interface WebPlatformOptions {
  /**
   * The service worker's registration; without it (builds that have no worker) no new
   * version is announced.
   */
  registerServiceWorker?: RegisterServiceWorker;
  /**
   * Holds the database worker back until the first screen has been drawn, so that the page's
   * first paint does not wait on the SQLite engine. Only for a page that draws the app's
   * shell: elsewhere nothing would ever let it start.
   */
  databaseAfterFirstScreen?: boolean;
}

/** The browser's platform. Built once, by the composition root. */
export function createWebPlatform({
  registerServiceWorker,
  databaseAfterFirstScreen = false,
}: WebPlatformOptions = {}): Platform {
  const fileSystem = createOpfsFileSystem(createWorkerSyncWriter());
  const shell = createWebShellHost();
  const databaseStart = databaseAfterFirstScreen ? shell.firstScreenDrawn : Promise.resolve();
  return {
    keyValue: createIndexedDbKeyValue(),
    secureStore: createIndexedDbSecureStore(),
    fileSystem,
    database: createWorkerDatabase(startDatabaseWorker, databaseStart),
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
    updates: createWebAppUpdates(registerServiceWorker),
    camera: createWebQrCamera(),
    tabs: createWebTabChannel(),
    calendar: createWebDeviceCalendar(),
    images: createWebImagePicker(),
    printer: createWebPrinter(),
    activity: createWebActivity(),
    sync: createPouchSyncTransport(),
  };
}
