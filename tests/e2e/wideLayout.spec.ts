/*
 * Measures where the app's parts stand on wide and narrow windows and takes pictures of the
 * screens. seededVault supplies a record of each kind, box reads positions in window pixels, and
 * expectWhole checks that nothing overflows. The tests at 1280 px compare edges to prove that the
 * rail, lists, forms and calendar stand side by side, while the one at 768 px proves that the
 * bottom bar and full-width forms remain. The last tests repeat a table of screens over three
 * widths in a light and a dark run.
 */
import type { Locator, Page } from '@playwright/test';
import { createVault } from './createVault';
import { expect, screenPath, test, waitForToastsToClear } from './fixtures';
import { layoutFaults } from './layoutFaults';
import { importRecords } from './seedRecords';
import { SUMMARY_PROMPT } from '../../src/screens/(tabs)/profile/summary/summaryPrompt';

const DAY = 86_400_000;
/**
 * Pads to two digits: 7 becomes 07, and 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Writes the local clock time without a zone, such as 2026-03-05T08:07. An ISO string from the
 * date itself would be in UTC and could fall on another day.
 */
const localText = (time: number) => {
  const d = new Date(time);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
};
const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const tab = (page: Page, name: string) => nav(page).getByRole('button', { name, exact: true });
/**
 * A string has to equal the whole name, including its letter case. For a regular expression the
 * exact option has no effect, so the pattern sets its own limits.
 */
const button = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole('button', { name, exact: typeof name === 'string' });

/**
 * Positions are read at once and not retried, so callers first wait for the element to be visible.
 * A hidden element has no box, and throwing with the locator's name tells more than a failed sum
 * on null.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator} has no box`);
  return found;
}

/** The page neither scrolls sideways nor lets anything in `root` stick out or be cut off. */
async function expectWhole(page: Page, root: Locator, label: string) {
  // The overflow is the content's width less the visible width: content 1300 px wide in a 1280 px
  // window gives 20.
  const sideways = await page.evaluate(() => {
    const doc = document.scrollingElement!;
    return doc.scrollWidth - doc.clientWidth;
  });
  expect(sideways, `${label} scrolls sideways`).toBeLessThanOrEqual(0);
  // Comparing with an empty list, rather than checking a flag, makes a failure print the faults
  // that were found.
  expect(await layoutFaults(root), label).toEqual([]);
}

/** A vault with a record of each kind, made at the given width. */
async function seededVault(page: Page) {
  await createVault(page, { password: 'wide-screens', name: 'Ann Lee' });
  // One moment serves all the records: readings lie one and two days back, the visit is now and
  // the appointment a day ahead, so the journal has entries on both sides of today.
  const now = Date.now();
  await importRecords(page, 'stat', [
    { data: { typeId: 'weight', values: { weight: 71.2 }, timestamp: now - DAY }, createdAt: 1 },
    {
      data: { typeId: 'bp', values: { systolic: 122, diastolic: 79 }, timestamp: now - 2 * DAY },
      createdAt: 2,
    },
  ]);
  await importRecords(page, 'medication', [
    {
      data: { name: 'Amlodipine', schedule: ['08:00'], tabletsPerPack: 30, tabletsRemaining: 20 },
      createdAt: 3,
    },
  ]);
  await importRecords(page, 'appointment', [
    {
      data: { dateTime: localText(now + DAY), provider: 'Dr Okafor', reason: 'Blood test' },
      createdAt: 4,
    },
  ]);
  await importRecords(page, 'visit', [
    {
      data: { dateTime: localText(now), provider: 'Dr Rivera', reason: 'Knee pain' },
      createdAt: 5,
    },
  ]);
}

/**
 * The path ends the route and goes into the screenshot's name. The heading is also the accessible
 * name of the list, and the form is the title of the dialog that Edit opens.
 */
