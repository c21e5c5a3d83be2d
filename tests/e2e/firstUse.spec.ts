/*
 * Walks through what a person meets when first using a vault: password forms, the calendar
 * switches, the emergency card, the label saying whose records are shown, and the question before
 * an unusual reading is saved. Each test makes a vault of its own, by stepping through onboarding
 * in the first and through createVault in the others, so no test leans on another's data. Small
 * helpers find tabs and buttons by role and accessible name, and lockVault goes through the
 * settings to leave the page where the vault can be unlocked. Because test comes from the
 * fixtures, a request off the app's origin or a refusal by the page policy fails a journey even
 * when its own steps pass.
 */
import type { Locator, Page } from '@playwright/test';
import { createVault } from './createVault';
import { expect, screenPath, test, waitForToastsToClear } from './fixtures';

/**
 * Decoding makes both spellings of a route group compare equal: /%28tabs%29/home and /(tabs)/home
 * both give /(tabs)/home. The query and the hash are left out.
 */
const path = (page: Page) => decodeURI(new URL(page.url()).pathname);
/**
 * Searching inside the main navigation keeps a button of the same name in the screen's content
 * from matching as well.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });
/**
 * A string has to be the whole name, so 'Close' does not match a longer name containing it. A
 * pattern decides for itself how much it matches, which suits rows whose name goes on after the
 * title.
 */
const button = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole('button', { name, exact: typeof name === 'string' });

/**
 * Needs an unlocked vault with the main tabs on show. Waiting for the unlock button means the
 * caller goes on only once the lock has taken effect.
 */
async function lockVault(page: Page) {
  await tab(page, 'Settings').click();
  await button(page, /^Vault Security/).click();
  await button(page, 'Lock Vault').click();
  await expect(button(page, 'Unlock Vault')).toBeVisible();
}

/**
 * What a password manager reads of the form around a password field: its username fields
 * (value, whether hidden) and the autocomplete value of each password field, in order.
 */
function formShape(field: Locator) {
  // The function runs inside the page and sends back plain values, so one call describes the whole
  // form at one moment. Both lists follow document order, and a field outside any form gives null,
  // which no expected shape equals.
  return field.evaluate((input: HTMLInputElement) => {
    const form = input.form;
    if (!form) return null;
    // The hidden property and the rendered visibility are reported apart, because a style sheet
    // can still display an element that carries the hidden attribute.
    return {
      usernames: [...form.querySelectorAll<HTMLInputElement>('input[autocomplete="username"]')].map(
        (user) => ({ value: user.value, hidden: user.hidden, visible: user.checkVisibility() }),
      ),
      passwords: [...form.querySelectorAll<HTMLInputElement>('input[type="password"]')].map(
        (secret) => secret.autocomplete,
      ),
    };
  });
}

/**
 * One expected value serves both the new-password form and the unlock form, so a username that
 * differed between them would fail one of the checks. As the list has one entry, a second username
 * field would fail too.
 */
const VAULT_USER = [{ value: 'Quenvel vault', hidden: true, visible: false }];

