/*
 * Drives the profile screen in a browser: creating and editing profiles, sharing fields on the
 * emergency card, picking a photo, and living with a profile that no longer decrypts. Each test
 * first calls `openProfiles`, which creates a vault whose first profile carries the given name, so
 * the counts of rows and cards below start from one. The tests about cards then go through
 * `lockAndOpenCard`, because the card has to work without the password. Two tests also leave the
 * app to read or damage its stored bytes, which the screens alone could not prove anything about.
 */
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { createVault } from './createVault';
import { expect, screenPath, test, waitForToastsToClear } from './fixtures';
import { damageDatabaseText, dumpOriginStorage, outsideTheApp } from './outsideTheApp';
import { patchStoredConfig } from './vaultState';

/**
 * Matches by the end of the dialog's name, so one locator serves both the dialog for a new profile
 * and the one for an existing profile. A dialog titled otherwise, such as "Crop Photo", does not
 * match.
 */
const editor = (page: Page) => page.getByRole('dialog', { name: /Profile$/ });
/**
 * A section's header is a button inside the editor; clicking it opens or closes the section, and
 * its `aria-expanded` tells which. A string name matches part of the text, whatever its case.
 */
const section = (page: Page, title: string) => editor(page).getByRole('button', { name: title });

/**
 * Leaves the page on the profile list with one profile in it. The wait for the level 1 heading
 * matters because callers go straight on to click or take a screenshot.
 */
async function openProfiles(page: Page, name = 'Ann Lee') {
  await createVault(page, { password: 'who-is-who', name });
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Profile' })).toBeVisible();
}

/**
 * Needs the normal unlocked screens, since it starts from the Settings button. "Unlock Vault" is
 * clicked just to reach the screen that offers the emergency card; no password is typed, so
 * whatever the card shows was available while locked.
 */
async function lockAndOpenCard(page: Page) {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: /^Vault Security/ }).click();
  await page.getByRole('button', { name: 'Lock Vault' }).click();
  await page.getByRole('button', { name: 'Unlock Vault' }).click();
  await page.getByRole('button', { name: 'Emergency ICE Info' }).click();
  await expect(page.getByRole('heading', { name: 'Emergency ICE' })).toBeVisible();
}

test('a new profile with only a name is a child profile and becomes the active one', async ({
  page,
}) => {
  await openProfiles(page);
  await page.screenshot({ path: screenPath('profile-list') });
  await page.getByRole('button', { name: 'Create New' }).click();
  // Saving with an empty name must be refused and must leave the dialog open, since the next steps
  // fill in the name and save from that same dialog.
  await page.getByRole('button', { name: 'Save Profile' }).click();
  await expect(page.getByText('Name is required.')).toBeVisible();
  await editor(page).getByPlaceholder('e.g. John Doe').fill('Mia');
  await page.getByRole('button', { name: 'Save Profile' }).click();
  await expect(page.getByText('New profile secured.')).toBeVisible();
  const rows = page.getByRole('list', { name: 'Profiles' }).getByRole('listitem');
  await expect(rows).toHaveCount(2);
  // The list keeps the vault's first profile at index 0 and puts the new one at index 1. Mia was
  // given neither a type nor a birth date, so "child" is what the app picks by itself.
  await expect(rows.nth(1)).toContainText('child journal');
  await expect(rows.nth(1).getByRole('button', { name: /^Mia child journal/ })).toHaveAttribute(
    'aria-current',
    'true',
  );
  await expect(page.getByText('Emergency access is disabled.', { exact: false })).toBeVisible();
});

