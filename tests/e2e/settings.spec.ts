/*
 * Drives the settings screen in a browser and checks what its sections show, store and hand over.
 * Each test writes a vault config, loads the screen and then works through the collapsible
 * sections by their header buttons. Results are read from outside the screen where possible: the
 * address, the stored config, the clipboard and downloaded files. Toasts belong to the whole page,
 * so a test lets one go before it looks for the next. Loops at module level repeat some tests per
 * look or per switch, with the varying part in the test's title.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { APP_VERSION } from '../../src/core/config/vaultConfig';
import { CONFIGURE_SWITCHES } from '../../src/screens/(tabs)/settings/parts/configureSettings';
import { CSV_PROMPT } from '../../src/screens/(tabs)/settings/parts/csvExportTexts';
import { NOTIFICATION_SWITCHES } from '../../src/screens/(tabs)/settings/parts/notificationSettings';
import { expect, screenPath, test, waitForToastsToClear } from './fixtures';
import { UNLOCKED, readStoredConfig, storeConfig } from './vaultState';

// The recovery key tests read and write the clipboard from inside the page, which the browser
// refuses unless these permissions are granted.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Twenty-four characters without separators. The dialog shows them in groups of four, while the
 * clipboard and the shared file must hold this exact string.
 */
const KEY = 'ABCDEFGHJKMNPQRSTUVWXYZ2';
const RESET_PROMPT =
  'CRITICAL: This will permanently erase all data, profiles, and keys from this device. This cannot be undone.';

/** The collapsible sections, top to bottom; the user guide card stands after the backup. */
const SECTIONS = [
  'Vault Security',
  'Sync',
  'Notifications',
  'Configure',
  'Calendar Integration',
  'Backup / Export / Import',
  'Privacy & Info',
  'App Logs',
  'Danger Zone',
];
/** A header's text: its title and, for two sections, the status word at its right. */
const headerText = (title: string) =>
  title + ({ 'Vault Security': 'Unlocked', Sync: 'Off', Notifications: 'Local Only' }[title] ?? '');

/**
 * Only the path is compared, so a query or hash makes no difference. Decoding turns %28tabs%29
 * into (tabs), so both spellings of a route match the same expected text.
 */
const path = (page: Page) => decodeURI(new URL(page.url()).pathname);
/**
 * The name is matched from its start only, because a status word may follow the title, as in
 * "Vault Security" and "Unlocked". The title goes into the pattern unescaped: one with parentheses
 * or other pattern characters would have to be escaped first.
 */
const sectionHeader = (page: Page, title: string) =>
  page
    .getByRole('heading', { level: 2, name: new RegExp(`^${title}`) })
    .getByRole('button', { name: new RegExp(`^${title}`) });
/** The toasts on screen, whichever live region reads them out. */
const toasts = (page: Page) => page.locator('[data-toast]');
/**
 * Looking inside the main navigation with an exact name keeps other buttons on the page with
 * similar words out of the match.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });

/**
 * The config is stored before the page is loaded, so the screen starts from it. Waiting for the
 * heading keeps later steps from acting on a page that is still loading.
 */
async function openSettings(page: Page, config: Record<string, unknown>) {
  await storeConfig(page, config);
  await page.goto('/(tabs)/settings');
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
}

/**
 * The header is a toggle, so this may only be called while the section is closed. On an open
 * section the click would close it and the wait for "true" would time out.
 */
async function openSection(page: Page, title: string) {
  const header = sectionHeader(page, title);
  await header.click();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
}

/**
 * Opens the Vault Security section itself, so that section must still be closed when this is
 * called; to show the dialog again, a test presses the row directly. The returned locator is
 * looked up afresh at each use and so stays valid after the dialog is closed and reopened.
 */
