/*
 * Fills an origin's storage on purpose and checks that a failed import is reported while the
 * records stored before it survive. The single test imports 10 records, cuts the quota, attempts
 * 3000, then restores the quota and imports 5 more. The steps build on one another through the
 * same vault, so the exported counts must be read as running totals.
 */
import type { Page } from '@playwright/test';
import { createVault } from './createVault';
import { exportedMeasurements } from './exportedMeasurements';
import { exportFileOf } from './seedRecords';
import { expect, screenPath, test, waitForToastsToClear } from './fixtures';

const STORAGE_FULL = 'Not enough storage space on this device. Free some space, then try again.';
const STATS = '/(tabs)/journal/stats';

/** Lets the origin use only `room` bytes more than it does now (none given: the usual quota). */
async function limitStorage(page: Page, room?: number) {
  // A CDP session can be opened only in Chromium-based browsers, so this helper ties the test to
  // them.
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  // The quota set below is a total, not an allowance on top, so present usage is measured first;
  // the page must already be on the app's origin.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  // Without `quotaSize` the override is lifted. The check is against undefined, so a `room` of 0
  // still sets a limit.
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin,
    ...(room === undefined ? {} : { quotaSize: usage + room }),
  });
}

async function importMeasurements(page: Page, count: number) {
  await page.getByRole('button', { name: 'Open measurement import and export options' }).click();
  await page.getByRole('button', { name: /Import to current profile/ }).click();
  // The wait starts before the click that opens the chooser, and is awaited only after it;
  // otherwise the event could be missed or never come.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await (
    await chooser
  ).setFiles(
    exportFileOf(
      'stat',
      Array.from({ length: count }, (_, i) => ({
        data: {
          typeId: 'weight',
          typeName: 'Weight',
          values: { weight: 60 },
          notes: 'x'.repeat(400),
          timestamp: i + 1,
        },
        createdAt: i + 1,
      })),
    ),
  );
}

test('a disk that fills during an import says so and keeps the vault as it was', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await createVault(page, { password: 'full-disk-pass', name: 'Ann' });
  await page.goto(STATS);
  await importMeasurements(page, 10);
  await expect(page.getByText('10 measurements imported.')).toBeVisible();
  await waitForToastsToClear(page);

  // This leaves 65,536 bytes, while the notes of 3000 records alone hold 1,200,000 characters.
  await limitStorage(page, 64 * 1024);
  await importMeasurements(page, 3000);
  await expect(page.getByText(STORAGE_FULL)).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: screenPath('storage-full') });

  // With room again, the vault opens as it was, and takes new records.
  await limitStorage(page);
  // Every imported record weighs 60, so this button reads the same before and after the second
  // import.
  const latest = () =>
    expect(page.getByRole('button', { name: 'Weight, 60. Tap to log' })).toBeVisible();
  // Exactly 10 shows that no part of the failed batch was kept.
  expect(await exportedMeasurements(page, latest)).toBe(10);
  await page.goto(STATS);
  await importMeasurements(page, 5);
  await expect(page.getByText('5 measurements imported.')).toBeVisible();
  expect(await exportedMeasurements(page, latest)).toBe(15);
});
