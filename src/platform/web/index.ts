import type { Platform } from '../platform';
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
import { createWebQrCamera } from './webQrCamera';
import { createWebShare } from './webShare';
import { createWebShellHost } from './webShellHost';
import { createWebTabChannel } from './webTabChannel';
import { createWebStoragePersistence } from './webStoragePersistence';
import { createWorkerDatabase, startDatabaseWorker } from './workerDatabase';
import { createWorkerKeyDerivation } from './workerKeyDerivation';

export type { RegisterServiceWorker } from './webAppUpdates';

/**
 * The browser's platform. Built once, by the composition root, which hands in the service
 * worker's registration; without it (builds that have no worker) no new version is announced.
 */
export function createWebPlatform({
  registerServiceWorker,
}: { registerServiceWorker?: RegisterServiceWorker } = {}): Platform {
  const fileSystem = createOpfsFileSystem(createWorkerSyncWriter());
  return {
    keyValue: createIndexedDbKeyValue(),
    secureStore: createIndexedDbSecureStore(),
    fileSystem,
    database: createWorkerDatabase(startDatabaseWorker),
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
    shell: createWebShellHost(),
    storage: createWebStoragePersistence(),
    updates: createWebAppUpdates(registerServiceWorker),
    camera: createWebQrCamera(),
    tabs: createWebTabChannel(),
    calendar: createWebDeviceCalendar(),
    images: createWebImagePicker(),
  };
}
