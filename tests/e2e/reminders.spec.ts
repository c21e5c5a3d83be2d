/*
 * Checks reminders from the settings switch to the notice and the tap on it, together with the
 * "Due now" list and the exported calendar file. The timed tests install a fake clock before the
 * app loads, seed a record, switch a reminder on and then jump past the moment it is due.
 * `recordNotices` has to be in place before the first page load, as it wraps the browser's call;
 * `notices` reads back what it caught, and `tapNotice` plays the user's tap inside the service
 * worker. The calendar and refused-permission tests run on real time.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { createVault } from './createVault';
import { expect, screenPath, test, waitForToastsToClear } from './fixtures';
import { importRecords } from './seedRecords';
import { patchStoredConfig } from './vaultState';

/** Debian's interpreter, where `python3-icalendar` installs; PATH's when it is elsewhere. */
const PYTHON = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';

/** Each event's start and alarms (trigger in seconds, description), as `icalendar` reads them. */
function alarmsRead(file: string): [string, [number, string][]][] {
  // With `-c`, Python puts the first extra argument in `sys.argv[1]`, so the path is passed on
  // without being quoted into the script. The output is one JSON list per event: its start as
  // hours and minutes, then its alarms. A trigger of 0 seconds rings exactly at the start. Reading
  // the file with another library checks that other programs can parse it too.
  const script = [
    'import json, sys, icalendar',
    "cal = icalendar.Calendar.from_ical(open(sys.argv[1], encoding='utf-8').read())",
    "print(json.dumps([[e.decoded('DTSTART').strftime('%H:%M'), [[int(a.decoded('TRIGGER').total_seconds()), str(a['DESCRIPTION'])] for a in e.walk('VALARM')]] for e in cal.walk('VEVENT')]))",
  ].join('\n');
  return JSON.parse(execFileSync(PYTHON, ['-c', script, file], { encoding: 'utf8' })) as [
    string,
    [number, string][],
  ][];
}

/** A morning in June; the first dose of the day is at 08:00. */
const MORNING = new Date(2026, 5, 10, 7, 50);
/**
 * Months count from zero, so 5 is June; this is the same day as `MORNING`.
 */
const at = (hour: number, minute = 0) => new Date(2026, 5, 10, hour, minute);

/**
 * Decoded so that a path compares equal to '/(tabs)/…' even where the browser reports the
 * parentheses percent-encoded.
 */
const path = (page: Page) => decodeURI(new URL(page.url()).pathname);
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });

/**
 * Every notice the page asks the service worker's registration to show, recorded before the
 * browser's own `showNotification` runs.
 */
async function recordNotices(page: Page) {
  await page.addInitScript(() => {
    const shown: { title: string; body: string; tag: string }[] = [];
    (window as unknown as { __notices: typeof shown }).__notices = shown;
    const original = ServiceWorkerRegistration.prototype.showNotification;
    // A plain function and not an arrow, because `this` must be the registration the page called;
    // the original needs it to show the notice. The notice still has to be shown for real, since
    // `tapNotice` looks it up later.
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      shown.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
      return original.call(this, title, options);
    };
  });
}

const notices = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __notices: { title: string; body: string }[] }).__notices,
  );

/**
 * The script runs 90 days from 1 June, so 10 June, the day the tests take place, lies within it.
 * `data` is spread last and so overrides the defaults, such as the two dose times.
 */
async function seedMedication(page: Page, data: Record<string, unknown> = {}) {
  await importRecords(page, 'medication', [
    {
      data: {
        name: 'Metformin',
        status: 'active',
        schedule: ['08:00', '08:30'],
        tabletsPerPack: 30,
        tabletsRemaining: 30,
        scriptStartDate: new Date(2026, 5, 1, 8).getTime(),
        durationDays: 90,
        ...data,
      },
      createdAt: new Date(2026, 5, 1, 8).getTime(),
    },
  ]);
}

async function openNotifications(page: Page) {
  await tab(page, 'Settings').click();
  const header = page.getByRole('button', { name: /^Notifications/ });
  // The header toggles, so a click on a section that is already open would close it. After a
  // reload the section may be in either state, and callers need it open.
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  return page.getByRole('region', { name: /^Notifications/ });
}

