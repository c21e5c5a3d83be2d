/*
 * Walks the app through its screens, first the ones reached without an unlocked vault and then the
 * ones behind it, and runs axe on each state it stops at, in two themes and two widths. `check` is
 * the common step: it runs axe, looks at how switches get their names, and saves a picture. The
 * record screens are driven by a table whose entries supply the data to import and a function that
 * works the form. Both tests are single long journeys, so a step relies on what earlier ones left
 * behind: the recovery key, the imported records, the shared phone number.
 */
import type { Locator, Page } from '@playwright/test';
import QRCode from 'qrcode';
import { expectAccessible } from './axe';
import { createVault } from './createVault';
import { installCanvasCamera } from './fakeCamera';
import { expect, screenPath, test } from './fixtures';
import { exportFileOf } from './seedRecords';
import { storeConfig } from './vaultState';
import { expectReadableOverBackground } from './textContrast';

// axe runs as an injected script, which the app's own policy refuses.
test.use({ bypassCSP: true });

const PASSWORD = 'axe-check-22';
const THEMES = ['light', 'dark'] as const;
type Theme = (typeof THEMES)[number];
const DAY_MS = 86_400_000;

/**
 * Decoded, so that a route group compares as `/(tabs)/home` even when the address holds its
 * brackets as %28 and %29.
 */
const path = (page: Page) => decodeURI(new URL(page.url()).pathname);
/**
 * A string must match the whole accessible name, so 'Unlock Vault' does not also match a longer
 * name that contains it. Buttons whose name goes on after the title, such as a settings row with
 * its description, are found with an anchored pattern like /^Configure/ instead.
 */
const button = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole('button', { name, exact: typeof name === 'string' });
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });
const headerBack = (page: Page) => page.locator('header').getByRole('button', { name: 'Back' });
/**
 * Matches both dialog roles, so a confirmation counts as an open layer too. With two layers open
 * it matches two elements, and an action or visibility check on it then fails as ambiguous.
 */
const dialog = (page: Page) => page.getByRole('dialog').or(page.getByRole('alertdialog'));

/** A file that reads as a backup, enough for the restore dialog to open on it. */
const BACKUP_FILE = {
  name: 'quenvel-lite-backup.qvb',
  mimeType: 'application/octet-stream',
  buffer: Buffer.from(
    JSON.stringify({
      metadata: {
        app: 'Quenvel',
        backupType: 'encrypted-full-vault-lite',
        schemaVersion: 1,
        backupId: 'qv_backup_axe',
        createdAt: '2026-01-05T10:00:00.000Z',
        appVersion: '2.0.5',
        profileCount: 1,
        recordCount: 3,
        mediaIncluded: false,
      },
      passwordSalt: 'salt',
      recoverySalt: 'salt',
      wrappedMasterKey: 'wrapped',
      recoveryWrappedMasterKey: 'wrapped',
      encryptedPayload: 'payload',
    }),
  ),
};

async function pickFile(page: Page, opener: Locator, file: typeof BACKUP_FILE) {
  // The wait starts before the click and is awaited after it: an event fired before anyone listens
  // would be missed, and awaiting it first would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  await (await chooser).setFiles(file);
}

/**
 * The switches and checkboxes in view that are not named by the visible title of their own
 * row: each must take its name from text shown beside it (aria-labelledby or a label), never
 * from a name only a screen reader hears or from text elsewhere on the screen.
 */