// Onboarding is taken step by step here because its forms are what is being checked. The password
// chosen there is used again at the end, so reaching home proves that the unlock form sent what
// was filled in.
test('the new password and the unlock field sit in forms a password manager can save and fill', async ({
  page,
}) => {
  await page.goto('/(auth)/onboarding');
  await button(page, 'I Understand, Next').click();
  const password = page.getByLabel('Vault Password');
  expect(await formShape(password)).toEqual({
    usernames: VAULT_USER,
    passwords: ['new-password', 'new-password'],
  });
  // Both entries belong to the one form; the username is not in the way of the keyboard.
  expect(
    await page.getByLabel('Confirm Password').evaluate(
      (input: HTMLInputElement, passwordForm) => {
        // The handle refers to the live form element, so this compares identity; a value returned
        // by evaluate would be a copy and could never be the same object. Two fields without a
        // form would also be equal, null to null, but formShape has already shown that the first
        // one has a form.
        return input.form === passwordForm;
      },
      await password.evaluateHandle((input: HTMLInputElement) => input.form),
    ),
  ).toBe(true);
  await password.focus();
  // Stepping backwards from the password field would reach a focusable username placed just before
  // it.
  await page.keyboard.press('Shift+Tab');
  await expect(page.locator('input[autocomplete="username"]')).not.toBeFocused();

  // Sending the form (Enter in the last field) takes the step as the button does.
  await password.fill('manager-saves-1');
  await page.getByLabel('Confirm Password').fill('manager-saves-1');
  // No button is pressed between this key and the recovery key's appearance, so the form's own
  // submission must have moved onboarding on.
  await page.getByLabel('Confirm Password').press('Enter');
  await expect(page.getByRole('figure', { name: 'Recovery key' })).toBeVisible();
  await button(page, "I've Saved It").click();
  await page.getByLabel('Full Name').fill('Ann Lee');
  await button(page, 'Start Journaling').click();
  // path reads the address just once, so the poll repeats the reading until the app has changed
  // route.
  await expect.poll(() => path(page)).toBe('/(tabs)/home');

  await lockVault(page);
  await button(page, 'Unlock Vault').click();
  // Label matching accepts part of a label by default; exact keeps out longer labels that merely
  // contain the word.
  const current = page.getByLabel('Password', { exact: true });
  expect(await formShape(current)).toEqual({
    usernames: VAULT_USER,
    passwords: ['current-password'],
  });
  await page.screenshot({ path: screenPath('first-use-login'), animations: 'disabled' });
  // What a manager fills in is taken as typed.
  await current.fill('manager-saves-1');
  await current.press('Enter');
  await expect.poll(() => path(page)).toBe('/(tabs)/home');
});

test('Direct Calendar Add cannot be switched on in the browser and says what to use instead', async ({
  page,
}) => {
  // A new vault has the preference on; a browser still cannot write to a device calendar.
  await createVault(page, { password: 'calendar-off', name: 'Ann Lee' });
  await tab(page, 'Settings').click();
  await button(page, /^Calendar Integration/).click();
  const direct = page.getByRole('switch', { name: 'Direct Calendar Add' });
  await expect(direct).toBeDisabled();
  // The switch shows off although the stored preference is on, so what it displays depends on the
  // platform as well as the preference.
  await expect(direct).toHaveAttribute('aria-checked', 'false');
  await expect(
    page.getByText('Not available in the browser; use Calendar File Export (.ics).'),
  ).toBeVisible();
  await expect(page.getByText('Mobile only. Requires calendar permission.')).toHaveCount(0);
  // An ordinary click would wait for the disabled switch to become enabled and time out. Forcing
  // it skips that wait, and the state is then read again to show that nothing changed.
  await direct.click({ force: true });
  await expect(direct).toHaveAttribute('aria-checked', 'false');
  // The calendar file stays the way that works here.
  const ics = page.getByRole('switch', { name: 'Calendar File Export (.ics)' });
  await expect(ics).toBeEnabled();
  await ics.click();
  await expect(ics).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: screenPath('first-use-calendar-row'), animations: 'disabled' });
});