async function openRecoveryKey(page: Page) {
  await openSection(page, 'Vault Security');
  await page.getByRole('button', { name: /^Recovery Key/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Recovery Key' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test('the screen starts with its sections closed, which keep their state across tabs', async ({
  page,
}) => {
  await openSettings(page, UNLOCKED);
  await expect(page.getByText('Vault security, backups, and privacy controls.')).toBeVisible();
  await expect(
    page.getByText(`Quenvel v${APP_VERSION} - Zero-Knowledge Engine Active`, { exact: true }),
  ).toBeVisible();

  // The first six titles end with the backup section, then comes the guide card, then the last
  // three. headerText joins the status on without a space, giving "Vault SecurityUnlocked", and
  // leaves "User Guide" as it is. The check is polled because allTextContents reads once and does
  // not wait for headings still to come.
  await expect
    .poll(() => page.getByRole('main').getByRole('heading', { level: 2 }).allTextContents())
    .toEqual([...SECTIONS.slice(0, 6), 'User Guide', ...SECTIONS.slice(6)].map(headerText));
  for (const title of SECTIONS) {
    await expect(sectionHeader(page, title)).toHaveAttribute('aria-expanded', 'false');
  }
  await expect(sectionHeader(page, 'Vault Security')).toContainText('Unlocked');
  // toBeHidden also passes when there is no such element, so this holds whether a closed section
  // hides its content or does not render it.
  for (const name of [/^Recovery Key/, /^Lock Vault/, /^Nuke Local Vault/]) {
    await expect(page.getByRole('button', { name })).toBeHidden();
  }

  await openSection(page, 'Vault Security');
  await expect(page.getByRole('button', { name: /^Recovery Key/ })).toContainText(
    'View, copy, or share key',
  );
  await expect(page.getByRole('button', { name: 'Lock Vault' })).toBeVisible();
  // The erase button sits in Danger Zone, so its absence shows that opening one section leaves the
  // others closed.
  await expect(page.getByRole('button', { name: 'Nuke Local Vault' })).toBeHidden();

  // The tabs are pressed rather than loaded with goto, since a page load would restart the app and
  // could not show that the open section is remembered.
  await tab(page, 'Home').click();
  await expect.poll(() => path(page)).toBe('/(tabs)/home');
  await tab(page, 'Settings').click();
  await expect(sectionHeader(page, 'Vault Security')).toHaveAttribute('aria-expanded', 'true');
  await expect(sectionHeader(page, 'Danger Zone')).toHaveAttribute('aria-expanded', 'false');

  // The section is still open from before the tab change, so this press closes it. openSection
  // would wait here for the opposite state.
  await sectionHeader(page, 'Vault Security').click();
  await expect(page.getByRole('button', { name: 'Lock Vault' })).toBeHidden();
});

test('the recovery key dialog shows, copies and shares the stored key', async ({ page }) => {
  await openSettings(page, { ...UNLOCKED, recoveryKey: KEY });
  const dialog = await openRecoveryKey(page);
  // The title and the sentence are separate elements, and their texts join without a space, hence
  // "WarningAnyone".
  await expect(dialog.getByRole('note')).toContainText(
    'Critical WarningAnyone with this key can unlock Quenvel. Store it safely.',
  );
  await expect(dialog.getByRole('group', { name: 'Recovery Key' })).toContainText(
    'ABCD EFGH JKMN PQRS TUVW XYZ2',
  );

  await dialog.getByRole('button', { name: 'Copy' }).click();
  await expect(toasts(page).filter({ hasText: 'Recovery key copied.' })).toBeVisible();
  await waitForToastsToClear(page);
  // The copied text must be the bare key, without the spaces the dialog puts between its groups.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(KEY);

  // The wait for the download is set up before the press; started afterwards, it could miss a
  // download that begins at once.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    dialog.getByRole('button', { name: 'Share' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('quenvel.txt');
  // toBe compares the whole content, so a label or even a closing line break in the file would
  // fail.
  expect(readFileSync(await download.path(), 'utf8')).toBe(KEY);
  await expect(toasts(page).filter({ hasText: 'Recovery key shared.' })).toBeVisible();

  // The cross, Escape and "I have secured my key" all close it.
  await dialog.getByRole('button', { name: 'Close' }).click();
  // A count of zero asks for the dialog to be gone from the page, not merely out of sight.
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: /^Recovery Key/ }).click();
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: /^Recovery Key/ }).click();
  await dialog.getByRole('button', { name: 'I have secured my key' }).click();
  await expect(dialog).toHaveCount(0);
  // Closing the dialog three times, once by key, must not have moved the app off the settings
  // screen.
  expect(path(page)).toBe('/(tabs)/settings');
});

