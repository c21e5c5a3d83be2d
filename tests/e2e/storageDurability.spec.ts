/*
 * Checks that a storage warning under the backup rows follows what the browser answers about
 * keeping the site's data. Both tests reach the section through one helper, which hands over a
 * config, loads settings and expands the section. The first runs with storage not persisted and
 * expects the notice; the second grants persistence before the page loads and expects none.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, screenPath, test } from './fixtures';
import { UNLOCKED, storeConfig } from './vaultState';

const NOTICE =
  'This browser may clear the vault when the device runs low on storage. Keep an encrypted backup, and add Quenvel to your home screen.';
const SECTION = 'Backup / Export / Import';

async function openBackupSection(page: Page, config: Record<string, unknown>) {
  await storeConfig(page, config);
  await page.goto('/(tabs)/settings');
  const header = page.getByRole('button', { name: new RegExp(`^${SECTION}`) });
  await header.click();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
  return { header, section: page.getByRole('region', { name: SECTION }) };
}

/** Grants the context what an installed or bookmarked site earns: storage that is kept. */
async function grantDurableStorage(page: Page, browser: Browser, origin: string) {
  // The page's session is used only to learn its browser context id. The grant goes through the
  // browser-wide session and names that context, so it applies there.
  const pageSession = await page.context().newCDPSession(page);
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  const browserSession = await browser.newBrowserCDPSession();
  await browserSession.send('Browser.grantPermissions', {
    origin,
    permissions: ['durableStorage'],
    browserContextId: targetInfo.browserContextId,
  });
}

test('where the browser may clear the vault, the backup section says so under its rows', async ({
  page,
}) => {
  for (const dark of [false, true]) {
    const { header, section } = await openBackupSection(page, {
      ...UNLOCKED,
      prefersDarkMode: dark,
    });
    // Headless Chromium keeps a site's storage only when told to.
    expect(await page.evaluate(() => navigator.storage.persisted())).toBe(false);

    const notice = section.getByRole('note').filter({ hasText: 'This browser may clear' });
    await expect(notice).toHaveText(NOTICE);
    const lastRow = await section.getByRole('button', { name: /^CSV Export/ }).boundingBox();
    const noticeBox = await notice.boundingBox();
    // Both boxes are measured before the scroll below, so their y values compare: a row at y 600
    // with height 50 needs the notice at 650 or lower.
    expect(noticeBox!.y).toBeGreaterThanOrEqual(lastRow!.y + lastRow!.height);

    await header.evaluate((element) => element.scrollIntoView({ block: 'start' }));
    await page.screenshot({
      path: screenPath(`settings-storage-notice-${dark ? 'dark' : 'light'}`),
      animations: 'disabled',
    });
  }
});

test('where the browser keeps the storage, the backup section shows no notice', async ({
  page,
  browser,
  baseURL,
}) => {
  await grantDurableStorage(page, browser, new URL(baseURL!).origin);
  // Notes each answer the app receives, so the check below runs once the app knows.
  await page.addInitScript(() => {
    const storage = navigator.storage;
    const answers: boolean[] = [];
    (window as unknown as { storageAnswers: boolean[] }).storageAnswers = answers;
    for (const name of ['persisted', 'persist'] as const) {
      // Bound because a native method called without its StorageManager throws.
      const ask = storage[name].bind(storage);
      // Records the answer, then passes the same boolean on to the app.
      storage[name] = () => ask().then((answer) => (answers.push(answer), answer));
    }
  });

  const { section } = await openBackupSection(page, UNLOCKED);
  // One true is enough: [false, true] passes, as an early persisted() may precede a granted
  // persist().
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { storageAnswers: boolean[] }).storageAnswers),
    )
    .toContain(true);
  // A visible row shows the section has rendered, so the zero count below isn't met by an empty
  // one.
  await expect(section.getByRole('button', { name: /^CSV Export/ })).toBeVisible();
  await expect(section.getByRole('note')).toHaveCount(0);
});