test('a locked vault reaches the emergency card from the welcome screen in one tap, and its numbers and addresses are links', async ({
  page,
}) => {
  await page.goto('/');
  await expect(button(page, 'Create Vault')).toBeVisible();
  // Without a vault there is no card to show.
  await expect(button(page, 'Emergency ICE Info')).toHaveCount(0);

  await createVault(page, { password: 'in-case-of-2', name: 'Ann Lee' });
  await tab(page, 'Profile').click();
  await button(page, 'Edit Ann Lee').click();
  const editor = page.getByRole('dialog', { name: 'Edit Profile' });
  await editor.getByRole('switch', { name: 'Share Profile' }).click();
  await editor.getByPlaceholder('Phone').fill('+44 20 7946 0000');
  // The button's name includes its current setting, so finding it under this name also shows that
  // the field starts out private. Each detail is opened separately, besides the switch that shares
  // the profile.
  await button(editor, 'Contact Number: Private').click();
  await editor.getByPlaceholder('Email').fill('ann@example.com');
  await button(editor, 'Email: Private').click();
  await button(editor, 'Emergency & Contacts').click();
  await editor.getByPlaceholder('Contact number').fill('ask at reception');
  await button(editor, 'Emergency Phone: Private').click();
  await button(editor, 'Save Profile').click();
  await expect(editor).toHaveCount(0);
  await waitForToastsToClear(page);

  await lockVault(page);
  await page.screenshot({ path: screenPath('first-use-welcome-locked'), animations: 'disabled' });
  // The vault is still locked at this point, so the card has to be drawn without the password.
  await button(page, 'Emergency ICE Info').click();
  await expect.poll(() => path(page)).toBe('/(public)/ice');
  const card = page.getByRole('region', { name: 'Ann Lee emergency card' });
  // The link's text keeps the number as typed while its address drops the spaces: '+44 20 7946
  // 0000' becomes tel:+442079460000.
  await expect(card.getByRole('link', { name: '+44 20 7946 0000' })).toHaveAttribute(
    'href',
    'tel:+442079460000',
  );
  await expect(card.getByRole('link', { name: 'ann@example.com' })).toHaveAttribute(
    'href',
    'mailto:ann@example.com',
  );
  // Words where a number belongs are shown, never dialled.
  await expect(card.getByText('ask at reception')).toBeVisible();
  // Exactly the phone number and the email address are links; a third would mean the words in the
  // emergency phone field had become one.
  await expect(card.getByRole('link')).toHaveCount(2);
  await page.screenshot({ path: screenPath('first-use-ice-links'), fullPage: true });
});

test('the record screens and their forms say whose records they hold, and a new profile says it became active', async ({
  page,
}) => {
  await createVault(page, { password: 'whose-is-it', name: 'Ann Lee' });
  // With a form open, the label is present both on the screen and in the dialog, so callers pass
  // the scope they mean.
  const whose = (scope: Page | Locator) => scope.locator('[data-active-profile]');
  // Each row holds a route, its heading, the button that opens the form and the form's dialog
  // name. Measurements open from a tile, matched by the start of its name.
  const screens = [
    {
      path: 'stats',
      heading: 'Measurements',
      open: /^Blood Pressure/,
      form: 'Capture Measurement',
    },
    { path: 'medications', heading: 'Medications', open: 'Add medication', form: 'Add Medication' },
    {
      path: 'appointments',
      heading: 'Appointments',
      open: 'Add appointment',
      form: 'Add Appointment',
    },
    { path: 'visits', heading: 'Visits', open: 'Add visit', form: 'Record Visit' },
  ];
  for (const screen of screens) {
    await page.goto(`/(tabs)/journal/${screen.path}`);
    await expect(page.getByRole('heading', { level: 1, name: screen.heading })).toBeVisible();
    await expect(whose(page.getByRole('main'))).toHaveText('Active profile: Ann Lee');
    await expect(whose(page).locator('[data-glyph="person-outline"]')).toHaveCount(1);
    await button(page, screen.open).click();
    const form = page.getByRole('dialog', { name: screen.form });
    await expect(whose(form)).toHaveText('Active profile: Ann Lee');
    await button(form, 'Close').click();
    await expect(form).toHaveCount(0);
  }

  await tab(page, 'Profile').click();
  await button(page, 'Create New').click();
  const editor = page.getByRole('dialog', { name: /Profile$/ });
  await editor.getByPlaceholder('e.g. John Doe').fill('Mia');
  await button(editor, 'Save Profile').click();
  await expect(page.getByText('Mia is now the active profile.')).toBeVisible();
  await page.screenshot({ path: screenPath('first-use-now-active'), animations: 'disabled' });
  // This loads the app afresh, so the label can name Mia only if the change of active profile was
  // stored.
  await page.goto('/(tabs)/journal/visits');
  await expect(whose(page.getByRole('main'))).toHaveText('Active profile: Mia');
  await expect(whose(page).locator('[data-glyph="happy-outline"]')).toHaveCount(1);
  await page.screenshot({ path: screenPath('first-use-whose-records'), animations: 'disabled' });

  // Choosing another profile is no creation: no such message.
  await tab(page, 'Profile').click();
  await waitForToastsToClear(page);
  await page.getByRole('button', { name: /^Ann Lee self journal/ }).click();
  // Waiting for the mark of the current profile comes first: a check for an absent message passes
  // at once, and before the switch had happened it would prove nothing.
  await expect(page.getByRole('button', { name: /^Ann Lee self journal/ })).toHaveAttribute(
    'aria-current',
    'true',
  );
  await expect(page.getByText('Ann Lee is now the active profile.')).toHaveCount(0);
});

