/*
 * Compares what can be found while the vault is locked with the two secrets that open it. The
 * recovery key is known from creating the vault, but the master key can be read only after
 * unlocking. The heap, the secure entries and the storage are therefore captured during the lock,
 * and searched at the end.
 */
import type { Page } from '@playwright/test';
import { createVault } from './createVault';
import { expect, test } from './fixtures';
import { dumpOriginStorage, openSecureEntries } from './outsideTheApp';

/** The page's JavaScript heap after a full collection, as DevTools writes it. */
async function heapSnapshot(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  // The snapshot arrives as events while the command runs, so the listener has to be in place
  // before it is requested.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.enable');
  // Strings nothing refers to any more are dropped first, so a match means the page still holds
  // the secret.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  return chunks.join('');
}

test('a locked vault leaves nothing on the device or in the page that opens it', async ({
  page,
}) => {
  const password = 'locked-means-locked';
  const { recoveryKey } = await createVault(page, { password, name: 'Ann' });
  // Shown while unlocked, reload included.
  await page.reload();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: /Vault Security/ }).click();
  await page.getByRole('button', { name: /^Recovery Key/ }).click();
  const shown = page.getByRole('dialog', { name: 'Recovery Key' });
  await expect(shown).toContainText(recoveryKey.slice(0, 4));
  await shown.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'Lock Vault' }).click();
  await expect(page.getByRole('button', { name: 'Unlock Vault' })).toBeVisible();
  const heap = await heapSnapshot(page);
  const locked = await openSecureEntries(page);
  const storage = await dumpOriginStorage(page);

  // Unlocked again, the master key is what script can take from the secure store by design.
  await page.getByRole('button', { name: 'Unlock Vault' }).click();
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByPlaceholder('Password', { exact: true }).press('Enter');
  await expect.poll(() => decodeURI(new URL(page.url()).pathname)).toBe('/(tabs)/home');
  const unlocked = Object.values(await openSecureEntries(page));
  // 43 base64url characters are the unpadded form of 32 bytes: 30 bytes give 40 characters and the
  // last 2 give 3.
  const masterKey = unlocked.find((value) => /^[A-Za-z0-9_-]{43}$/.test(value));
  // Without this check a missing entry would let the loop search for undefined and pass without
  // testing the key.
  expect(masterKey, 'the master key entry of an unlocked vault').toBeTruthy();

  for (const [name, secret] of [
    ['master key', masterKey!],
    ['recovery key', recoveryKey],
  ] as const) {
    // This compares whole entries, while the two checks below look for the secret anywhere inside
    // a longer text.
    expect(Object.values(locked), `${name} in the locked secure store`).not.toContain(secret);
    expect(storage.includes(secret), `${name} readable in the origin's storage`).toBe(false);
    expect(heap.includes(secret), `${name} in the page's heap after Lock`).toBe(false);
  }
});
