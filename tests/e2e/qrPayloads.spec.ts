/*
 * Checks the measurement scanner from the page's side: which codes it refuses, and when it loads
 * its decoder. Before each test a canvas takes the camera's place, and `show` draws a code on it
 * once `openScanner` has the dialog up. The refusal cases share one test body and differ in the
 * payload and in the message expected for it.
 */
import type { Page } from '@playwright/test';
import { createVault } from './createVault';
import { installCanvasCamera, qrModules } from './fakeCamera';
import { expect, screenPath, test } from './fixtures';

// The page's camera is a canvas that shows the code each test draws.
test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own, so the app finds the replaced camera the first time it
  // asks for one.
  await page.addInitScript(installCanvasCamera);
});

async function openScanner(page: Page) {
  await createVault(page, { password: 'scan-me-now' });
  await page.goto('/(tabs)/journal/stats');
  await page.getByRole('button', { name: 'Scan measurement QR code' }).click();
  const layer = page.getByRole('dialog', { name: 'Scan measurement QR code' });
  await expect(layer.getByText('Align QR within the frame')).toBeVisible();
  return layer;
}

/**
 * The code is computed on the test's side and handed over as plain data, since a function passed
 * to `evaluate` cannot use the test's imports.
 */
const show = (page: Page, text: string) =>
  page.evaluate(
    (code) => (window as unknown as { showQr(c: unknown): void }).showQr(code),
    qrModules(text),
  );

// Each payload fails at a different stage: not a record at all, marked as encrypted, or a
// well-formed record of another type. Each has its own message.
for (const [name, text, toast] of [
  ['plain text', 'hello, not a record', 'Invalid QR payload.'],
  [
    'an encrypted code',
    '{"encrypted":true,"typeId":"bp"}',
    'Encrypted QR codes are not supported yet.',
  ],
  [
    'a visit record',
    '{"type":"visit","data":{"provider":"Dr Lee","reason":"Cough","dateTime":"2026-12-01T09:00"}}',
    'This QR code is not a stat record.',
  ],
] as const) {
  test(`${name} is refused and stores nothing`, async ({ page }) => {
    await openScanner(page);
    await show(page, text);
    await expect(page.getByText(toast)).toBeVisible();
    // Checked after the toast, when the code has been read and judged, so the empty list means a
    // refusal and not a scan still under way.
    await expect(page.getByRole('region', { name: 'Recent Entries' })).toContainText(
      'No measurements yet.',
    );
  });
}

test('the scanner loads its reader only when it opens, shows the camera, and closes', async ({
  page,
}) => {
  await createVault(page, { password: 'scan-me-now' });
  await page.goto('/(tabs)/journal/stats');
  const loaded = () =>
    page.evaluate(() =>
      performance.getEntriesByType('resource').some((entry) => entry.name.includes('zxing')),
    );
  // Looks for the decoder among the resources fetched so far. It is asked once before the scanner
  // opens, then polled, because the download may end after the dialog appears.
  expect(await loaded()).toBe(false);
  await page.getByRole('button', { name: 'Scan measurement QR code' }).click();
  const layer = page.getByRole('dialog', { name: 'Scan measurement QR code' });
  await expect(layer.getByText('Align QR within the frame')).toBeVisible();
  await expect.poll(loaded).toBe(true);
  await page.screenshot({ path: screenPath('stats-scanner'), animations: 'disabled' });
  await layer.getByRole('button', { name: 'Close' }).click();
  await expect(layer).toHaveCount(0);
});