const RECORD_SCREENS = [
  { path: 'medications', heading: 'Medications', form: 'Edit Medication' },
  { path: 'appointments', heading: 'Appointments', form: 'Edit Appointment' },
  { path: 'visits', heading: 'Visits', form: 'Edit Visit' },
] as const;

test.describe('at 1280 × 800', () => {
  // Set before the page opens, so the vault is already created in the wide layout.
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a navigation rail on the left instead of the bottom bar, and every tab whole', async ({
    page,
  }) => {
    await seededVault(page);
    // Measured once, since each tab's screen is compared with the same rail. Starting at the left
    // edge, over 700 of the 800 px tall and under 120 px wide, it cannot be a bar along the
    // bottom.
    const rail = await box(nav(page));
    expect(rail.x).toBe(0);
    expect(rail.height).toBeGreaterThan(700);
    expect(rail.width).toBeLessThan(120);
    // The rail writes each tab's name under its icon; the names are still the buttons' names.
    await expect(tab(page, 'Journal')).toContainText('Journal');
    // The heading can differ from the tab's name, as Home and Journal show, so each pair is
    // spelled out.
    const headings = {
      Home: 'Quenvel',
      Journal: 'Journal History',
      Profile: 'Profile',
      Settings: 'Settings',
    };
    for (const [name, heading] of Object.entries(headings)) {
      await tab(page, name).click();
      await expect(tab(page, name)).toHaveAttribute('aria-current', 'page');
      const main = page.getByRole('main');
      await expect(main.getByRole('heading', { level: 1, name: heading })).toBeVisible();
      // The screen stands right of the rail, not under it.
      expect((await box(main)).x).toBeGreaterThanOrEqual(rail.x + rail.width - 1);
      await expectWhole(page, main, name);
    }
  });

  test('the record screens show their list and the open record side by side', async ({ page }) => {
    await seededVault(page);
    for (const screen of RECORD_SCREENS) {
      await page.goto(`/(tabs)/journal/${screen.path}`);
      const main = page.getByRole('main');
      await expect(main.getByRole('heading', { level: 1, name: screen.heading })).toBeVisible();
      const list = main.getByRole('list', { name: screen.heading });
      // Until a record is opened, the right pane says what will appear there.
      const hint = main.getByRole('complementary', { name: 'Open record' });
      await expect(hint).toBeVisible();
      const [listAt, hintAt] = [await box(list), await box(hint)];
      expect(hintAt.x).toBeGreaterThanOrEqual(listAt.x + listAt.width);
      // The pane begins higher than the list, so it stands beside the top of the screen too and
      // not just beside the records.
      expect(hintAt.y).toBeLessThan(listAt.y);
      await expectWhole(page, main, screen.heading);

      // The vault holds one record of each of these kinds, so a single Edit button is expected;
      // with a second one Playwright would refuse the click as ambiguous.
      await button(list, 'Edit').click();
      const form = page.getByRole('dialog', { name: screen.form });
      await expect(form.getByRole('heading', { name: screen.form })).toBeVisible();
      // Measured only once the form's heading is visible. The comparison below allows one pixel
      // for fractional widths.
      const [listBox, formBox] = [await box(list), await box(form)];
      // The list stays in view on the left; the form fills the rest, to the window's edge.
      expect(listBox.x + listBox.width).toBeLessThanOrEqual(formBox.x + 1);
      expect(listBox.width).toBeGreaterThan(300);
      // With zero digits the difference must stay under half a pixel.
      expect(formBox.x + formBox.width).toBeCloseTo(1280, 0);
      expect(formBox.width).toBeGreaterThan(600);
      await expect(list).toBeInViewport();
      await expectWhole(page, form, `${screen.form} form`);
      await page.screenshot({ path: screenPath(`wide-1280-${screen.path}-open`) });
      await button(form, 'Close').click();
      // Waits for the form to go before the loop loads the next screen.
      await expect(form).toHaveCount(0);
    }

    // Measurements: the tiles on the left, a reading's form or a trend on the right.
    await page.goto('/(tabs)/journal/stats');
    const tiles = page.getByRole('list', { name: 'Measurement types' });
    await tiles.getByRole('button', { name: /^Weight/ }).click();
    const capture = page.getByRole('dialog', { name: 'Capture Measurement' });
    await expect(capture).toBeVisible();
    expect((await box(tiles)).x + (await box(tiles)).width).toBeLessThanOrEqual(
      (await box(capture)).x + 1,
    );
    await expectWhole(page, capture, 'capture form');
    await button(capture, 'Close').click();
    await button(page, 'Show Weight trend').click();
    const trend = page.getByRole('dialog', { name: 'Weight trend' });
    await expect(trend.getByRole('img', { name: 'Weight trend' })).toBeVisible();
    // At least 300 px between the two left edges leaves the tiles a usable column.
    expect((await box(trend)).x).toBeGreaterThanOrEqual((await box(tiles)).x + 300);
    await expectWhole(page, trend, 'trend');
    await page.screenshot({ path: screenPath('wide-1280-stats-trend') });
  });

  test("the journal's calendar stands beside the day's list, and the doctor summary keeps its print width", async ({
    page,
  }) => {
    await seededVault(page);
    await tab(page, 'Journal').click();
    const main = page.getByRole('main');
    // The button's name is in small letters and the calendar's is capitalised. Both are matched
    // exactly, so each needs its own spelling.
    for (const [view, calendar] of [
      ['week', 'Week'],
      ['month', 'Month'],
    ] as const) {
      await button(main.getByRole('group', { name: 'View' }), view).click();
      const grid = main.getByRole('group', { name: calendar, exact: true });
      // The section is found through an element inside it.
      const day = main.locator('section:has(#journal-day)');
      await expect(day.getByRole('list', { name: 'Records of the day' })).toBeVisible();
      const [gridBox, dayBox] = [await box(grid), await box(day)];
      expect(gridBox.x + gridBox.width).toBeLessThanOrEqual(dayBox.x);
      // Beside each other, the tops nearly agree; stacked, they would differ by about the height
      // of the upper one.
      expect(Math.abs(gridBox.y - dayBox.y)).toBeLessThan(40);
      await expectWhole(page, main, `journal ${view}`);
      await page.screenshot({ path: screenPath(`wide-1280-journal-${view}`) });
    }

    await tab(page, 'Profile').click();
    await button(page, /^Doctor Summary/).click();
    await button(page.getByRole('alertdialog', { name: SUMMARY_PROMPT }), 'Confirm').click();
    const sheet = page.getByRole('article', { name: 'Ann Lee' });
    await expect(sheet).toBeVisible();
    const width = (await box(sheet)).width;
    // An A4 page's width (210 mm at 96 px to the inch), not the window's.
    expect(width).toBeLessThanOrEqual(794 + 1);
    // 210 mm / 25.4 × 96 is 793.7 px, hence 794 and one pixel of slack above. This lower limit
    // rejects a sheet squeezed into a narrow pane.
    expect(width).toBeGreaterThan(700);
    await expectWhole(page, page.getByRole('main'), 'doctor summary');
  });
});