function switchesNotNamedByTheirRow(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from this module, and it returns plain
  // strings because the result has to be serialised on its way back.
  return page.evaluate(() => {
    const faults: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      '[role="switch"], [role="checkbox"], input[type="checkbox"]',
    );
    for (const control of controls) {
      // Without options this only asks whether the control is rendered at all, so one that is
      // merely scrolled out of the window is still examined.
      if (!control.checkVisibility()) continue;
      // Splitting an empty string gives one empty entry; the filter drops it, so a missing
      // attribute leads to an empty list and the label branch below.
      const ids = (control.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean);
      // The ids win when there are some, and ids without an element are dropped here. The
      // comparison of lengths further down catches those: "a b" with only "a" on the page gives 1
      // title for 2 ids. Labels are read only from real inputs, so an element with just a role and
      // no ids ends with no title.
      const titles: Element[] =
        ids.length > 0
          ? ids.map((id) => document.getElementById(id)).filter((t): t is HTMLElement => !!t)
          : control instanceof HTMLInputElement
            ? [...(control.labels ?? [])]
            : [];
      const what = control.outerHTML.slice(0, 80);
      const text = titles.map((t) => (t.textContent ?? '').trim()).join(' ');
      if (titles.length === 0 || titles.length < ids.length || text === '') {
        faults.push(`no visible title names ${what}`);
        // Without a usable title there is nothing to place in a row, so the control gets this one
        // fault and the next one is taken.
        continue;
      }
      if (control.hasAttribute('aria-label')) faults.push(`named apart from its title: ${what}`);
      // The title stands in the control's own row: a near ancestor holds both.
      let row: Element | null = control;
      // Climbs four parents at most. If it runs past the root, `row` ends as null, and the
      // optional call below then reports the title as outside the row instead of throwing.
      for (let up = 0; up < 4 && row; up++) row = row.parentElement;
      for (const title of titles) {
        if (!(title as HTMLElement).checkVisibility()) faults.push(`hidden title "${text}"`);
        if (!row?.contains(title)) faults.push(`"${text}" is not in the row of ${what}`);
      }
    }
    return faults;
  });
}

/** The phone the journeys run at, and the wide layout with its rail and panes. */
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;
/**
 * Keeps file names and messages of the two widths apart: 'home' stays 'home' at 390 px and becomes
 * 'home-1280' at 1280 px, so the wide run does not overwrite the phone's pictures. A page without
 * a fixed viewport gets no tag.
 */
const sizeTag = (page: Page) => {
  const width = page.viewportSize()?.width;
  return width === undefined || width === 390 ? '' : `-${width}`;
};

/** Checks the page as it stands, and keeps a picture of it. */
async function check(page: Page, theme: Theme, plainLabel: string) {
  const label = `${plainLabel}${sizeTag(page)}`;
  await expectAccessible(page, `${label} (${theme})`);
  // A soft expectation marks the test as failed but lets it go on, so a badly named switch on one
  // screen does not hide the results of the screens after it.
  expect
    .soft(await switchesNotNamedByTheirRow(page), `switches of ${label} (${theme})`)
    .toEqual([]);
  // Disabling animations brings finite ones to their end state, so the picture does not depend on
  // the moment it is taken. The dark home screen at 1280 px is saved under `axe-home-1280-dark`.
  await page.screenshot({ path: screenPath(`axe-${label}-${theme}`), animations: 'disabled' });
}

/** Turns on the settings' "Dark Mode" switch, from any tab of an unlocked vault. */
async function switchToDarkMode(page: Page) {
  await tab(page, 'Settings').click();
  await button(page, /^Configure/).click();
  await page.getByRole('switch', { name: 'Dark Mode' }).click();
  // Waits until the theme has really been applied before the section's header is clicked a second
  // time. The page is left on the Settings tab.
  await expect(page.locator('[data-theme="dark"]')).toHaveCount(1);
  await button(page, /^Configure/).click();
}

/** Closes the open dialog or layer with its own close button. */
async function closeLayer(page: Page, name = 'Close') {
  await button(dialog(page), name).click();
  // Expects no layer at all afterwards, so this suits a single open dialog only. With one dialog
  // stacked on another, closing the upper one would leave a count of 1 and fail here.
  await expect(dialog(page)).toHaveCount(0);
}