/** Taps the app's notice as the device would: the service worker gets its click. */
async function tapNotice(context: BrowserContext, title: string) {
  // A notice is clicked outside the page, where Playwright has no locator to offer, so the click
  // event is built and dispatched inside the worker.
  const [worker] = context.serviceWorkers();
  expect(worker, 'the service worker').toBeTruthy();
  await worker!.evaluate(async (wanted) => {
    // The worker's own scope; the test's types know only the page's.
    const scope = self as unknown as {
      registration: { getNotifications(): Promise<{ title: string }[]> };
      dispatchEvent(event: Event): boolean;
    };
    const Click = (globalThis as unknown as Record<string, unknown>).NotificationEvent as new (
      type: string,
      init: { notification: unknown },
    ) => Event;
    // The title must match exactly and the notice must still be showing. A missing one throws
    // here, which says more than a later timeout on the path.
    const notification = (await scope.registration.getNotifications()).find(
      (n) => n.title === wanted,
    );
    if (!notification) throw new Error(`No notification "${wanted}" is showing.`);
    scope.dispatchEvent(new Click('notificationclick', { notification }));
  }, title);
}

test.describe('with notifications allowed', () => {
  // Grants the permission to the tests of this group alone; the one about a refusal stands outside
  // it.
  test.use({ permissions: ['notifications'] });

  test('a dose time shows one private notice, names once allowed, and a tap opens the medications', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    // Installed before the first page load, so that the app's clock and timers are the fake ones
    // from the start. The longer timeout above it counts in real time.
    await page.clock.install({ time: MORNING });
    await recordNotices(page);
    await createVault(page, { password: 'remind-me-daily', name: 'Ann' });
    await seedMedication(page);

    const section = await openNotifications(page);
    const alerts = section.getByRole('switch', { name: 'Medication Alerts' });
    const names = section.getByRole('switch', { name: 'Show medication names' });
    // All three switches start off: reminders, and names in them, are something the user has to
    // ask for.
    await expect(alerts).toHaveAttribute('aria-checked', 'false');
    await expect(section.getByRole('switch', { name: 'Appointment Reminders' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await expect(names).toHaveAttribute('aria-checked', 'false');
    await alerts.click();
    await expect(alerts).toHaveAttribute('aria-checked', 'true');
    await page.screenshot({ path: screenPath('settings-notifications') });

    // The format is minutes and seconds: 07:50 plus 10:30 gives about 08:00:30, just past the
    // first dose and well before the one at 08:30.
    await page.clock.fastForward('10:30');
    // The expected list is complete, so a second notice would fail the test as well. The tag
    // carries the position of the time in the schedule, 0 for 08:00 and 1 for 08:30, and then the
    // dose's date and time. The medication's name must not appear yet.
    await expect
      .poll(() => notices(page))
      .toEqual([
        {
          title: 'Time for your 08:00 dose',
          body: 'Tap to open your medications.',
          tag: expect.stringMatching(/^dose:\w+:0:2026-06-10T08:00$/),
        },
      ]);
    // Not again after a reload (the page's record of notices starts afresh, so a repeat of
    // the 08:00 dose would stand before the next one).
    await page.clock.fastForward('05:00');
    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();

    const again = await openNotifications(page);
    await again.getByRole('switch', { name: 'Show medication names' }).click();
    await expect(again.getByRole('switch', { name: 'Show medication names' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // The clock stood at about 08:05:30, so 25 minutes more lead to about 08:30:30, just past the
    // second dose.
    await page.clock.fastForward('25:00');
    await expect
      .poll(() => notices(page))
      .toEqual([
        {
          title: 'Time for Metformin',
          body: 'Your 08:30 dose. Tap to log it.',
          tag: expect.stringMatching(/^dose:\w+:1:2026-06-10T08:30$/),
        },
      ]);

    // Goes to another screen first, so that arriving at the medications can only be the work of
    // the tap.
    await tab(page, 'Home').click();
    await expect(page.getByRole('heading', { level: 1, name: 'Quenvel' })).toBeVisible();
    await tapNotice(context, 'Time for Metformin');
    await expect.poll(() => path(page)).toBe('/(tabs)/journal/medications');
    await expect(page.getByRole('heading', { level: 1, name: 'Medications' })).toBeVisible();
  });

  test('a locked app, even one started locked, reminds from the plan kept while unlocked', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await page.clock.install({ time: MORNING });
    await recordNotices(page);
    await createVault(page, { password: 'remind-me-daily', name: 'Ann' });
    await seedMedication(page);
    const section = await openNotifications(page);
    await section.getByRole('switch', { name: 'Medication Alerts' }).click();
    await expect(section.getByRole('switch', { name: 'Medication Alerts' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await page.getByRole('button', { name: /^Vault Security/ }).click();
    await page.getByRole('button', { name: 'Lock Vault' }).click();
    // The locked screens lie outside '(tabs)', so this waits for the lock to take effect before
    // the reload.
    await expect.poll(() => path(page)).not.toContain('(tabs)');
    // After the reload the app has not been unlocked in this page at all, so the reminder cannot
    // rest on anything left in memory.
    await page.reload();
    await expect.poll(() => path(page)).not.toContain('(tabs)');

    await page.clock.fastForward('10:30');
    await expect
      .poll(() => notices(page))
      .toEqual([expect.objectContaining({ title: 'Time for your 08:00 dose' })]);

    // A tap while locked waits for the unlock, then opens the medications.
    await tapNotice(context, 'Time for your 08:00 dose');
    // The tap came before the password. The path expected at the end is the medications screen, so
    // the wish to go there has to survive the unlock.
    await page.getByRole('button', { name: 'Unlock Vault' }).click();
    await page.getByPlaceholder('Password', { exact: true }).fill('remind-me-daily');
    await page.getByPlaceholder('Password', { exact: true }).press('Enter');
    await expect.poll(() => path(page)).toBe('/(tabs)/journal/medications');
  });

  test('an appointment reminds a day before and an hour before, never naming who it is with', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    // Starts at 14:00 on the day before, half an hour ahead of the first reminder for an
    // appointment at 14:30 on 11 June.
    await page.clock.install({ time: at(14) });
    await recordNotices(page);
    await createVault(page, { password: 'remind-me-daily', name: 'Ann' });
    await importRecords(page, 'appointment', [
      {
        data: {
          provider: 'Dr Lee',
          reason: 'Oncology review',
          dateTime: '2026-06-11T14:30',
          durationMinutes: 30,
          status: 'upcoming',
        },
        createdAt: at(9).getTime(),
      },
    ]);
    const section = await openNotifications(page);
    await section.getByRole('switch', { name: 'Appointment Reminders' }).click();
    await expect(section.getByRole('switch', { name: 'Appointment Reminders' })).toHaveAttribute(
      'aria-checked',
      'true',
    );

    // Leads to about 14:40, ten minutes past the moment exactly one day before the appointment.
    await page.clock.fastForward('40:00');
    await expect
      .poll(() => notices(page))
      .toEqual([expect.objectContaining({ title: 'Appointment tomorrow at 14:30' })]);
    // Here the format is hours, minutes and seconds. 14:40 plus 23 hours is 13:40 on 11 June: past
    // 13:30, when the second reminder is due, and before the start at 14:30. The page was not
    // reloaded, so the first notice is still in the list.
    await page.clock.fastForward('23:00:00');
    await expect
      .poll(() => notices(page))
      .toEqual([
        expect.objectContaining({ title: 'Appointment tomorrow at 14:30' }),
        {
          title: 'Appointment at 14:30',
          body: 'It starts within the hour.',
          tag: expect.any(String),
        },
      ]);
    // Searches each notice as text, so that a name would be found in the title, the body or the
    // tag alike.
    expect(JSON.stringify(await notices(page))).not.toMatch(/Dr Lee|Oncology/);

    await tapNotice(context, 'Appointment at 14:30');
    await expect.poll(() => path(page)).toBe('/(tabs)/journal/appointments');
  });

  test('"Due now" on home logs the dose with one tap and the stock drops', async ({ page }) => {
    test.setTimeout(120_000);
    // At 08:40 the four times cover each side of "due": 08:00 and 08:30 are listed, 12:00 is still
    // ahead, and 06:00 is 2 hours 40 minutes past and no longer offered.
    await page.clock.install({ time: at(8, 40) });
    await createVault(page, { password: 'remind-me-daily', name: 'Ann' });
    await seedMedication(page, { schedule: ['06:00', '08:00', '08:30', '12:00'] });

    await tab(page, 'Home').click();
    const due = page.getByRole('region', { name: 'Due now' });
    await expect(due.getByRole('listitem')).toHaveText([/Metformin\s*08:00/, /Metformin\s*08:30/]);
    await page.screenshot({ path: screenPath('home-due-now') });

    await due
      .getByRole('listitem', { name: 'Metformin at 08:00' })
      .getByRole('button', { name: 'Yes' })
      .click();
    await expect(page.getByText('Dose logged.')).toBeVisible();
    await expect(due.getByRole('listitem')).toHaveText([/Metformin\s*08:30/]);
    await waitForToastsToClear(page);

    // Loading the screen afresh shows that the dose was stored: 30 tablets less one leaves 29, and
    // "Yes" is marked for 08:00.
    await page.goto('/(tabs)/journal/medications');
    const card = page
      .getByRole('list', { name: 'Medications' })
      .getByRole('listitem', { name: 'Metformin' });
    await expect(card).toContainText('29 left');
    await expect(
      card.getByRole('group', { name: 'Dose at 08:00' }).getByRole('button', { name: 'Yes' }),
    ).toHaveAttribute('aria-pressed', 'true');
  });
});

test('a calendar file exported from the medications screen rings at its dose times, by name once allowed', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await createVault(page, { password: 'remind-me-daily', name: 'Ann' });
  // Both reminders are off while names are allowed, so the names in the calendar file hang on that
  // one setting and not on the alerts.
  await patchStoredConfig(page, {
    enableCalendarIcs: true,
    reminders: { medicationAlerts: false, appointmentReminders: false, showMedicationNames: true },
  });
  await page.goto('/(tabs)/journal/medications');
  await page.getByRole('button', { name: 'Add medication' }).click();
  const form = page.getByRole('dialog', { name: 'Add Medication' });
  // A semicolon is a special character in calendar text and has to be escaped there. Getting the
  // same name back from the parser shows that this was done.
  await form.getByPlaceholder('e.g. Lipitor').fill('Vitamin D; 1000 IU');
  // No time is typed after this click, yet the file must hold two events at 08:00, so equal times
  // are not merged into one.
  await form.getByRole('button', { name: 'Add schedule time' }).click();
  await form.getByRole('switch', { name: 'Export Calendar (.ics)' }).click();
  // Both start together, so that the download is already being waited for when the save sets it
  // off.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Save Medication' }).click(),
  ]);
  expect(alarmsRead((await download.path())!)).toEqual([
    ['08:00', [[0, 'Time for Vitamin D; 1000 IU']]],
    ['08:00', [[0, 'Time for Vitamin D; 1000 IU']]],
  ]);
});

test('a refused permission leaves the switch off and says where to allow it', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(90_000);
  await createVault(page, { password: 'remind-me-daily', name: 'Ann' });
  // The permission is refused through the DevTools protocol. The refusal is set on a session of
  // the whole browser, so it needs the id of this test's context, which the page's own session
  // supplies; the origin limits it to the app's site.
  const { targetInfo } = await (await context.newCDPSession(page)).send('Target.getTargetInfo');
  const cdp = await context.browser()!.newBrowserCDPSession();
  await cdp.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting: 'denied',
    origin: new URL(baseURL!).origin,
    browserContextId: targetInfo.browserContextId,
  });
  const section = await openNotifications(page);
  const reminders = section.getByRole('switch', { name: 'Appointment Reminders' });
  await reminders.click();
  await expect(
    page.getByText("Notifications are blocked for this site in the browser's settings."),
  ).toBeVisible();
  // The switch has to show what is really in force: with the permission refused it must not stay
  // on after the click.
  await expect(reminders).toHaveAttribute('aria-checked', 'false');
  await page.screenshot({ path: screenPath('settings-notifications-blocked') });
});