test('without a stored key the dialog shows the placeholder and offers nothing', async ({
  page,
}) => {
  await openSettings(page, UNLOCKED);
  // A known text goes into the clipboard first. If it is still there at the end, neither button
  // has written anything over it.
  await page.evaluate(() => navigator.clipboard.writeText('left alone'));
  // The listener is in place before the buttons are pressed and collects names for the rest of the
  // test, so the empty list at the end covers both presses.
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));

  const dialog = await openRecoveryKey(page);
  // The placeholder KEY_NOT_FOUND has thirteen characters and is grouped by four like a real key,
  // which leaves the single D at the end.
  await expect(dialog.getByRole('group', { name: 'Recovery Key' })).toContainText(
    'KEY_ NOT_ FOUN D',
  );
  for (const action of ['Copy', 'Share']) {
    await dialog.getByRole('button', { name: action }).click();
    await expect(page.getByRole('alert')).toHaveText('No recovery key found.');
    // Let the toast go, so the second action's own toast is the one seen.
    await expect(toasts(page)).toHaveCount(0);
  }
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('left alone');
  expect(downloads).toEqual([]);
});

test('"Lock Vault" leads to the access screens without a prompt or a toast', async ({ page }) => {
  await openSettings(page, { ...UNLOCKED, recoveryKey: KEY });
  await openSection(page, 'Vault Security');
  await page.getByRole('button', { name: 'Lock Vault' }).click();
  // The address changes some time after the press, so it is polled. The checks for no prompt and
  // no toast come after it, once the access screen has been reached.
  await expect.poll(() => path(page)).toBe('/(auth)');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(toasts(page)).toHaveCount(0);
  // Locking keeps the stored config and only turns the login flag off; the device still counts as
  // onboarded. Erasing, tested next, leaves no config at all.
  const config = JSON.parse((await readStoredConfig(page))!);
  expect(config).toMatchObject({ isOnboarded: true, isLoggedIn: false });
});

test('"Nuke Local Vault" erases only once the prompt is confirmed', async ({ page }) => {
  await openSettings(page, { ...UNLOCKED, recoveryKey: KEY });
  await openSection(page, 'Danger Zone');
  await expect(
    page.getByText('This deletes all profiles, records, and keys on this device.'),
  ).toBeVisible();
  // Both locators are made before any prompt exists and are looked up at each use, so they serve
  // the cancelled and the confirmed round alike.
  const nuke = page.getByRole('button', { name: 'Nuke Local Vault' });
  const prompt = page.getByRole('alertdialog', { name: RESET_PROMPT });

  await nuke.click();
  // First round: after Cancel the address, the stored login flag and the section's status word
  // must all be as they were.
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await expect(prompt).toHaveCount(0);
  await expect(toasts(page)).toHaveCount(0);
  expect(path(page)).toBe('/(tabs)/settings');
  expect(JSON.parse((await readStoredConfig(page))!)).toMatchObject({ isLoggedIn: true });
  await expect(sectionHeader(page, 'Vault Security')).toContainText('Unlocked');

  await nuke.click();
  await prompt.getByRole('button', { name: 'Confirm' }).click();
  await expect(toasts(page).filter({ hasText: 'Vault cleared.' })).toBeVisible();
  await expect.poll(() => path(page)).toBe('/(auth)/index');
  // The config is read just once here, so this has to follow the wait for the access screen. Null
  // means that the entry itself is gone, unlike the logged-out config that "Lock Vault" leaves.
  expect(await readStoredConfig(page)).toBeNull();
});

