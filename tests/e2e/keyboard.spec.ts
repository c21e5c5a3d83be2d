import type { Locator, Page } from '@playwright/test';
import { createVault } from './createVault';
import { expect, test } from './fixtures';

const pathOf = (page: Page) => decodeURI(new URL(page.url()).pathname);

const isFocused = (target: Locator) =>
  target.evaluate((element) => element === document.activeElement).catch(() => false);

/**
 * Presses Tab (Shift+Tab with `back`) until `target` has the focus and gives the number of
 * presses it took. The way round passes through the browser's own controls, where nothing of
 * the page has the focus.
 */
async function tabTo(page: Page, target: Locator, { back = false, limit = 40 } = {}) {
  await expect(target).toBeVisible();
  for (let presses = 0; presses <= limit; presses++) {
    if (await isFocused(target)) return presses;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`${String(target)} not reached within ${limit} presses`);
}

/** The opening tag of the element that has the focus; empty while the browser's controls hold it. */
const focusedTag = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return !element || element === document.body ? '' : element.outerHTML.split('>')[0] + '>';
  });

/**
 * From `from`, presses the key until an element of the page has the focus again (once out to
 * the browser's controls, once back) and checks that it is `to`.
 */
async function expectWrapTo(page: Page, key: 'Tab' | 'Shift+Tab', from: Locator, to: Locator) {
  await expect(from).toBeFocused();
  let landed = '';
  for (let presses = 0; presses < 3 && !landed; presses++) {
    await page.keyboard.press(key);
    landed = await focusedTag(page);
  }
  await expect(to, `${key} landed on ${landed || 'nothing'}`).toBeFocused();
}

