import type { Page } from '@playwright/test';

/** Routing depends only on the stored flags; these stand for a vault in each state. */
export const LOCKED = { isOnboarded: true, isLoggedIn: false };
export const UNLOCKED = {
  isOnboarded: true,
  isLoggedIn: true,
  // An unlocked vault has its master key at hand; older configurations kept it in the JSON.
  encryptionKey: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
};

/** Stores a configuration for the app's origin, as a previous run would have left it. */
export async function storeConfig(page: Page, config: Record<string, unknown>): Promise<void> {
  await page.goto('/(public)/ice');
  await page.evaluate(
    (text) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('quenvel-settings', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('entries');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction('entries', 'readwrite');
          tx.objectStore('entries').put(text, 'quenvel_config');
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    JSON.stringify(config),
  );
}

/** The stored configuration text, read from IndexedDB around the app (null when absent). */
export function readStoredConfig(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const request = indexedDB.open('quenvel-settings');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('entries')) {
            db.close();
            resolve(null);
            return;
          }
          const get = db.transaction('entries').objectStore('entries').get('quenvel_config');
          get.onsuccess = () => {
            db.close();
            resolve((get.result as string | undefined) ?? null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

/**
 * Changes members of the stored configuration (the settings have no switch for them yet),
 * then reloads the app so it reads them.
 */
export async function patchStoredConfig(page: Page, patch: Record<string, unknown>): Promise<void> {
  const text = await readStoredConfig(page);
  const next = JSON.stringify({ ...JSON.parse(text ?? '{}'), ...patch });
  await page.evaluate(
    (value) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('quenvel-settings');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const tx = request.result.transaction('entries', 'readwrite');
          tx.objectStore('entries').put(value, 'quenvel_config');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    next,
  );
  await page.reload();
}

/** Names of the app's entries in the secure store (the master key's among them while unlocked). */
export function secureEntryNames(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('quenvel-secure');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('secrets')) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction('secrets').objectStore('secrets').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String).filter((name) => name.startsWith('quenvel.')));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}