// Playwright wants distinct titles within a file, so the look is part of the title. It is also
// part of each picture's name, which keeps the two runs from overwriting each other's files.
for (const dark of [false, true]) {
  const look = dark ? 'dark' : 'light';
  test(`the settings screen and its dialogs, ${look}`, async ({ page }) => {
    // The look comes from the stored preference, in place before the page loads, so no switch has
    // to be pressed for the pictures.
    await openSettings(page, { ...UNLOCKED, recoveryKey: KEY, prefersDarkMode: dark });
    await openSection(page, 'Vault Security');
    await openSection(page, 'Danger Zone');
    // Animations are disabled so that a picture is not taken halfway through a transition.
    await page.screenshot({ path: screenPath(`settings-${look}`), animations: 'disabled' });

    await page.getByRole('button', { name: /^Recovery Key/ }).click();
    await expect(page.getByRole('dialog', { name: 'Recovery Key' })).toBeVisible();
    await page.screenshot({
      path: screenPath(`settings-recovery-key-${look}`),
      animations: 'disabled',
    });
    // The dialog is closed before the next prompt is opened, so each picture shows one of them.
    await page.getByRole('button', { name: 'I have secured my key' }).click();

    await page.getByRole('button', { name: 'Nuke Local Vault' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await page.screenshot({
      path: screenPath(`settings-erase-prompt-${look}`),
      animations: 'disabled',
    });
    await page.getByRole('button', { name: 'Cancel' }).click();
  });
}

test('the notifications section has three switches, all off at first, each explained', async ({
  page,
}) => {
  await openSettings(page, UNLOCKED);
  await openSection(page, 'Notifications');
  // The region's name is matched by its start, as the header carries a status word after the
  // title.
  const region = page.getByRole('region', { name: /^Notifications/ });
  // The expected texts come from the app's own table: rewording one needs no change here, and a
  // switch added to the table is checked as well.
  for (const texts of Object.values(NOTIFICATION_SWITCHES)) {
    await expect(region.getByRole('switch', { name: texts.title })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await expect(region.getByText(texts.caption, { exact: true })).toBeVisible();
    await region.getByRole('button', { name: `About ${texts.title}` }).click();
    const dialog = page.getByRole('dialog', { name: texts.title });
    // This needs the explanation to be tied to the dialog as its accessible description; text that
    // is merely visible inside it would not pass.
    await expect(dialog).toHaveAccessibleDescription(texts.info);
    await dialog.getByRole('button', { name: 'Got it' }).click();
    await expect(dialog).toHaveCount(0);
  }
  await expect(region.getByText('Coming Soon', { exact: true })).toHaveCount(0);
});

/**
 * flag is the switch's key in the stored config, and dark says whether turning it on changes the
 * look. With edge-to-edge on, the page must stay light; with dark mode on, it must turn dark.
 */
const CONFIGURE_ROWS = [
  { ...CONFIGURE_SWITCHES.edgeToEdge, flag: 'useEdgeToEdge', dark: false },
  { ...CONFIGURE_SWITCHES.darkMode, flag: 'prefersDarkMode', dark: true },
];

for (const row of CONFIGURE_ROWS) {
  test(`"${row.title}" stores its flag, keeps it across a reload and explains itself`, async ({
    page,
  }) => {
    await openSettings(page, UNLOCKED);
    await openSection(page, 'Configure');
    await expect(page.getByText(row.caption, { exact: true })).toBeVisible();
    const theSwitch = page.getByRole('switch', { name: row.title, exact: true });
    // A function rather than a value, so that each try of a poll reads the storage again.
    const storedFlag = async () => JSON.parse((await readStoredConfig(page))!)[row.flag];
    const themed = (look: string) => page.locator(`[data-theme="${look}"]`);

    await expect(theSwitch).toHaveAttribute('aria-checked', 'false');
    await expect(themed('light')).toHaveCount(1);
    await theSwitch.click();
    await expect(theSwitch).toHaveAttribute('aria-checked', 'true');
    // Waiting for the stored value matters for the reload below: a reload before the flag is
    // written would bring back the old state.
    await expect.poll(storedFlag).toBe(true);
    // Only the dark mode switch changes the look.
    await expect(themed(row.dark ? 'dark' : 'light')).toHaveCount(1);

    await page.reload();
    // After a reload the sections are closed again, unlike after a change of tabs, so this one has
    // to be reopened.
    await openSection(page, 'Configure');
    await expect(theSwitch).toHaveAttribute('aria-checked', 'true');
    await expect(themed(row.dark ? 'dark' : 'light')).toHaveCount(1);

    await theSwitch.click();
    await expect(theSwitch).toHaveAttribute('aria-checked', 'false');
    await expect.poll(storedFlag).toBe(false);
    await expect(themed('light')).toHaveCount(1);
    await expect(themed('dark')).toHaveCount(0);

    await page.getByRole('button', { name: `About ${row.title}` }).click();
    const dialog = page.getByRole('dialog', { name: row.title });
    await expect(dialog).toHaveAccessibleDescription(row.info);
    await dialog.getByRole('button', { name: 'Got it' }).click();
    await expect(dialog).toHaveCount(0);
    // Reading the explanation must not have flipped the switch it stands beside.
    await expect(theSwitch).toHaveAttribute('aria-checked', 'false');
  });
}

test('the backup section explains the Lite backup, and the CSV export asks before anything', async ({
  page,
}) => {
  await openSettings(page, UNLOCKED);
  await openSection(page, 'Backup / Export / Import');
  const region = page.getByRole('region', { name: 'Backup / Export / Import' });
  await expect(region.getByRole('heading', { name: 'Encrypted Lite backup' })).toBeVisible();
  await expect(
    region.getByText('Backs up all profiles and text records. Images and files are not included.', {
      exact: true,
    }),
  ).toBeVisible();
  // Collecting starts before the press, so a file handed over ahead of the question would be
  // caught too.
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  // The parentheses are escaped because they belong to the button's text; unescaped they would
  // form a group and the name would not match.
  await region.getByRole('button', { name: /^CSV Export \(Clear Text\)/ }).click();
  const prompt = page.getByRole('alertdialog', { name: CSV_PROMPT });
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await expect(prompt).toHaveCount(0);
  // Cancelling ends the export at the question: the export's own dialog, a toast and a file must
  // all fail to appear.
  await expect(page.getByRole('dialog', { name: 'CSV Export' })).toHaveCount(0);
  await expect(toasts(page)).toHaveCount(0);
  expect(downloads).toEqual([]);
});

test('the user guide card and the privacy rows open their screens on top', async ({ page }) => {
  await openSettings(page, UNLOCKED);
  const settingsHeading = page.getByRole('heading', { level: 1, name: 'Settings' });

  // The card does not collapse: its header and its row both open the guide.
  await expect(page.getByRole('button', { name: 'User Guide', exact: true })).not.toHaveAttribute(
    'aria-expanded',
  );
  // The anchors keep the two apart. The first pattern takes just the header, since the row's name
  // starts with "Open".
  for (const name of [/^User Guide$/, /^Open User Guide/]) {
    await page.getByRole('button', { name }).click();
    await expect.poll(() => path(page)).toBe('/(tabs)/settings/user-guide');
    await expect(settingsHeading).toBeHidden();
    // The way back is the browser's history here, while the privacy rows below use the Back button
    // on the screen; both must end on the settings screen.
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/(tabs)/settings');
    await expect(settingsHeading).toBeVisible();
  }
  await expect(page.getByRole('button', { name: /^Open User Guide/ })).toContainText(
    'Searchable app usage help without exposing implementation details.',
  );

  await openSection(page, 'Privacy & Info');
  await expect(page.getByRole('button', { name: /^Terms & Privacy/ })).toContainText(
    'Read usage and privacy terms',
  );
  // Each entry holds the row's title, the route it leads to and the main heading expected there,
  // which differs from the row's title.
  for (const [row, route, heading] of [
    ['Help & Knowledge Base', '/(auth)/help', 'About Quenvel'],
    ['Terms & Privacy', '/(auth)/terms', 'Privacy & Terms'],
  ] as const) {
    await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
    await expect.poll(() => path(page)).toBe(route);
    await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => path(page)).toBe('/(tabs)/settings');
    // The settings screen stayed underneath, with its section still open.
    await expect(sectionHeader(page, 'Privacy & Info')).toHaveAttribute('aria-expanded', 'true');
  }
});

test('"Share Latest Log" hands over the day file until "Clear Logs" empties the log', async ({
  page,
}) => {
  // Starting the app is logged; so is each start of the tests above it.
  await openSettings(page, UNLOCKED);
  await openSection(page, 'App Logs');
  await expect(page.getByRole('button', { name: /^Share Latest Log/ })).toContainText(
    'Timestamped local app events for testing.',
  );
  await expect(page.getByRole('button', { name: /^Clear Logs/ })).toContainText(
    'Deletes only diagnostic log files.',
  );

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: /^Share Latest Log/ }).click(),
  ]);
  await expect(toasts(page)).toHaveText('Latest app log ready to share.');
  // The name carries a day, so only its shape is checked and the test does not depend on when it
  // runs.
  expect(download.suggestedFilename()).toMatch(/^quenvel-\d{4}-\d{2}-\d{2}\.log$/);
  // The file has one JSON object per line. Without trimEnd a closing line break would leave an
  // empty last string, on which JSON.parse throws.
  const lines = readFileSync(await download.path(), 'utf8')
    .trimEnd()
    .split('\n');
  const events = lines.map((line) => JSON.parse(line) as { module: string; message: string });
  // The start event may stand at any position and carry further fields; just its module and
  // message are compared.
  expect(events).toContainEqual(
    expect.objectContaining({ module: 'app', message: 'root_layout_loaded' }),
  );
  // The toast checks in this test expect a single toast with an exact text, so the previous one
  // has to be gone before the next press.
  await waitForToastsToClear(page);

  // Registered after the first download has finished, so the list holds later files only and must
  // stay empty once the log is cleared.
  const downloads: string[] = [];
  page.on('download', (later) => downloads.push(later.suggestedFilename()));
  await page.getByRole('button', { name: /^Clear Logs/ }).click();
  await expect(toasts(page)).toHaveText('App logs cleared.');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await waitForToastsToClear(page);
  await page.getByRole('button', { name: /^Share Latest Log/ }).click();
  await expect(toasts(page)).toHaveText('No app log available yet.');
  expect(downloads).toEqual([]);
});

