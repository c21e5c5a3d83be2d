/*
 * Checks the page as first served: the welcome screen takes the place of the splash with its fonts
 * loaded, and the content security policy stops a script added at run time.
 */
import { expect, screenPath, test } from './fixtures';

test('the app starts on the welcome screen with its bundled fonts', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Quenvel' })).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  // Declared faces that were not fetched are left out, so the list below is what this screen
  // really uses.
  const families = await page.evaluate(() =>
    [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family),
  );
  expect(families.map((f) => f.replace(/"/g, '')).sort()).toEqual([
    'Anton-Regular',
    'Manrope-Medium',
    'Manrope-Regular',
    'Manrope-SemiBold',
    'SpaceMono',
  ]);
  await page.screenshot({ path: screenPath('welcome-pending') });
});

test.describe('the page policy', () => {
  test.use({ allowCspViolations: true });

  test('the page refuses inline script', async ({ page }) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) violations.push(message.text());
    });
    await page.goto('/');
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'document.body.dataset.injected = "yes"';
      document.head.append(script);
    });
    // The console message arrives some time after the script is added, hence the poll. Once it is
    // there, the missing attribute shows that the script did not run.
    await expect.poll(() => violations.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => document.body.dataset.injected)).toBeUndefined();
  });
});