test('a reading no body can show is asked about before it is saved; a custom type is not judged', async ({
  page,
}) => {
  await createVault(page, { password: 'unusual-values', name: 'Ann Lee' });
  await page.goto('/(tabs)/journal/stats');
  const tile = (name: string | RegExp) =>
    page.getByRole('list', { name: 'Measurement types' }).getByRole('button', { name });
  // Locators are looked up anew at each use, so this form and the prompt can be named before
  // either is open and reused for every measurement type.
  const form = page.getByRole('dialog', { name: 'Capture Measurement' });
  const prompt = page.getByRole('alertdialog', {
    name: 'This value looks unusual for Temperature. Save it anyway?',
  });

  // 98.6 is a temperature in °F: asked about, and declining keeps what was typed.
  await tile(/^Temperature/).click();
  await form.getByPlaceholder('Enter Temp').fill('98.6');
  await button(form, 'Save Measurement').click();
  await expect(prompt).toBeVisible();
  await page.screenshot({ path: screenPath('first-use-unusual-value'), animations: 'disabled' });
  await button(prompt, 'Cancel').click();
  await expect(form.getByPlaceholder('Enter Temp')).toHaveValue('98.6');
  // An ordinary value goes straight to the saved message; a prompt here would hold the save back
  // and fail the next check.
  await form.getByPlaceholder('Enter Temp').fill('37.2');
  await button(form, 'Save Measurement').click();
  await expect(page.getByText('Measurement logged.')).toBeVisible();
  await expect(tile(/^Temperature/)).toContainText('37.2');

  // Confirmed, the unusual value is kept as typed.
  await tile(/^Oxygen/).click();
  // Oxygen saturation is a percentage, so 104 is beyond what a reading can be.
  await form.getByPlaceholder('Enter Oxygen Saturation').fill('104');
  await button(form, 'Save Measurement').click();
  const spo2 = page.getByRole('alertdialog', {
    name: 'This value looks unusual for Oxygen (SpO2). Save it anyway?',
  });
  await button(spo2, 'Confirm').click();
  await expect(form).toHaveCount(0);
  await expect(tile(/^Oxygen/)).toContainText('104');

  // The user's own type has no limits to break.
  await button(page, 'Manage measurements').click();
  await button(page, 'Add Custom Stat').click();
  // Matches whichever dialog is open, so it relies on there being just one from the list of types
  // through to the closing of the panel.
  const manage = page.getByRole('dialog');
  await manage.getByLabel('Stat Name').fill('Grip Strength');
  await manage.getByLabel('Field 1 label').fill('Grip');
  await manage.getByLabel('Field 1 unit').fill('kg');
  await button(manage, 'Save Custom Stat').click();
  await button(manage, 'Close').click();
  await expect(manage).toHaveCount(0);
  await tile(/^Grip Strength/).click();
  await form.getByPlaceholder('Enter Grip').fill('99999');
  await button(form, 'Save Measurement').click();
  // The form closing shows that the save went through, which gives the check for no prompt its
  // meaning.
  await expect(form).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(tile(/^Grip Strength/)).toContainText('99999');
});
