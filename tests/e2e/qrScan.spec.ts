/*
 * Follows one valid code the whole way, from the browser's camera through the real decoder to a
 * stored measurement. The code is written to a video file that the browser plays as its camera.
 */
import { createVault } from './createVault';
import { fakeCameraLaunch, writeQrVideo } from './fakeCamera';
import { expect, test } from './fixtures';

// The browser's camera is Chromium's fake device, showing a file with one stat record's code.
const CODE = JSON.stringify({
  type: 'stat',
  id: 'qr1',
  data: { typeId: 'weight', values: { weight: 71.4 }, timestamp: 1_764_579_600_000 },
});
// Launch options apply to a whole browser, so Playwright accepts them at the top of a file but not
// inside a describe group.
test.use({ launchOptions: fakeCameraLaunch(writeQrVideo('stat', CODE)) });

test('a stat record code seen by the camera is stored as a reading of the active profile', async ({
  page,
}) => {
  await createVault(page, { password: 'scan-me-now', name: 'Ann' });
  await page.goto('/(tabs)/journal/stats');
  await page.getByRole('button', { name: 'Scan measurement QR code' }).click();
  await expect(page.getByText('Stat captured from QR.')).toBeVisible();
  // Nobody closes the scanner here; it has to close by itself after a good read.
  await expect(page.getByRole('dialog', { name: 'Scan measurement QR code' })).toHaveCount(0);
  await expect(
    page.getByRole('list', { name: 'Measurement types' }).getByRole('button', { name: /^Weight/ }),
  ).toContainText('71.4');
  await expect(page.getByRole('region', { name: 'Recent Entries' })).toContainText('Weight');
});
