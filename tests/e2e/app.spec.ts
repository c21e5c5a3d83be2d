import { expect, screenPath, test } from './fixtures';

test('the app opens on any route path and shows its name and version', async ({ page }) => {
  for (const path of ['/', '/(tabs)/home']) {
    await page.goto(path);
    await expect(page.getByRole('heading', { name: 'Quenvel' })).toBeVisible();
    await expect(page.getByText('2.0.5')).toBeVisible();
  }
  await page.screenshot({ path: screenPath('placeholder') });
});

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
  await expect.poll(() => violations.length).toBeGreaterThan(0);
  expect(await page.evaluate(() => document.body.dataset.injected)).toBeUndefined();
});