test('the pet variant hides and shows the right fields', async ({ page }) => {
  await openProfiles(page);
  await page.getByRole('button', { name: 'Create New' }).click();
  await expect(editor(page).getByPlaceholder('YYYY-MM-DD')).toBeVisible();
  await editor(page)
    .getByRole('group', { name: 'Profile Type' })
    .getByRole('button', { name: 'pet' })
    .click();
  // A count of zero asks for the fields to be gone from the page, which is stricter than being
  // hidden. The date field was seen before the switch to "pet", so its absence here is a real
  // change and not a wrong placeholder.
  for (const hidden of ['YYYY-MM-DD', 'ID or passport number', 'e.g. O+', 'Email']) {
    await expect(editor(page).getByPlaceholder(hidden)).toHaveCount(0);
  }
  await expect(section(page, 'Legal & Directives')).toHaveCount(0);
  await section(page, 'Pet Details').click();
  await expect(editor(page).getByPlaceholder('Dog, Cat, etc.')).toBeVisible();
  // The same section serves people and pets with different fields, so the vet's field must appear
  // and the provider's must be gone.
  await section(page, 'Medical & Care Team').click();
  await expect(editor(page).getByPlaceholder('Vet contact number')).toBeVisible();
  await expect(editor(page).getByPlaceholder('Provider name')).toHaveCount(0);
  await page.screenshot({ path: screenPath('profile-editor-pet'), animations: 'disabled' });

  // Closing and reopening: only "Basic Identity" open, an unfinished custom detail kept.
  await section(page, 'Other Shared Details').click();
  // The title is typed but the detail is never added, and the dialog is closed without saving. It
  // was typed in the editor of a new profile and is looked for in Ann Lee's, so the draft has to
  // outlive the dialog and cannot hang on the profile being edited.
  await editor(page).getByRole('textbox', { name: 'Detail title' }).fill('Allergist');
  await editor(page).getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByRole('button', { name: 'Edit Ann Lee' }).click();
  await expect(section(page, 'Basic Identity')).toHaveAttribute('aria-expanded', 'true');
  await expect(section(page, 'Other Shared Details')).toHaveAttribute('aria-expanded', 'false');
  // The section was found closed just before, so it has to be opened again before its text box can
  // be read.
  await section(page, 'Other Shared Details').click();
  await expect(editor(page).getByRole('textbox', { name: 'Detail title' })).toHaveValue(
    'Allergist',
  );
});

test('shared fields reach the emergency card of a locked vault; private ones are stored nowhere readable', async ({
  page,
}) => {
  await openProfiles(page);
  await page.getByRole('button', { name: 'Edit Ann Lee' }).click();
  await expect(editor(page).getByText('SELF')).toBeVisible();
  await expect(editor(page).getByText('Primary Profile')).toBeVisible();
  // Sharing works on two levels: this switch for the profile, then a button for each field. Below,
  // blood type and allergies are switched from private, while the ID number and the conditions are
  // filled in and left private to serve as the counterexamples.
  await editor(page).getByRole('switch', { name: 'Share Profile' }).click();
  await editor(page).getByPlaceholder('e.g. O+').fill('O+');
  await editor(page).getByRole('button', { name: 'Blood Type: Private' }).click();
  await editor(page).getByPlaceholder('ID or passport number').fill('8001015009087');
  await section(page, 'Medical & Care Team').click();
  await editor(page).getByPlaceholder('Key conditions, surgeries, notes').fill('Childhood asthma');
  // The empty entry and the trailing comma are deliberate. The list is split at commas, trimmed
  // and rid of blanks, so 'Penicillin, , Peanuts ,' must come out as 'Penicillin, Peanuts' in the
  // preview.
  await editor(page).getByPlaceholder('e.g. Penicillin, Peanuts').fill('Penicillin, , Peanuts ,');
  await editor(page).getByRole('button', { name: 'Allergies: Private' }).click();
  await page.screenshot({ path: screenPath('profile-editor'), animations: 'disabled' });
  await page.getByRole('button', { name: 'Save Profile' }).click();
  await expect(page.getByText('Profile updated.')).toBeVisible();
  const preview = page.getByRole('region', { name: 'Emergency ICE Info' });
  await expect(preview).toContainText('Blood Type');
  await expect(preview).toContainText('Penicillin, Peanuts');
  // Toasts still on screen would end up in the picture.
  await waitForToastsToClear(page);
  await page.screenshot({ path: screenPath('profile-preview'), fullPage: true });

  await lockAndOpenCard(page);
  const card = page.getByRole('region', { name: 'Ann Lee emergency card' });
  await expect(card).toContainText('O+');
  await expect(card).not.toContainText('8001015009087');
  // The reload drops everything the page held in memory. The vault is still locked, so the card
  // must now come from what was stored, readable without the password.
  await page.reload();
  await expect(card).toContainText('O+');
  await page.screenshot({ path: screenPath('ice-card'), fullPage: true });

  const dump = await dumpOriginStorage(await outsideTheApp(page));
  // This is the header text of an SQLite database file. Finding it proves that the dump really
  // holds the database; without it the two checks below would also pass on an empty dump.
  expect(dump).toContain('SQLite format 3');
  expect(dump).not.toContain('8001015009087');
  expect(dump).not.toContain('Childhood asthma');
});

