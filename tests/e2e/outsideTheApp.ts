import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Closes the app and gives a blank page of its origin, from which the vault's files can be
 * reached once the app has let go of them.
 */
export async function outsideTheApp(page: Page): Promise<Page> {
  const [blank] = await Promise.all([
    page.context().waitForEvent('page'),
    page.evaluate(() => void window.open('about:blank')),
  ]);
  await page.close();
  return blank;
}

/**
 * Everything the origin keeps, as one text: local and session storage, cookies, every
 * IndexedDB value (bytes decoded as Latin-1) and every file of the origin private file system;
 * with `caches`, also every response in the Cache Storage (the app's own files, which hold
 * its texts, so only for secrets that no file of the app can hold).
 */
export function dumpOriginStorage(
  page: Page,
  { caches: withCaches = false }: { caches?: boolean } = {},
): Promise<string> {
  return page.evaluate(async (withCaches) => {
    const latin1 = (bytes: ArrayBuffer | ArrayBufferView) =>
      new TextDecoder('latin1').decode(bytes as ArrayBuffer);
    const parts: string[] = [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
      document.cookie,
    ];
    for (const name of withCaches ? await caches.keys() : []) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        if (response) parts.push(request.url, latin1(await response.arrayBuffer()));
      }
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const name of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(
          JSON.stringify(values, (_key, value: unknown) =>
            value instanceof ArrayBuffer || ArrayBuffer.isView(value) ? latin1(value) : value,
          ),
        );
      }
      db.close();
    }
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const entry of (
        dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle);
        else
          parts.push(latin1(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer()));
      }
    };
    await walk(await navigator.storage.getDirectory());
    return parts.join('\n');
  }, withCaches);
}

/**
 * What script running on the app's origin can take from the secure store: every entry opened
 * with the device key, which such script can use though it cannot read its bytes.
 */
export function openSecureEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('quenvel-secure');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const read = <T>(store: string, query?: IDBValidKey) =>
      new Promise<T>((resolve, reject) => {
        const objects = db.transaction(store).objectStore(store);
        const request = query === undefined ? objects.getAll() : objects.get(query);
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(request.error);
      });
    const deviceKey = await read<CryptoKey>('deviceKey', 'v1');
    const names = await new Promise<string[]>((resolve, reject) => {
      const request = db.transaction('secrets').objectStore('secrets').getAllKeys();
      request.onsuccess = () => resolve(request.result as string[]);
      request.onerror = () => reject(request.error);
    });
    const opened: Record<string, string> = {};
    for (const name of names) {
      const { iv, ciphertext } = await read<{ iv: Uint8Array; ciphertext: ArrayBuffer }>(
        'secrets',
        name,
      );
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: iv as Uint8Array<ArrayBuffer>,
          additionalData: new TextEncoder().encode(name),
        },
        deviceKey,
        ciphertext,
      );
      opened[name] = new TextDecoder().decode(plain);
    }
    db.close();
    return opened;
  });
}

/**
 * Flips one character 20 characters into every text of the database file that `pattern`
 * finds (a regular expression's source), from a page outside the app once it has let go of
 * the file. Where the pattern has a group, only the matches whose group is the first of them
 * in sort order are changed (one profile's row, say). Resolves when the file is written.
 */
export async function damageDatabaseText(page: Page, pattern: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async (source) => {
        const root = await navigator.storage.getDirectory();
        const pool = await (
          await root.getDirectoryHandle('.opfs-sahpool')
        ).getDirectoryHandle('.opaque');
        for await (const handle of (
          pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
        ).values()) {
          const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
          const text = new TextDecoder('latin1').decode(bytes);
          if (!text.startsWith('/quenvel.db\0')) continue;
          const found = [...text.matchAll(new RegExp(source, 'g'))];
          if (found.length === 0) return 'not found';
          const victim = found.map((match) => match[1]).sort()[0];
          for (const match of found) {
            if (match[1] !== victim) continue;
            const at = match.index + match[0].length + 20;
            bytes[at] = bytes[at] === 0x41 ? 0x42 : 0x41;
          }
          try {
            const writable = await handle.createWritable({ keepExistingData: true });
            await writable.write(bytes);
            await writable.close();
          } catch {
            return 'busy';
          }
          return 'damaged';
        }
        return 'no database';
      }, pattern),
    )
    .toBe('damaged');
}
