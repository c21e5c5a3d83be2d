/*
 * Exercises screens in a running browser under doubled text size, a 320 px window and reduced
 * motion. The first two tests set their condition before creating the vault, walk through several
 * screens and hand each one to `layoutFaults`, whose list of descriptions must be empty, so a
 * failure prints the offending elements. The last test reads computed styles instead, first with
 * motion allowed and then with it reduced.
 */
import type { Locator } from '@playwright/test';
import { createVault } from './createVault';
import { expect, screenPath, test } from './fixtures';
import { layoutFaults } from './layoutFaults';

test('at twice the text size the four record forms keep every word in view', async ({ page }) => {
  // The browser's own text-size setting: what rem and em follow, unlike a page zoom.
  const cdp = await page.context().newCDPSession(page);
  // Chromium's usual defaults are 16 and 13 px, so these values double both.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await createVault(page, { password: 'large-text', name: 'Ann Lee' });

  const forms = [
    { screen: 'stats', open: /^Blood Pressure/, title: 'Capture Measurement' },
    { screen: 'medications', open: 'Add medication', title: 'Add Medication' },
    { screen: 'appointments', open: 'Add appointment', title: 'Add Appointment' },
    { screen: 'visits', open: 'Add visit', title: 'Record Visit' },
  ];
  for (const { screen, open, title } of forms) {
    await page.goto(`/(tabs)/journal/${screen}`);
    // Playwright applies `exact` to string names only; the pattern for the stats button matches on
    // how its name begins.
    await page.getByRole('button', { name: open, exact: typeof open === 'string' }).click();
    const form = page.getByRole('dialog', { name: title });
    // `layoutFaults` measures once and does not retry, so the form has to be on screen first.
    await expect(form.getByRole('heading', { name: title })).toBeVisible();
    await page.screenshot({ path: screenPath(`text-200-${screen}-form`), animations: 'disabled' });
    expect(await layoutFaults(form), `${title} at 200 %`).toEqual([]);
  }
});

test('at 320 px wide no tab scrolls sideways or cuts its text', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await createVault(page, { password: 'narrow-phone', name: 'Ann Lee' });
  const tabs = page.getByRole('navigation', { name: 'Main' });
  const headings = { Home: 'Quenvel', Journal: 'Journal History', Profile: 'Profile' };
  for (const [tab, heading] of Object.entries(headings)) {
    await tabs.getByLabel(tab).click();
    // Waiting for the new tab's own heading keeps the single measurement below from reading the
    // tab just left.
    await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
    expect(await layoutFaults(page.locator('body')), tab).toEqual([]);
  }

  // Settings with every section open.
  await tabs.getByLabel('Settings').click();
  // The locator is looked up anew at each use. A section that opens no longer matches, so
  // `first()` then means the next closed one: three closed sections take three clicks on
  // `first()`.
  const closed = page.getByRole('main').locator('h2 > button[aria-expanded="false"]');
  // `count()` does not wait; read before the sections are drawn it would give 0 and the loop would
  // open nothing.
  await expect(closed.first()).toBeVisible();
  for (let count = await closed.count(); count > 0; count--) await closed.first().click();
  expect(await layoutFaults(page.locator('body')), 'Settings').toEqual([]);
  await page.screenshot({ path: screenPath('settings-320') });
});

test('with reduced motion the layers and the prompt appear without fading or sliding', async ({
  page,
}) => {
  await createVault(page, { password: 'hold-still', name: 'Ann Lee' });
  await page.goto('/(tabs)/journal/visits');
  const openForm = async () => {
    await page.getByRole('button', { name: 'Add visit', exact: true }).click();
    return page.getByRole('dialog', { name: 'Record Visit' });
  };
  const motion = (target: Locator) =>
    target.evaluate((element) => {
      const style = getComputedStyle(element);
      return { animation: style.animationName, transition: style.transitionDuration };
    });

  // Motion allowed: the layer slides in and the switch's knob glides.
  let form = await openForm();
  const followUp = form.getByRole('switch');
  // Proves that there is motion to remove; without this the checks for 'none' and '0s' below would
  // also pass on a form that never moved.
  expect((await motion(form)).animation).not.toBe('none');
  expect((await motion(followUp)).transition).not.toBe('0s');
  await form.getByRole('button', { name: 'Close' }).click();

  await page.emulateMedia({ reducedMotion: 'reduce' });
  form = await openForm();
  expect(await motion(form)).toMatchObject({ animation: 'none' });
  // `followUp` was built from the first form, but a locator holds a query and not an element, so
  // it finds the switch in the reopened dialog.
  expect(await motion(followUp)).toMatchObject({ transition: '0s' });
  await form.getByRole('button', { name: 'Close' }).click();

  await page.goto('/(tabs)/settings');
  await page.getByRole('button', { name: /^Danger Zone/ }).click();
  await page.getByRole('button', { name: 'Nuke Local Vault' }).click();
  const prompt = page.getByRole('alertdialog');
  expect(await motion(prompt)).toMatchObject({ animation: 'none' });
  // A pseudo-element cannot be reached by a locator, so its style is read through the dialog that
  // owns it.
  const backdrop = await prompt.evaluate(
    (element) => getComputedStyle(element, '::backdrop').animationName,
  );
  expect(backdrop).toBe('none');
  await prompt.getByRole('button', { name: 'Cancel' }).click();
});
