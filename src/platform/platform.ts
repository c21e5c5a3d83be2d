import type { ActivityMonitor } from './activity';
import type { AppUpdates } from './appUpdates';
import type { BrowserHistory } from './browserHistory';
import type { Clipboard } from './clipboard';
import type { CryptoPrimitives } from './cryptoPrimitives';
import type { Database } from './database';
import type { DevConsole } from './devConsole';
import type { DeviceCalendar } from './deviceCalendar';
import type { DocumentPicker } from './documentPicker';
import type { FileSystem } from './fileSystem';
import type { ImagePicker } from './imagePicker';
import type { KeyDerivation } from './keyDerivation';
import type { KeyValueStore } from './keyValueStore';
import type { Notifications } from './notifications';
import type { Passkeys } from './passkeys';
import type { Printer } from './printer';
import type { QrCamera } from './qrCamera';
import type { SecureStore } from './secureStore';
import type { ShareService } from './share';
import type { ShellHost } from './shellHost';
import type { StoragePersistence } from './storagePersistence';
import type { SyncTransport } from './sync';
import type { TabChannel } from './tabChannel';

/** Everything the app needs from its host, handed to services and screens as one object. */
export interface Platform {
  keyValue: KeyValueStore;
  secureStore: SecureStore;
  fileSystem: FileSystem;
  database: Database;
  share: ShareService;
  documentPicker: DocumentPicker;
  clipboard: Clipboard;
  console: DevConsole;
  keyDerivation: KeyDerivation;
  crypto: CryptoPrimitives;
  history: BrowserHistory;
  shell: ShellHost;
  storage: StoragePersistence;
  updates: AppUpdates;
  camera: QrCamera;
  calendar: DeviceCalendar;
  images: ImagePicker;
  printer: Printer;
  /** The app's other pages in this browser. */
  tabs: TabChannel;
  /** Touches, key presses and the page going out of view and back. */
  activity: ActivityMonitor;
  /** The mirror of a sync server's documents, and the way to the server. */
  sync: SyncTransport;
  /** Reminders shown by the device, and taps on them. */
  notifications: Notifications;
  /** This device's authenticator, for unlocking with a passkey. */
  passkeys: Passkeys;
}
