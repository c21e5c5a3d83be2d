export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

/** Where a tap on a notification leads: a screen of the app, for one profile. */
export interface NotificationTarget {
  profileId: string;
  route: string;
}

export interface NotificationNotice {
  /** One notice per tag on the device: showing a tag again replaces, never adds. */
  tag: string;
  title: string;
  body: string;
  target: NotificationTarget;
}

/** The device's notifications, shown on the app's behalf even while its page is hidden. */
export interface Notifications {
  permission(): NotificationPermissionState;
  /** Asks the user (the browser asks at most once; later calls answer what was chosen). */
  requestPermission(): Promise<NotificationPermissionState>;
  show(notice: NotificationNotice): Promise<void>;
  /** Taps on the app's notices, in this page; taps made before a listener came are kept for it. */
  onClick(listener: (target: NotificationTarget) => void): () => void;
  /**
   * Runs `work` while no other page of the app runs work under the same name, so that
   * deciding what to show and showing it happens in one page at a time.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
}