for (const dark of [false, true]) {
  const look = dark ? 'dark' : 'light';
  test(`every settings section open, ${look}`, async ({ page }) => {
    await openSettings(page, { ...UNLOCKED, recoveryKey: KEY, prefersDarkMode: dark });
    // All sections are opened before the first picture, so that each picture shows the page at its
    // full length. openSection fits here because they all start closed.
    for (const title of SECTIONS) await openSection(page, title);
    for (const title of SECTIONS) {
      const header = sectionHeader(page, title);
      // Scrolls the header to the top even when it is already in view, so the picture starts with
      // its section as far as the page's length allows.
      await header.evaluate((element) => element.scrollIntoView({ block: 'start' }));
      // Each run of characters other than letters becomes one hyphen: "Backup / Export / Import"
      // gives "backup-export-import" and "Privacy & Info" gives "privacy-info".
      const name = title.toLowerCase().replace(/[^a-z]+/g, '-');
      await page.screenshot({
        path: screenPath(`settings-open-${name}-${look}`),
        animations: 'disabled',
      });
    }
    // This button can be reached because the Configure section is still open from the loop above.
    await page.getByRole('button', { name: 'About Dark Mode' }).click();
    await expect(page.getByRole('dialog', { name: 'Dark Mode' })).toBeVisible();
    await page.screenshot({
      path: screenPath(`settings-dark-mode-info-${look}`),
      animations: 'disabled',
    });
  });
}