test('two sharing profiles give two cards, in order; the screens in the dark look', async ({
  page,
}) => {
  await openProfiles(page, 'Ann');
  // The flag tells whether the profile exists: Ann came with the vault and is edited, while Mia
  // has to be created and named first. Both then share the same single field, the full name.
  for (const [name, edit] of [
    ['Ann', true],
    ['Mia', false],
  ] as const) {
    if (edit) await page.getByRole('button', { name: `Edit ${name}` }).click();
    else {
      await page.getByRole('button', { name: 'Create New' }).click();
      await editor(page).getByPlaceholder('e.g. John Doe').fill(name);
    }
    await editor(page).getByRole('switch', { name: 'Share Profile' }).click();
    await editor(page).getByRole('button', { name: 'Full Name: Private' }).click();
    await page.getByRole('button', { name: 'Save Profile' }).click();
    // Waits for the dialog to close before the next round, whose first click is on the list behind
    // it.
    await expect(editor(page)).toHaveCount(0);
  }
  await patchStoredConfig(page, { prefersDarkMode: true });
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.screenshot({ path: screenPath('profile-list-dark') });
  await page.getByRole('button', { name: 'Edit Mia' }).click();
  await page.screenshot({ path: screenPath('profile-editor-dark'), animations: 'disabled' });
  await editor(page).getByRole('button', { name: 'Close', exact: true }).click();
  // The cards follow the session's list, as the profile screen shows it.
  const listed = await page
    .getByRole('list', { name: 'Profiles' })
    .getByRole('button', { name: /^Edit / })
    .evaluateAll((buttons) =>
      buttons.map((b) => `${b.getAttribute('aria-label')!.slice('Edit '.length)} emergency card`),
    );
  // The expected names had to be read before this call, since locking takes the profile list away.
  // 'Edit Ann' loses its first five characters and becomes 'Ann emergency card', the label its
  // card should carry.
  await lockAndOpenCard(page);
  // `evaluateAll` reads whatever is there at that moment and does not wait, so the count is
  // awaited first.
  await expect(page.getByRole('region', { name: /emergency card$/ })).toHaveCount(2);
  const names = await page
    .getByRole('region', { name: /emergency card$/ })
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
  expect(names).toEqual(listed);
  // The comparison above checks the order but would also accept two equally wrong lists. This one
  // fixes the names themselves, sorted so that it does not depend on the order.
  expect([...names].sort()).toEqual(['Ann emergency card', 'Mia emergency card']);
});