test('below 900 px the bottom tab bar stays, at 768 as on a phone', async ({ page }) => {
  await page.setViewportSize({ width: 768, height: 1024 });
  await createVault(page, { password: 'tablet-tall', name: 'Ann Lee' });
  const bar = await box(nav(page));
  // The bar's lower edge meets the bottom of the 1024 px window, where a rail on the left would
  // also have failed the width check that follows.
  expect(bar.y + bar.height).toBeCloseTo(1024, 0);
  expect(bar.width).toBeGreaterThan(400);
  // The written label is hidden here, yet the button is still found by its name, which therefore
  // does not depend on the visible text.
  await expect(tab(page, 'Home').getByText('Home')).toBeHidden();
  await page.goto('/(tabs)/journal/visits');
  await expect(page.getByRole('complementary', { name: 'Open record' })).toBeHidden();
  await button(page, 'Add visit').click();
  const form = page.getByRole('dialog', { name: 'Record Visit' });
  await expect(form).toBeVisible();
  const formBox = await box(form);
  // The form is compared with the themed frame rather than with the window, so the check holds
  // even where the frame is narrower than 768 px.
  const frame = await box(page.locator('[data-theme]'));
  expect(formBox.x).toBeCloseTo(frame.x, 0);
  expect(formBox.width).toBeCloseTo(frame.width, 0);
});

