import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import type { AppUpdateStatus, AppUpdates } from '../appUpdates';

/** The call that tells the waiting service worker to skip waiting. */
type SkipWaiting = (reloadPage?: boolean) => Promise<void>;

/**
 * `registerSW` of vite-plugin-pwa's `virtual:pwa-register`, which only the app's own build
 * provides (or a call that loads it first): it registers the service worker and gives back
 * the call that tells the waiting worker to skip waiting.
 */
export type RegisterServiceWorker = (
  options: RegisterSWOptions,
) => SkipWaiting | Promise<SkipWaiting>;

/**
 * Calls `onWaiting` when a worker that was already installing at registration ends up waiting.
 * The browser checks for a new worker as the page starts, so one may be on its way before
 * Workbox listens; Workbox itself reports a worker that was waiting already or that starts
 * installing later.
 */
function watchEarlyInstall(registration: ServiceWorkerRegistration, onWaiting: () => void) {
  const worker = registration.installing;
  worker?.addEventListener('statechange', () => {
    if (worker.state === 'installed' && registration.waiting === worker) onWaiting();
  });
}

/**
 * The service worker's new versions. The build's worker precaches a new version and then waits
 * (the plugin's "prompt" mode) until told to skip waiting, so a page never loses the files of
 * its own version while it runs. Only a page that a worker controls hears of new versions: in
 * any other page a new worker takes over on its own, and the next start runs it.
 */
export function createWebAppUpdates(
  register?: RegisterServiceWorker,
  /** The service worker is registered once this settles: it is no part of the first screen. */
  registerAfter: Promise<void> = Promise.resolve(),
): AppUpdates {
  let status: AppUpdateStatus = 'current';
  const listeners = new Set<() => void>();
  const move = (next: AppUpdateStatus) => {
    if (status === next || status === 'taken-over') return;
    status = next;
    for (const listener of listeners) listener();
  };

  let skipWaiting: () => Promise<void> = async () => undefined;
  if (register && 'serviceWorker' in navigator) {
    const controlled = navigator.serviceWorker.controller !== null;
    const markWaiting = () => {
      if (controlled) move('waiting');
    };
    // Whichever tab lets the new version in, every page it controls changes controller, and
    // runs the old version under the new worker until the app reloads it.
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      if (controlled) move('taken-over');
    });
    const registered = registerAfter.then(() =>
      register({
        onNeedRefresh: markWaiting,
        // Without this the plugin reloads the page itself, while writes may still be under way.
        onNeedReload: () => undefined,
        onRegisteredSW: (_url, registration) => {
          if (registration) watchEarlyInstall(registration, markWaiting);
        },
        onRegisterError: (error: unknown) =>
          console.error('Registering the service worker failed.', error),
      }),
    );
    skipWaiting = async () => (await registered)();
  }

  return {
    getStatus: () => status,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    activate: () => skipWaiting(),
  };
}