test('a photo is picked, cropped square, saved, shown, and can be removed', async ({ page }) => {
  await openProfiles(page);
  await page.getByRole('button', { name: 'Edit Ann Lee' }).click();
  const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    // The wait has to start before the click, or the chooser could open with nobody listening. It
    // is therefore awaited after the click and not here.
    const chooser = page.waitForEvent('filechooser');
    await editor(page).getByRole('button', { name: 'Add Profile Photo' }).click();
    await (await chooser).setFiles(file);
  };
  // A file that cannot be decoded is refused with a message, and the editor must stay usable: the
  // next pick goes through the same button.
  await pick({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
  await expect(page.getByText('This file is not a picture that can be opened.')).toBeVisible();

  // A QR code is a handy way to get a real, decodable PNG without keeping a picture among the test
  // files. At 600 pixels wide it also differs from the 512 expected at the end, so the size check
  // proves a resize.
  const png = await QRCode.toBuffer('a picture for the profile', { width: 600, margin: 8 });
  await pick({ name: 'photo.png', mimeType: 'image/png', buffer: png });
  const crop = page.getByRole('dialog', { name: 'Crop Photo' });
  await expect(crop).toBeVisible();
  await page.screenshot({ path: screenPath('profile-crop'), animations: 'disabled' });
  await crop.getByRole('button', { name: 'Use Photo' }).click();
  const thumb = editor(page).getByRole('img', { name: 'Profile photo' });
  // A PNG went in and a JPEG data URL comes out, so the picture was encoded anew and not passed
  // through.
  await expect(thumb).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await page.getByRole('button', { name: 'Save Profile' }).click();
  await expect(page.getByText('Profile updated.')).toBeVisible();
  const shown = page.getByRole('region', { name: 'Identity' }).locator('img');
  await expect(shown).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  // The natural size is that of the decoded picture, whatever size the layout gives it on screen.
  const size = await shown.evaluate((img: HTMLImageElement) => [
    img.naturalWidth,
    img.naturalHeight,
  ]);
  expect(size).toEqual([512, 512]);

  await page.getByRole('button', { name: 'Edit Ann Lee' }).click();
  await editor(page).getByRole('button', { name: 'Remove photo' }).click();
  await page.getByRole('button', { name: 'Save Profile' }).click();
  await expect(page.getByRole('region', { name: 'Identity' }).locator('img')).toHaveCount(0);
});

// The app's page is renamed `app` so that `page` can stand for the one used from outside the app
// onwards.
test('a profile whose sealed part no longer decrypts says so in words; the others keep working', async ({
  page: app,
}) => {
  await openProfiles(app, 'Ann Lee');
  await app.getByRole('button', { name: 'Create New' }).click();
  await editor(app).getByPlaceholder('e.g. John Doe').fill('Mia');
  await app.getByRole('button', { name: 'Save Profile' }).click();
  await expect(app.getByText('New profile secured.')).toBeVisible();

  // One character of one profile's sealed part flipped in the database file itself.
  const page = await outsideTheApp(app);
  // The doubled backslashes reach the regular expression as single ones, so the brace and the dot
  // are matched literally. The pattern runs from a record's opening brace through its id to the
  // start of its sealed text. Both profiles have that shape, so the checks below do not assume
  // which one was hit.
  await damageDatabaseText(page, '\\{"id":"([^"]+)","sealed":"v1\\.3_');

  await page.goto('/');
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  const rows = page.getByRole('list', { name: 'Profiles' }).getByRole('listitem');
  await expect(rows).toHaveCount(2);
  // The message itself divides the rows: `damaged` has it and `whole` lacks it. With two rows in
  // all and one damaged, `whole` is a single row, which may be Ann Lee or Mia.
  const damaged = rows.filter({ hasText: "This profile's details could not be read." });
  await expect(damaged).toHaveCount(1);
  // Without readable details there is nothing to edit, so the row offers no Edit button, though it
  // can still be selected.
  await expect(damaged.getByRole('button', { name: /^Edit/ })).toHaveCount(0);
  await expect(page.getByRole('list', { name: 'Profiles' })).not.toContainText('undefined');
  const whole = rows.filter({ hasNotText: "This profile's details could not be read." });
  await expect(whole).toContainText(/Ann Lee|Mia/);

  await damaged.getByRole('button').first().click();
  await expect(page.getByRole('region', { name: 'Identity' })).toContainText(
    "This profile's details could not be read.",
  );
  await page.screenshot({ path: screenPath('profile-unreadable') });
  // Going from the damaged profile back to the whole one shows that the error does not stick to
  // the identity panel.
  await whole.getByRole('button').first().click();
  await expect(page.getByRole('region', { name: 'Identity' })).toContainText(/Ann Lee|Mia/);
  await expect(page.getByRole('region', { name: 'Identity' })).toContainText(
    'Vault Identity Decrypted',
  );
});