/** The screens the wide layout changes, at each width, in both looks. */
for (const theme of ['light', 'dark'] as const) {
  test(`screenshots of the changed screens at 390, 768 and 1280 px (${theme})`, async ({
    page,
  }) => {
    // Nine screens at three widths make 27 page loads and pictures in one test, on top of creating
    // and filling the vault.
    test.setTimeout(120_000);
    await page.setViewportSize({ width: 1280, height: 800 });
    await seededVault(page);
    if (theme === 'dark') {
      await tab(page, 'Settings').click();
      await button(page, /^Configure/).click();
      await page.getByRole('switch', { name: 'Dark Mode' }).click();
      await expect(page.locator('[data-theme="dark"]')).toHaveCount(1);
    }
    // A message still on display would end up in the first pictures.
    await waitForToastsToClear(page);
    // Each entry holds the picture's name, the route, and a step to run after loading, or null
    // where the screen is taken as it loads.
    const shots: [string, string, ((p: Page) => Promise<void>) | null][] = [
      ['home', '/(tabs)/home', null],
      ['journal', '/(tabs)/journal', null],
      ['stats', '/(tabs)/journal/stats', null],
      [
        'stats-form',
        '/(tabs)/journal/stats',
        async (p) => {
          await p
            .getByRole('list', { name: 'Measurement types' })
            .getByRole('button', { name: /^Blood Pressure/ })
            .click();
          await expect(p.getByRole('dialog', { name: 'Capture Measurement' })).toBeVisible();
        },
      ],
      ['medications', '/(tabs)/journal/medications', null],
      [
        'visits-form',
        '/(tabs)/journal/visits',
        async (p) => {
          await button(p, 'Add visit').click();
          await expect(p.getByRole('dialog', { name: 'Record Visit' })).toBeVisible();
        },
      ],
      ['profile', '/(tabs)/profile', null],
      [
        'doctor-summary',
        '/(tabs)/profile',
        async (p) => {
          await button(p, /^Doctor Summary/).click();
          await button(p.getByRole('alertdialog', { name: SUMMARY_PROMPT }), 'Confirm').click();
          await expect(p.getByRole('article', { name: 'Ann Lee' })).toBeVisible();
        },
      ],
      [
        'settings',
        '/(tabs)/settings',
        async (p) => {
          await button(p, /^Calendar Integration/).click();
          // Shows that the section has opened before the picture is taken; the switch in it is
          // expected to be disabled in this browser.
          await expect(p.getByRole('switch', { name: 'Direct Calendar Add' })).toBeDisabled();
        },
      ],
    ];
    for (const width of [390, 768, 1280]) {
      // Gives 390 × 844, 768 × 1024 and 1280 × 800.
      await page.setViewportSize({ width, height: width === 768 ? 1024 : width > 900 ? 800 : 844 });
      for (const [name, route, open] of shots) {
        // Loading the route anew for each picture clears any form or dialog opened for the one
        // before.
        await page.goto(route);
        await expect(page.getByRole('main').getByRole('heading', { level: 1 })).toBeVisible();
        if (open) await open(page);
        await page.screenshot({
          path: screenPath(`wide-${width}-${name}-${theme}`),
          animations: 'disabled',
        });
      }
    }
  });
}
