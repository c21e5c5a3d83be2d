import { spawnSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { APP_VERSION } from '../../src/core/config/vaultConfig';
import { createVault } from './createVault';
import { expect, screenPath, test } from './fixtures';
import { NEXT_VERSION, nextBuildName } from './nextBuild/nextVersion';
import { importRecords } from './seedRecords';

const versionLine = (page: Page, version: string) =>
  page.getByText(`Quenvel v${version} - Zero-Knowledge Engine Active`, { exact: true });
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });

interface HeldWrites {
  holdConfigWrites(): void;
  releaseConfigWrites(): void;
}

/**
 * Lets a test keep the next writes of the configuration under way: each one's transaction
 * stays open, uncommitted, until released, so a reload meanwhile would lose it.
 */
function holdableConfigWrites() {
  let holding = false;
  const held = window as unknown as HeldWrites;
  held.holdConfigWrites = () => void (holding = true);
  held.releaseConfigWrites = () => void (holding = false);
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    const request = put.call(this, value, key);
    if (holding && key === 'quenvel_config') {
      // A transaction commits once no request is pending: keep one pending while held.
      const keepOpen = () => {
        if (holding) this.count().onsuccess = keepOpen;
      };
      keepOpen();
    }
    return request;
  };
}

// The same app with its version raised, which the journeys' server hands to a context that
// names it in the cookie `quenvel-build`. Builds of other workers may run at the same time,
// into folders of their own.
test.beforeAll(() => {
  test.setTimeout(60_000);
  const build = spawnSync(
    'npx',
    [
      ...['vite', 'build', '--config', 'tests/e2e/nextBuild/vite.config.ts'],
      ...['--logLevel', 'error', '--bypass-lock'],
    ],
    {
      encoding: 'utf8',
      env: { ...process.env, NEXT_BUILD_NAME: nextBuildName(test.info().workerIndex) },
    },
  );
  if (build.status !== 0) throw new Error(`The next version did not build:\n${build.stderr}`);
});

test('a new version waits until the user reloads into it, which keeps the vault and its writes', async ({
  page,
  context,
  baseURL,
}, testInfo) => {
  await page.addInitScript(holdableConfigWrites);
  await createVault(page, { password: 'update-pass', name: 'Ann Lee' });
  await importRecords(page, 'visit', [
    {
      data: { provider: 'Dr Rivera', reason: 'Check-up', dateTime: '2026-12-01T10:00' },
      createdAt: 1,
    },
  ]);
  // Once its worker is active it serves every later start of the app.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);

  // The next version is published; at its next start the app still runs the first version,
  // while the browser fetches the new one beside it.
  const nextBuild = nextBuildName(testInfo.workerIndex);
  await context.addCookies([{ name: 'quenvel-build', value: nextBuild, url: baseURL! }]);
  await page.reload();
  const bar = page.getByRole('complementary', { name: 'New version' });
  await expect(bar).toContainText('A new version of Quenvel is ready.');
  const reloadButton = bar.getByRole('button', { name: 'Reload to update' });
  await expect(reloadButton).toBeEnabled();
  // It stands above the screen, not over it.
  const barBox = (await bar.boundingBox())!;
  const headingBox = (await page.getByRole('heading', { level: 1 }).boundingBox())!;
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(headingBox.y);
  await page.screenshot({ path: screenPath('update-bar-light'), animations: 'disabled' });

  await tab(page, 'Settings').click();
  await expect(versionLine(page, APP_VERSION)).toBeVisible();
  const configure = page.getByRole('button', { name: /^Configure/ });
  await configure.click();
  const darkMode = page.getByRole('switch', { name: 'Dark Mode', exact: true });
  await darkMode.click();
  await expect(page.locator('[data-theme="dark"]')).toHaveCount(1);
  await page.screenshot({ path: screenPath('update-bar-dark'), animations: 'disabled' });

  // A write under way as the user asks for the new version: the page waits for it.
  await page.evaluate(() => (window as unknown as HeldWrites).holdConfigWrites());
  await darkMode.click();
  await reloadButton.click();
  await expect(reloadButton).toBeDisabled();
  await expect(versionLine(page, APP_VERSION)).toBeVisible();
  await page.evaluate(() => (window as unknown as HeldWrites).releaseConfigWrites());

  await expect(versionLine(page, NEXT_VERSION)).toBeVisible();
  await expect(bar).toHaveCount(0);
  await expect(page.locator('[data-theme="light"]')).toHaveCount(1);
  await page.goto('/(tabs)/journal/visits');
  await expect(page.getByText('Dr Rivera')).toBeVisible();
});