test('a vault made, a reading logged and the vault locked with the keyboard alone', async ({
  page,
}) => {
  await page.goto('/');
  const create = page.getByRole('button', { name: 'Create Vault' });
  await tabTo(page, create);
  await page.keyboard.press('Enter');

  // The wizard: each step after the first starts on its title, its fields follow in order.
  await tabTo(page, page.getByRole('button', { name: 'I Understand, Next' }));
  await page.keyboard.press('Space');
  await expect(page.getByRole('heading', { name: 'Set Your Encryption Key' })).toBeFocused();
  expect(await tabTo(page, page.getByLabel('Vault Password'))).toBe(1);
  await page.keyboard.type('keys-only-1');
  expect(await tabTo(page, page.getByRole('button', { name: 'Show password' }).first())).toBe(1);
  expect(await tabTo(page, page.getByLabel('Confirm Password'))).toBe(1);
  await page.keyboard.type('keys-only-1');
  await page.keyboard.press('Enter');

  const key = page.getByRole('figure', { name: 'Recovery key' });
  await expect(page.getByRole('heading', { name: 'Recovery Key' })).toBeFocused();
  // The key must be kept before going on: Escape does not take the step away.
  await page.keyboard.press('Escape');
  await expect(key).toBeVisible();
  expect(await tabTo(page, page.getByRole('button', { name: 'Copy Key' }))).toBe(1);
  expect(await tabTo(page, page.getByRole('button', { name: 'Download Key' }))).toBe(1);
  expect(await tabTo(page, page.getByRole('button', { name: "I've Saved It" }))).toBe(1);
  await page.keyboard.press('Enter');

  await expect(page.getByRole('heading', { name: 'Create Your Profile' })).toBeFocused();
  expect(await tabTo(page, page.getByLabel('Full Name'))).toBe(1);
  await page.keyboard.type('Kim Park');
  await page.keyboard.press('Enter');
  await expect.poll(() => pathOf(page)).toBe('/(tabs)/home');
  await expect(page.getByText('Kim Park')).toBeVisible();

  // A blood pressure reading through the home card, the tile and its form.
  await tabTo(page, page.getByRole('button', { name: 'Add to Measurements' }));
  await page.keyboard.press('Enter');
  const bloodPressure = page
    .getByRole('list', { name: 'Measurement types' })
    .getByRole('button', { name: /^Blood Pressure/ });
  await tabTo(page, bloodPressure);
  await page.keyboard.press('Enter');
  const form = page.getByRole('dialog', { name: 'Capture Measurement' });
  await expect(form.getByRole('heading', { name: 'Capture Measurement' })).toBeFocused();
  await tabTo(page, form.getByPlaceholder('Enter Systolic'));
  await page.keyboard.type('118');
  expect(await tabTo(page, form.getByPlaceholder('Enter Diastolic'))).toBe(1);
  await page.keyboard.type('76');
  await tabTo(page, form.getByRole('button', { name: 'Save Measurement' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Measurement logged.')).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(bloodPressure).toContainText('118 / 76');
  await expect(bloodPressure).toBeFocused();

  // The tile's trend comes next in the order, opens with Enter and closes with Escape.
  const trendButton = page.getByRole('button', { name: 'Show Blood Pressure trend' });
  expect(await tabTo(page, trendButton)).toBe(1);
  await page.keyboard.press('Enter');
  const trend = page.getByRole('dialog', { name: 'Blood Pressure trend' });
  await expect(trend.getByRole('heading', { name: 'Blood Pressure trend' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(trend).toHaveCount(0);
  await expect(trendButton).toBeFocused();

  // The week strip is one Tab stop, today's box; the arrows, Home and End choose the day.
  // Every tile is two stops (the tile and its trend), so the tab bar is some way off.
  await tabTo(page, page.getByRole('navigation', { name: 'Main' }).getByLabel('Journal'), {
    limit: 80,
  });
  await page.keyboard.press('Enter');
  const week = page.getByRole('group', { name: 'Week' });
  const days = week.getByRole('button');
  const today = week.locator('[aria-current="date"]');
  await tabTo(page, today);
  await expect(today).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('list', { name: 'Records of the day' })).toContainText('Stat');
  await page.keyboard.press('Home');
  await expect(days.first()).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(days.nth(1)).toBeFocused();
  await expect(days.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('End');
  await expect(days.last()).toBeFocused();
  await expect(days.last()).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: 'Cal', exact: true })).toBeFocused();

  // Settings, its vault section, and the lock.
  await tabTo(page, page.getByRole('navigation', { name: 'Main' }).getByLabel('Settings'));
  await page.keyboard.press('Enter');
  const vaultSection = page.getByRole('button', { name: /^Vault Security/ });
  await tabTo(page, vaultSection);
  await page.keyboard.press('Space');
  await expect(vaultSection).toHaveAttribute('aria-expanded', 'true');
  await tabTo(page, page.getByRole('button', { name: 'Lock Vault' }));
  await page.keyboard.press('Enter');
  await expect.poll(() => pathOf(page)).toBe('/(auth)');
  await expect(page.getByRole('button', { name: 'Unlock Vault' })).toBeVisible();
});

test('dialogs and layers keep the focus, give it back, and only the closable ones close on Escape', async ({
  page,
}) => {
  await createVault(page, { password: 'layers-and-dialogs', name: 'Ann Lee' });
  await page.goto('/(tabs)/journal/stats');
  const tile = page
    .getByRole('list', { name: 'Measurement types' })
    .getByRole('button', { name: /^Blood Pressure/ });

  // The form layer: focus starts on its title; Tab and Shift+Tab wrap round inside it.
  await tabTo(page, tile);
  await page.keyboard.press('Enter');
  const layer = page.getByRole('dialog', { name: 'Capture Measurement' });
  const title = layer.getByRole('heading', { name: 'Capture Measurement' });
  const close = layer.getByRole('button', { name: 'Close' });
  const save = layer.getByRole('button', { name: 'Save Measurement' });
  await expect(title).toBeFocused();
  await expectWrapTo(page, 'Shift+Tab', title, save);
  await expectWrapTo(page, 'Tab', save, close);
  await expectWrapTo(page, 'Shift+Tab', close, save);

  // The question over it must be answered: Escape leaves it, and the layer, in place.
  await tabTo(page, layer.getByPlaceholder('Enter Systolic'));
  await page.keyboard.type('120');
  await tabTo(page, save);
  await page.keyboard.press('Enter');
  const prompt = page.getByRole('alertdialog');
  const cancel = prompt.getByRole('button', { name: 'Cancel' });
  const confirm = prompt.getByRole('button', { name: 'Confirm' });
  await expect(cancel).toBeFocused();
  for (let i = 0; i < 3; i++) await page.keyboard.press('Escape');
  await expect(prompt).toBeVisible();
  await expect(layer).toBeVisible();
  await expectWrapTo(page, 'Shift+Tab', cancel, confirm);
  await expectWrapTo(page, 'Tab', confirm, cancel);
  await page.keyboard.press('Space');
  await expect(prompt).toHaveCount(0);
  await expect(save).toBeFocused();

  // The layer itself may be closed: Escape hides it and the tile that opened it has the focus.
  await page.keyboard.press('Escape');
  await expect(layer).toHaveCount(0);
  await expect(tile).toBeFocused();
  await expect(page.getByText('No measurements yet.')).toBeVisible();

  // A dialog: its first control takes the focus, Tab wraps round, Escape closes it.
  const options = page.getByRole('button', { name: 'Open measurement import and export options' });
  await tabTo(page, options, { back: true });
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Measurements Data' });
  const dialogClose = dialog.getByRole('button', { name: 'Close' });
  const lastChoice = dialog.getByRole('button', { name: /Import Apple Health Export/ });
  await expect(dialogClose).toBeFocused();
  await expectWrapTo(page, 'Shift+Tab', dialogClose, lastChoice);
  await expectWrapTo(page, 'Tab', lastChoice, dialogClose);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(options).toBeFocused();
});
