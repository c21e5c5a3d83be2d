import type {
  NotificationPermissionState,
  Notifications,
  NotificationTarget,
} from '../notifications';

/** The message the service worker posts to a page when one of the app's notices is tapped. */
export const NOTIFICATION_CLICK_MESSAGE = 'quenvel-notification-click';

const isTarget = (value: unknown): value is NotificationTarget =>
  value !== null &&
  typeof value === 'object' &&
  typeof (value as NotificationTarget).profileId === 'string' &&
  typeof (value as NotificationTarget).route === 'string' &&
  (value as NotificationTarget).route.startsWith('/') &&
  !(value as NotificationTarget).route.startsWith('//');

/**
 * Notices shown through the app's service worker registration, which is what phones require
 * and what lets a tap reach the app once its page is hidden or closed; the worker's
 * `notificationclick` handler (`notificationClicks.sw.js`) hands the tap to a page.
 */
export function createWebNotifications(): Notifications {
  const supported = 'Notification' in window && 'serviceWorker' in navigator;
  const listeners = new Set<(target: NotificationTarget) => void>();
  const early: NotificationTarget[] = [];

  if (supported) {
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; target?: unknown } | null;
      if (data?.type !== NOTIFICATION_CLICK_MESSAGE || !isTarget(data.target)) return;
      if (listeners.size === 0) early.push(data.target);
      for (const listener of [...listeners]) listener(data.target);
    });
  }

  /**
   * The active worker's registration. A page without one (a build without the worker, or a
   * registration that failed) gets an error instead of waiting for ever, which would also
   * keep every other tab from reminding.
   */
  const workerRegistration = () =>
    Promise.race([
      navigator.serviceWorker.ready,
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error('No service worker to show notifications.')), 10_000),
      ),
    ]);

  const permission = (): NotificationPermissionState =>
    supported ? Notification.permission : 'unsupported';

  return {
    permission,
    async requestPermission() {
      if (!supported) return 'unsupported';
      return Notification.requestPermission();
    },
    async show({ tag, title, body, target }) {
      if (permission() !== 'granted') throw new Error('Notifications are not allowed.');
      const registration = await workerRegistration();
      await registration.showNotification(title, {
        tag,
        body,
        icon: '/icons/icon-192.png',
        data: { quenvelTarget: target },
      });
    },
    onClick(listener) {
      listeners.add(listener);
      for (const target of early.splice(0)) listener(target);
      return () => listeners.delete(listener);
    },
    exclusive(name, work) {
      if (!('locks' in navigator)) return work();
      return navigator.locks.request(`quenvel-${name}`, work);
    },
  };
}
