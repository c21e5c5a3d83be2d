/*
 * Assembles a complete platform from the in-memory services of this directory, with real Argon2id
 * and WebCrypto for the cryptographic parts. Each call builds its services anew, and the more
 * specific return type lets a test drive and inspect them without casts. Platforms can be linked
 * by passing the same tab bus or sync network to several calls. Without those arguments each call
 * creates its own, because default parameters are evaluated per call.
 */
import type { Platform } from '../platform';
import { createMemoryActivity, type MemoryActivity } from './memoryActivity';
import { createMemoryAppUpdates, type MemoryAppUpdates } from './memoryAppUpdates';
import { createDirectKeyDerivation } from './directKeyDerivation';
import { createMemoryClipboard, type MemoryClipboard } from './memoryClipboard';
import { createMemoryConsole, type MemoryConsole } from './memoryConsole';
import { createMemoryDatabase, type MemoryDatabase } from './memoryDatabase';
import { createMemoryDocumentPicker, type MemoryDocumentPicker } from './memoryDocumentPicker';
import { createMemoryFileSystem, type MemoryFileSystem } from './memoryFileSystem';
import { createMemoryKeyValue, type MemoryKeyValue } from './memoryKeyValue';
import { createMemorySecureStore, type MemorySecureStore } from './memorySecureStore';
import { createMemoryHistory, type MemoryHistory } from './memoryHistory';
import { createMemoryShare, type MemoryShare } from './memoryShare';
import { createMemoryShellHost, type MemoryShellHost } from './memoryShellHost';
import { createMemoryQrCamera, type MemoryQrCamera } from './memoryQrCamera';
import { createMemoryImagePicker, type MemoryImagePicker } from './memoryImagePicker';
import { createMemoryPrinter, type MemoryPrinter } from './memoryPrinter';
import { createMemoryDeviceCalendar, type MemoryDeviceCalendar } from './memoryDeviceCalendar';
import { createMemoryTabBus, type MemoryTabBus } from './memoryTabChannel';
import {
  createMemoryStoragePersistence,
  type MemoryStoragePersistence,
} from './memoryStoragePersistence';

import {
  createMemorySyncNetwork,
  createMemorySyncTransport,
  type MemorySyncNetwork,
} from './memorySync';

/** A platform whose every service is inspectable, for tests. */
export interface MemoryPlatform extends Platform {
  /**
   * The fields from here on narrow the types inherited from `Platform` to their memory variants,
   * which add the members tests use, such as `files`, `lines` or `emit`. Key derivation, crypto,
   * tabs and sync are not redeclared, so they keep the plain platform types.
   */
  keyValue: MemoryKeyValue;
  secureStore: MemorySecureStore;
  fileSystem: MemoryFileSystem;
  database: MemoryDatabase;
  share: MemoryShare;
  documentPicker: MemoryDocumentPicker;
  clipboard: MemoryClipboard;
  console: MemoryConsole;
  history: MemoryHistory;
  shell: MemoryShellHost;
  storage: MemoryStoragePersistence;
  updates: MemoryAppUpdates;
  camera: MemoryQrCamera;
  calendar: MemoryDeviceCalendar;
  images: MemoryImagePicker;
  printer: MemoryPrinter;
  activity: MemoryActivity;
}

/** `tabs` joins the page to a bus other memory platforms share, as tabs of one browser. */
export function createMemoryPlatform(
  initialUrl = '/',
  tabs: MemoryTabBus = createMemoryTabBus(),
  syncNetwork: MemorySyncNetwork = createMemorySyncNetwork(),
): MemoryPlatform {
  // Created ahead of the object because two services need the same instance: `fileSystem` exposes
  // it and `share` receives it. A second `createMemoryFileSystem()` call for `share` would give it
  // separate, empty maps, and files written through the platform would be missing there.
  const fileSystem = createMemoryFileSystem();
  return {
    keyValue: createMemoryKeyValue(),
    secureStore: createMemorySecureStore(),
    fileSystem,
    database: createMemoryDatabase(),
    share: createMemoryShare(fileSystem),
    documentPicker: createMemoryDocumentPicker(),
    clipboard: createMemoryClipboard(),
    console: createMemoryConsole(),
    keyDerivation: createDirectKeyDerivation(),
    crypto: {
      // The bytes are truly random, so tests cannot expect fixed values. `getRandomValues` throws
      // when asked for more than 65,536 bytes in one call.
      randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
      subtle: globalThis.crypto.subtle,
    },
    camera: createMemoryQrCamera(),
    calendar: createMemoryDeviceCalendar(),
    images: createMemoryImagePicker(),
    printer: createMemoryPrinter(),
    tabs: tabs.connect(),
    history: createMemoryHistory(initialUrl),
    shell: createMemoryShellHost(),
    storage: createMemoryStoragePersistence(),
    updates: createMemoryAppUpdates(),
    activity: createMemoryActivity(),
    sync: createMemorySyncTransport(syncNetwork),
  };
}
