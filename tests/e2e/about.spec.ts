/*
 * Checks the about and privacy screens in the browser: which cards they show and in what order,
 * the dialog about device settings, the way in from the unlock screen and back, and pictures in
 * both themes. Each test stores a vault configuration before its first navigation, so the app
 * starts unlocked or locked without the setup screens. Cards are then found by their region's
 * name, and addresses are compared as decoded paths.
 */
import type { Page } from '@playwright/test';
import { expect, screenPath, test } from './fixtures';
import { LOCKED, UNLOCKED, storeConfig } from './vaultState';

const path = (page: Page) => decodeURI(new URL(page.url()).pathname);
/**
 * Playwright matches names by case-insensitive substring unless `exact` is set, so a short title
 * such as "Terms" could otherwise also match a longer one.
 */
const card = (page: Page, title: string) => page.getByRole('region', { name: title, exact: true });

/**
 * Compared as a whole list, so a card added, removed, renamed or moved on the screen needs the
 * same change here.
 */
const ABOUT_CARDS = [
  'Quenvel',
  'Zero Knowledge',
  'Offline First',
  'Emergency Info (Lock Screen)',
  'Need Help?',
];
const TERMS_CARDS = ['Privacy', 'Backups', 'Terms'];

/** The cards' titles, top to bottom. */
const cardTitles = (page: Page) =>
  page.getByRole('main').getByRole('heading', { level: 2 }).allTextContents();

test('the about screen shows its cards, and "Open Device Settings" explains the way there', async ({
  page,
}) => {
  await storeConfig(page, UNLOCKED);
  await page.goto('/(auth)/help');
  await expect(page.getByRole('heading', { level: 1, name: 'About Quenvel' })).toBeVisible();
  // Reading the titles does not wait for them: before the cards render the list is empty or
  // partial, hence the poll.
  await expect.poll(() => cardTitles(page)).toEqual(ABOUT_CARDS);

  const emergency = card(page, 'Emergency Info (Lock Screen)');
  await expect(
    emergency.getByText(
      'Android: Settings > Safety & emergency > Emergency Information (varies by device).',
      { exact: true },
    ),
  ).toBeVisible();
  // Text and scroll offset are taken before the dialog opens and read again once it has closed, to
  // show that it leaves the screen as it was.
  const before = await page.getByRole('main').innerText();
  const scrolled = await emergency.evaluate((element) => {
    element.scrollIntoView();
    // The offset is read from the parent of `main`, the element that scrolls here.
    return element.closest('main')!.parentElement!.scrollTop;
  });
  // Gives the later comparison its meaning: at offset 0, a jump back to the top would go
  // unnoticed.
  expect(scrolled).toBeGreaterThan(0);

  await emergency.getByRole('button', { name: 'Open Device Settings' }).click();
  const dialog = page.getByRole('dialog', { name: 'Site settings' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('site-information icon');
  await expect(dialog).toContainText("phone's Settings app");

  await dialog.getByRole('button', { name: 'Got it' }).click();
  // Waits until the dialog has left the page, since the path, text and offset below are each read
  // once, without retrying.
  await expect(dialog).toHaveCount(0);
  expect(path(page)).toBe('/(auth)/help');
  expect(await page.getByRole('main').innerText()).toBe(before);
  const scrolledAfter = await emergency.evaluate(
    (element) => element.closest('main')!.parentElement!.scrollTop,
  );
  expect(scrolledAfter).toBe(scrolled);
  // Closing the dialog must hand keyboard focus back to the button that opened it.
  await expect(emergency.getByRole('button', { name: 'Open Device Settings' })).toBeFocused();
});

test('the privacy screen shows its three cards', async ({ page }) => {
  await storeConfig(page, UNLOCKED);
  await page.goto('/(auth)/terms');
  await expect(page.getByRole('heading', { level: 1, name: 'Privacy & Terms' })).toBeVisible();
  await expect.poll(() => cardTitles(page)).toEqual(TERMS_CARDS);
  await expect(card(page, 'Privacy')).toContainText('encrypts it on this device');
  await expect(card(page, 'Terms')).toContainText('lost for good');
});

test('from the locked unlock screen, "Help" opens the about screen and "Back" returns', async ({
  page,
}) => {
  await storeConfig(page, LOCKED);
  await page.goto('/(auth)/login');
  await page.getByRole('button', { name: 'Help', exact: true }).click();
  await expect.poll(() => path(page)).toBe('/(auth)/help');
  await expect(page.getByRole('heading', { level: 1, name: 'About Quenvel' })).toBeVisible();
  await expect(card(page, 'Need Help?')).toBeVisible();

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect.poll(() => path(page)).toBe('/(auth)/login');
  await expect(page.getByRole('heading', { level: 1, name: 'About Quenvel' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Help', exact: true })).toBeVisible();
});

for (const dark of [false, true]) {
  const look = dark ? 'dark' : 'light';
  test(`the about and privacy screens, ${look}`, async ({ page }) => {
    await storeConfig(page, { ...UNLOCKED, prefersDarkMode: dark });
    // `last` names the bottom card of each screen, which the second picture scrolls to.
    for (const [route, name, last] of [
      ['/(auth)/help', 'about', 'Need Help?'],
      ['/(auth)/terms', 'terms', 'Terms'],
    ] as const) {
      await page.goto(route);
      await expect(card(page, last)).toBeVisible();
      await page.screenshot({ path: screenPath(`${name}-${look}`) });
      await card(page, last).scrollIntoViewIfNeeded();
      await page.screenshot({ path: screenPath(`${name}-${look}-end`) });
    }
    await page.goto('/(auth)/help');
    await page.getByRole('button', { name: 'Open Device Settings' }).click();
    await expect(page.getByRole('dialog', { name: 'Site settings' })).toBeVisible();
    // Finite CSS animations are brought to their end first, so the picture shows the dialog at
    // rest.
    await page.screenshot({
      path: screenPath(`about-site-settings-${look}`),
      animations: 'disabled',
    });
  });
}