// Pairs both themes with both sizes, which gives four tests. Theme and width go into the title
// because Playwright refuses two tests with the same title in a file.
for (const [theme, size] of THEMES.flatMap((t) => SIZES.map((z) => [t, z] as const))) {
  test(`the access screens pass axe (${theme}, ${size.width} px)`, async ({ page }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(size);
    // Stored before the first visit, so the choice is already there when the app loads, at a time
    // when no vault exists to hold it.
    await storeConfig(page, { prefersDarkMode: theme === 'dark' });

    await page.goto('/');
    // axe judges the DOM as it is at that moment, so the test first waits for something the new
    // screen shows; a check straight after loading could pass on a page still being drawn.
    await expect(button(page, 'Create Vault')).toBeVisible();
    await check(page, theme, 'welcome');
    await expectReadableOverBackground(page, page.getByRole('main'));

    await button(page, 'Restore from Backup').click();
    await expect(page.getByText('Planned Restore Flow')).toBeVisible();
    await expect(page.locator(`[data-theme="${theme}"]`)).toHaveCount(1);
    await check(page, theme, 'restore');
    // The password dialog is only opened, checked and closed again. No password is typed, so the
    // restore itself is not run.
    await pickFile(page, button(page, 'Select Backup File'), BACKUP_FILE);
    await expect(page.getByRole('dialog', { name: 'Unlock Backup' })).toBeVisible();
    await check(page, theme, 'restore-dialog');
    await closeLayer(page);
    await headerBack(page).click();

    await button(page, 'Join from Sync Server').click();
    await expect(button(page, 'Join Vault')).toBeVisible();
    await check(page, theme, 'join');
    await headerBack(page).click();

    await button(page, 'Create Vault').click();
    await check(page, theme, 'onboarding-1');
    await button(page, 'I Understand, Next').click();
    await page.getByLabel('Vault Password').fill(PASSWORD);
    await page.getByLabel('Confirm Password').fill(PASSWORD);
    await check(page, theme, 'onboarding-2');
    await button(page, 'Secure My Journal').click();
    const shownKey = page.getByRole('figure', { name: 'Recovery key' });
    await expect(shownKey).toBeVisible();
    // The key has to be read now, while onboarding shows it; the recovery login further down types
    // it in. The whitespace goes because the text as displayed may be split by spaces or line
    // breaks.
    const recoveryKey = (await shownKey.innerText()).replace(/\s/g, '');
    await check(page, theme, 'onboarding-3');
    await button(page, "I've Saved It").click();
    await expect(page.getByLabel('Full Name')).toBeVisible();
    await check(page, theme, 'onboarding-4');
    await button(page, 'Start Journaling').click();
    // `page.url()` answers at once and does not wait for navigation, so the path is polled until
    // the app has moved on.
    await expect.poll(() => path(page)).toBe('/(tabs)/home');

    // The new vault keeps the look chosen before it existed.
    await expect(page.locator(`[data-theme="${theme}"]`)).toHaveCount(1);
    await tab(page, 'Settings').click();
    await button(page, /^Vault Security/).click();
    await button(page, 'Lock Vault').click();
    await expect(button(page, 'Unlock Vault')).toBeVisible();
    await expect(page.locator(`[data-theme="${theme}"]`)).toHaveCount(1);
    await check(page, theme, 'welcome-locked');
    await expectReadableOverBackground(page, page.getByRole('main'));

    await button(page, 'Unlock Vault').click();
    await expect(page.getByRole('heading', { name: 'Vault Login' })).toBeVisible();
    await check(page, theme, 'login');
    // Over the plain screen axe measures the error toast's text against its soft red.
    await page.getByLabel('Password', { exact: true }).fill('wrong password');
    await button(page, 'Unlock Vault').click();
    // Waits for text in the alert and not just for the element, since an alert region may stand
    // empty until there is a message to announce.
    await expect(page.getByRole('alert')).not.toBeEmpty();
    await check(page, theme, 'login-error');
    await button(page, 'Forgot Password? Use Recovery Key').click();
    await page.getByLabel('Recovery key').fill(recoveryKey);
    await check(page, theme, 'login-recovery');
    await button(page, 'Verify Recovery Key').click();
    await expect(page.getByRole('heading', { name: 'Set New Password' })).toBeVisible();
    // The journey stops short of setting a new password. The vault stays locked, and the help,
    // terms and emergency screens that follow are checked from this side of the login.
    await check(page, theme, 'login-reset');

    await button(page, 'Help').click();
    await expect(page.getByRole('heading', { name: 'About Quenvel' })).toBeVisible();
    await check(page, theme, 'about');
    await headerBack(page).click();
    await button(page, 'Terms').click();
    await expect(page.getByRole('heading', { name: 'Privacy & Terms' })).toBeVisible();
    await check(page, theme, 'terms');
    await headerBack(page).click();
    await button(page, 'Emergency ICE Info').click();
    await expect.poll(() => path(page)).toBe('/(public)/ice');
    // The name field was left blank in onboarding and nothing was shared, so this is the emergency
    // screen without a card; the other test ends on the filled one.
    await check(page, theme, 'ice-empty');
  });
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Writes local wall time without a zone, for example 2026-03-05T07:05 for five past seven on 5
 * March; months count from 0, hence the + 1. `toISOString` would give UTC, which near midnight can
 * name another day, and the journal check needs the visit to fall on today.
 */
const localText = (time: number) => {
  const d = new Date(time);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
};

/**
 * The four record screens: what a card of each holds, and how its form is opened and brought
 * to show what it has to show (field errors, the time dialog, the builder).
 */
const RECORD_SCREENS = [
  {
    kind: 'stat',
    path: 'stats',
    noun: 'measurement',
    // Each entry builds its data from the `now` passed in, so the four records of a run share one
    // moment. The form step below finds its card by the 71.2 set here.
    data: (now: number) => ({ typeId: 'weight', values: { weight: 71.2 }, timestamp: now }),
    async form(page: Page, theme: Theme) {
      await page.getByRole('button', { name: /^Weight, 71.2/ }).click();
      await expect(page.getByRole('dialog', { name: 'Capture Measurement' })).toBeVisible();
      await check(page, theme, 'stats-capture');
      await closeLayer(page);
      await button(page, 'Manage measurements').click();
      await button(page, 'Add Custom Stat').click();
      await check(page, theme, 'stats-manage');
      await closeLayer(page);
      await button(page, 'Show Weight trend').click();
      const trend = page.getByRole('dialog', { name: 'Weight trend' });
      await expect(trend.getByRole('img', { name: 'Weight trend' })).toBeVisible();
      await check(page, theme, 'stats-trend');
      await button(trend, 'Show readings as a table').click();
      await expect(trend.getByRole('table')).toBeVisible();
      await check(page, theme, 'stats-trend-table');
      await closeLayer(page);
    },
  },
  {
    kind: 'medication',
    path: 'medications',
    noun: 'medication',
    // The course began a day ago and lasts three days, so today lies inside it. The later checks
    // look for it as '1 medication' in today's cell and under Active Medications in the doctor
    // summary.
    data: (now: number) => ({
      name: 'Amoxicillin',
      tabletsPerPack: 30,
      tabletsRemaining: 12,
      schedule: ['08:00', '20:00'],
      scriptStartDate: now - DAY_MS,
      durationDays: 3,
    }),
    async form(page: Page, theme: Theme) {
      await button(page, 'Add medication').click();
      const form = page.getByRole('dialog', { name: 'Add Medication' });
      // Emptying the pack size, with the name left blank as well, lets a single press of the save
      // button bring up both field errors.
      await form.getByLabel('Tablets Per Pack').fill('');
      await button(form, 'Save Medication').click();
      // Each field's error is its description, and the field says it is invalid.
      const name = form.getByPlaceholder('e.g. Lipitor');
      await expect(name).toHaveAttribute('aria-invalid', 'true');
      await expect(name).toHaveAccessibleDescription('Medication name is required.');
      await expect(form.getByLabel('Tablets Per Pack')).toHaveAccessibleDescription(
        'Enter a valid pack size.',
      );
      await check(page, theme, 'meds-form');
      await button(form, 'Add schedule time').click();
      await form
        .getByRole('button', { name: /^Schedule time/ })
        .first()
        .click();
      const time = page.getByRole('dialog', { name: 'Select Time' });
      await expect(time).toBeVisible();
      await check(page, theme, 'meds-time');
      // Two dialogs are open at this point, so `closeLayer` does not fit. The time dialog is
      // closed first, then the form beneath it, each through its own locator.
      await button(time, 'Cancel').click();
      await button(form, 'Close').click();
      await expect(form).toHaveCount(0);
    },
  },
  {
    kind: 'appointment',
    path: 'appointments',
    noun: 'appointment',
    data: (now: number) => ({
      dateTime: localText(now + DAY_MS),
      provider: 'Dr Okafor',
      reason: 'Follow-up',
      status: 'upcoming',
      location: 'North Clinic',
    }),
    async form(page: Page, theme: Theme) {
      await button(page, 'Add appointment').click();
      const form = page.getByRole('dialog', { name: 'Add Appointment' });
      // Saved with nothing filled in, which keeps the form open and brings up the provider's error
      // for the check.
      await button(form, 'Save Appointment').click();
      await expect(form.getByPlaceholder('Dr. Smith')).toHaveAccessibleDescription(
        'Provider is required.',
      );
      await check(page, theme, 'appointments-form');
      await closeLayer(page);
    },
  },
  {
    kind: 'visit',
    path: 'visits',
    noun: 'visit',
    data: (now: number) => ({
      dateTime: localText(now),
      provider: 'Dr Rivera',
      reason: 'Knee pain',
      outcome: 'Rest and ice for a week.',
    }),
    async form(page: Page, theme: Theme) {
      await button(page, 'Add visit').click();
      await expect(page.getByRole('dialog', { name: 'Record Visit' })).toBeVisible();
      await check(page, theme, 'visits-form');
      await closeLayer(page);
    },
  },
] as const;

/** Opens every collapsed section inside `scope`, one header at a time. */
async function expandAll(scope: Locator) {
  // A locator is looked up anew on each use. An opened header no longer matches the selector, so
  // `first()` moves on to the next one still closed.
  const collapsed = scope.locator('button[aria-expanded="false"]');
  // The count is taken once, and each click must lower it by exactly one: three closed sections
  // give 2, 1, 0. A section that revealed further closed headers would fail the expectation.
  // `count()` does not wait, so the caller must make sure the content is drawn, or the loop may
  // find nothing and end at once.
  for (let left = await collapsed.count(); left > 0; left--) {
    await collapsed.first().click();
    await expect(collapsed).toHaveCount(left - 1);
  }
}

for (const [theme, size] of THEMES.flatMap((t) => SIZES.map((z) => [t, z] as const))) {
  test(`the unlocked screens and their layers pass axe (${theme}, ${size.width} px)`, async ({
    page,
  }) => {
    test.setTimeout(150_000);
    await page.setViewportSize(size);
    // The light run has a camera, so the scanner shows its live view; the dark run has
    // none, so the scanner says what it needs.
    if (theme === 'light') await page.addInitScript(installCanvasCamera);
    await createVault(page, { password: PASSWORD, name: 'Ann Lee' });
    if (theme === 'dark') await switchToDarkMode(page);

    // Taken once for all four records, so they agree on what today is.
    const now = Date.now();
    for (const screen of RECORD_SCREENS) {
      // Empty at first; its one record comes in through its own import.
      await page.goto(`/(tabs)/journal/${screen.path}`);
      await button(page, `Open ${screen.noun} import and export options`).click();
      await check(page, theme, `${screen.kind}-portability`);
      // Listening starts ahead of both clicks, because the chooser opens only once the
      // confirmation has been accepted.
      const chooser = page.waitForEvent('filechooser');
      await button(
        page,
        'Import to current profile Adds records from a matching export file.',
      ).click();
      await button(page, 'Confirm').click();
      await (
        await chooser
      ).setFiles(exportFileOf(screen.kind, [{ data: screen.data(now), createdAt: now }]));
      // The toast tells that the record is stored. The form steps need it: the first one opens the
      // measurement's card by its value.
      await expect(page.locator('[data-toast="success"]')).toContainText('imported.');
      await check(page, theme, `${screen.kind}-screen`);
      // A form step must close each layer it opens, since the scan button clicked next is on the
      // screen underneath.
      await screen.form(page, theme);
      await button(page, `Scan ${screen.noun} QR code`).click();
      const scanner = page.getByRole('dialog', { name: `Scan ${screen.noun} QR code` });
      await expect(
        theme === 'light'
          ? scanner.getByText('Align QR within the frame')
          : scanner.getByText('Camera access is required to scan QR codes.'),
      ).toBeVisible();
      await check(page, theme, `${screen.kind}-scanner`);
      // The camera shows a white picture, the worst case for the texts laid over it; the
      // layer is the same on every screen.
      if (theme === 'light' && screen.kind === 'stat') {
        await expectReadableOverBackground(page, scanner);
      }
      await button(scanner, 'Close').click();
      await expect(scanner).toHaveCount(0);
    }

    await tab(page, 'Home').click();
    await expect(page.getByRole('article', { name: 'Medical Visits' })).toContainText('1 Records');
    await check(page, theme, 'home');

    await tab(page, 'Journal').click();
    // Today's cell says what its dots stand for (the appointment is tomorrow).
    await expect(
      page
        .getByRole('group', { name: 'Week' })
        .getByRole('button', { name: /, 1 measurement, 1 visit, 1 medication$/ }),
    ).toHaveAttribute('aria-current', 'date');
    const views = page.getByRole('group', { name: 'View' });
    for (const view of ['week', 'month', 'cards']) {
      await button(views, view).click();
      // Waits for the pressed state, so that axe and the picture get the view just chosen and not
      // the one before it.
      await expect(button(views, view)).toHaveAttribute('aria-pressed', 'true');
      await check(page, theme, `journal-${view}`);
    }

    await tab(page, 'Profile').click();
    await check(page, theme, 'profile');
    await button(page, 'Edit Ann Lee').click();
    const editor = page.getByRole('dialog', { name: 'Edit Profile' });
    // The sharing switch and the contact fields are worked right after this, so the editor's
    // sections are opened first.
    await expandAll(editor);
    await editor.getByRole('switch', { name: 'Share Profile' }).click();
    // A shared number, so the card's links are checked too.
    await editor.getByPlaceholder('Phone').fill('555 0100');
    // The button's name tells its current state, and pressing it takes the number out of private.
    // The emergency card at the end of the test shows the phone link only because of this and the
    // saved profile.
    await button(editor, 'Contact Number: Private').click();
    await check(page, theme, 'profile-editor');
    const chooser = page.waitForEvent('filechooser');
    await button(editor, 'Add Profile Photo').click();
    // Any real image will do for the crop dialog, so a QR code is drawn as a PNG. The crop is
    // cancelled afterwards, and the profile is saved without a photo.
    await (
      await chooser
    ).setFiles({
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: await QRCode.toBuffer('a picture', { width: 300 }),
    });
    const crop = page.getByRole('dialog', { name: 'Crop Photo' });
    await expect(crop).toBeVisible();
    await check(page, theme, 'profile-crop');
    await button(crop, 'Cancel').click();
    await button(editor, 'Save Profile').click();
    await expect(editor).toHaveCount(0);

    await button(page, /^Doctor Summary/).click();
    await button(page, 'Confirm').click();
    await expect(page.getByRole('heading', { level: 1, name: 'Doctor Summary' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Active Medications' })).toContainText(
      'Amoxicillin',
    );
    await check(page, theme, 'doctor-summary');
    await headerBack(page).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Profile' })).toBeVisible();

    await tab(page, 'Settings').click();
    // The screen is fetched when first shown: open its sections once they are drawn.
    await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
    await expandAll(page.getByRole('main'));
    await check(page, theme, 'settings');
    // Each row holds the label for the check, the action that opens the dialog and the name of the
    // button that closes it. The actions are functions because a bare promise would start its
    // click while the list is being built, opening everything at once.
    const settingsDialogs: [string, () => Promise<unknown>, string][] = [
      ['settings-info', () => button(page, 'About Dark Mode').click(), 'Got it'],
      ['settings-recovery-key', () => button(page, /^Recovery Key/).click(), 'Close'],
      ['settings-auto-lock', () => button(page, /^Auto-lock/).click(), 'Done'],
      ['settings-sync-server', () => button(page, /^Sync Server/).click(), 'Cancel'],
      [
        'settings-restore',
        () => pickFile(page, button(page, /^Restore from Backup/), BACKUP_FILE),
        'Cancel',
      ],
      ['settings-prompt', () => button(page, 'Nuke Local Vault').click(), 'Cancel'],
      [
        'settings-csv-picker',
        async () => {
          await button(page, /^CSV Export \(Clear Text\)/).click();
          await button(page, 'Confirm').click();
          // The confirmation must be gone first. The loop's `dialog` locator matches alert dialogs
          // too, so it could take the confirmation for the picker or find two layers.
          await expect(page.getByRole('alertdialog')).toHaveCount(0);
        },
        'Close',
      ],
    ];
    for (const [label, open, closeWith] of settingsDialogs) {
      await open();
      await expect(dialog(page)).toBeVisible();
      await check(page, theme, label);
      // Leaving by the given button matters for the prompt about deleting the vault: it is
      // cancelled, and the steps after the loop still need that vault.
      await closeLayer(page, closeWith);
    }

    await button(page, /^User Guide/).click();
    await expect(page.getByRole('heading', { level: 1, name: 'User Guide' })).toBeVisible();
    await check(page, theme, 'user-guide');

    await page.goto('/(tabs)/nowhere');
    await expect(page.getByRole('heading', { name: 'Oops!' })).toBeVisible();
    await check(page, theme, 'not-found');

    await page.goto('/(tabs)/settings');
    await button(page, /^Vault Security/).click();
    await button(page, 'Lock Vault').click();
    // Opened after locking, so the card has to show what the profile shares without the password.
    // The link expected on it is the typed '555 0100' with its space removed, behind `tel:`.
    await page.goto('/(public)/ice');
    await expect(
      page.getByRole('region', { name: 'Ann Lee emergency card' }).getByRole('link'),
    ).toHaveAttribute('href', 'tel:5550100');
    await check(page, theme, 'ice-card');
  });
}
