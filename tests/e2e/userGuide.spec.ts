/*
 * Checks the user guide screen against the same entry data that the app imports, so expected
 * titles, paths and notes follow any edit to the guide. Small locator helpers find entries by
 * title or id, and openGuide brings a new vault to the screen at the start of both journeys. The
 * first journey covers searching: which entries match, what happens to the open entry while it is
 * filtered out, and the empty result. The second covers opening and closing entries, a reload in
 * dark mode and the way back to Settings.
 */
import type { Page } from '@playwright/test';
import { userGuideEntries, type GuideEntry } from '../../src/model/userGuide';
import { createVault } from './createVault';
import { expect, screenPath, test } from './fixtures';
import { patchStoredConfig } from './vaultState';

const GUIDE = '/(tabs)/settings/user-guide';
const TITLES = userGuideEntries.map((entry) => entry.title);

/**
 * Decoded so that it compares with a plain route such as /(tabs)/settings even when the address
 * holds percent escapes.
 */
const path = (page: Page) => decodeURI(new URL(page.url()).pathname);
const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search guide' });
const entryBoxes = (page: Page) => page.locator('[data-entry-id]');
/** Each shown entry's heading, which holds its title and then its path. */
const entryHeadings = (page: Page) => entryBoxes(page).locator('h2');
/**
 * Puts a backslash before each character that has a meaning in a pattern, so a title with a
 * question mark or a bracket is matched as written.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^$()|[\]{}\\]/g, '\\$&');
/**
 * Anchored at the start only, because the heading goes on with the entry's path. Given to
 * toHaveText as a list, the patterns also fix the number and the order of the headings.
 */
const startingWith = (titles: string[]) =>
  titles.map((title) => new RegExp(`^${escapeRegExp(title)}`));
/** An entry's header, named by its title and then its path. */
const header = (page: Page, title: string) => {
  // The title must be one from the guide data; with any other, reading the path below throws.
  const entry = userGuideEntries.find((candidate) => candidate.title === title)!;
  return page.getByRole('button', { name: `${title} ${entry.path.join(' > ')}`, exact: true });
};
/**
 * Counts every expanded button on the page, so a count of one means that no second entry is open.
 */
const expandedHeaders = (page: Page) => page.getByRole('button', { expanded: true });
const entryBox = (page: Page, id: string) => page.locator(`[data-entry-id="${id}"]`);
const byId = (id: string) => userGuideEntries.find((entry) => entry.id === id)!;

/** Whether any single text of the entry holds the word, independent of how they are joined. */
const mentions = (entry: GuideEntry, word: string) =>
  [entry.title, entry.description, entry.example, ...entry.path, ...(entry.notes ?? [])].some(
    (text) => text.toLowerCase().includes(word),
  );

async function openGuide(page: Page) {
  await createVault(page, { password: 'guide-me-please', name: 'Ann' });
  await page.goto(GUIDE);
  await expect(page.getByRole('heading', { level: 1, name: 'User Guide' })).toBeVisible();
}

test('the guide opens on its first entry and finds words in every field', async ({ page }) => {
  await openGuide(page);
  await expect(page.getByText('Practical help for using Quenvel safely.')).toBeVisible();
  await expect(searchField(page)).toHaveAttribute('placeholder', 'Search guide');
  await expect(entryHeadings(page)).toHaveText(startingWith(TITLES));

  // Only the first entry is open, with its captions, texts and notes.
  const first = userGuideEntries[0]!;
  await expect(expandedHeaders(page)).toHaveCount(1);
  await expect(header(page, first.title)).toHaveAttribute('aria-expanded', 'true');
  await expect(header(page, TITLES[1]!)).toHaveAttribute('aria-expanded', 'false');
  const firstBox = entryBox(page, first.id);
  await expect(firstBox.locator('[data-glyph="chevron-up"]')).toHaveCount(1);
  // The attribute check accepts a single match only, so it also proves that a closed entry holds
  // exactly one glyph.
  await expect(entryBox(page, userGuideEntries[1]!.id).locator('[data-glyph]')).toHaveAttribute(
    'data-glyph',
    'chevron-down',
  );
  await expect(firstBox).toContainText(first.path.join(' > '), { ignoreCase: true });
  for (const text of ['What it does', first.description, 'Usage example', first.example]) {
    await expect(firstBox.getByText(text, { exact: true })).toBeVisible();
  }
  const notes = firstBox.getByRole('region', { name: 'Notes' });
  // Each note is shown with a dash in front. The first entry must have notes for this step to
  // work.
  await expect(notes.getByRole('listitem')).toHaveText(first.notes!.map((note) => `- ${note}`));
  await page.screenshot({ path: screenPath('user-guide') });

  // Blanks around the query and its letter case do not matter.
  await searchField(page).fill('  cAL ');
  // The helper lowers the case of the guide's texts but not of the word, so it needs the query as
  // the search should read it: trimmed and in small letters.
  const withCal = userGuideEntries.filter((entry) => mentions(entry, 'cal'));
  // Keeps the comparison from passing on empty or complete results: these three entries must
  // match, and the next check demands that some entry does not.
  expect(withCal.map((entry) => entry.id)).toEqual(
    expect.arrayContaining(['journal-records', 'visits-follow-up', 'calendar-integration']),
  );
  expect(withCal.length).toBeLessThan(userGuideEntries.length);
  await expect(entryHeadings(page)).toHaveText(startingWith(withCal.map((entry) => entry.title)));
  // The open entry is filtered out, so nothing shown is open...
  await expect(expandedHeaders(page)).toHaveCount(0);
  // ...and it opens again once the search shows it.
  await searchField(page).fill('');
  await expect(entryHeadings(page)).toHaveText(startingWith(TITLES));
  await expect(header(page, first.title)).toHaveAttribute('aria-expanded', 'true');

  // The last word of a title and the first of its description, across the blank between them.
  const calendar = byId('calendar-integration');
  // This phrase matches only if the search joins title and description with a blank. The mentions
  // helper looks at one text at a time and could not find it, so the expected entry is named
  // directly.
  const spanning = `${calendar.title.split(' ').at(-1)} ${calendar.description.split(' ')[0]}`;
  await searchField(page).fill(spanning);
  await expect(entryHeadings(page)).toHaveText(startingWith([calendar.title]));

  await searchField(page).fill('zebra crossing');
  await expect(entryBoxes(page)).toHaveCount(0);
  const empty = page.getByRole('status').filter({ hasText: 'No guide items found' });
  await expect(empty).toBeVisible();
  await expect(empty).toContainText('Try another keyword.');
  await page.screenshot({ path: screenPath('user-guide-empty') });

  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(searchField(page)).toHaveValue('');
  // The clear button disappears with the query, so focus has to move to the field rather than be
  // lost with the button.
  await expect(searchField(page)).toBeFocused();
  await expect(entryHeadings(page)).toHaveText(startingWith(TITLES));
  await expect(page.getByRole('button', { name: 'Clear search' })).toHaveCount(0);
});

test('one entry is open at a time, and the back button returns to Settings', async ({ page }) => {
  await openGuide(page);
  const first = userGuideEntries[0]!;

  // Collapsing the open entry leaves every entry closed.
  await header(page, first.title).click();
  await expect(header(page, first.title)).toHaveAttribute('aria-expanded', 'false');
  await expect(expandedHeaders(page)).toHaveCount(0);
  // A count of zero means the body of a closed entry is taken out of the page, not merely hidden.
  await expect(page.getByText('What it does')).toHaveCount(0);
  await page.screenshot({ path: screenPath('user-guide-collapsed') });

  // Opening another closes the one open before.
  const calendar = byId('calendar-integration');
  const danger = byId('danger-zone');
  await header(page, calendar.title).click();
  await expect(expandedHeaders(page)).toHaveCount(1);
  const calendarBox = entryBox(page, calendar.id);
  await expect(calendarBox.getByRole('region', { name: 'Notes' }).getByRole('listitem')).toHaveText(
    calendar.notes!.map((note) => `- ${note}`),
  );
  // The screenshot covers only the visible window, so the entry has to be scrolled into it first.
  await calendarBox.scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenPath('user-guide-notes') });

  await header(page, danger.title).click();
  await expect(header(page, danger.title)).toHaveAttribute('aria-expanded', 'true');
  await expect(header(page, calendar.title)).toHaveAttribute('aria-expanded', 'false');
  await expect(expandedHeaders(page)).toHaveCount(1);

  // An entry without notes shows no notes box.
  const stats = byId('stats-capture');
  await header(page, stats.title).click();
  // Waits until the entry is open; otherwise the check for missing notes could pass before its
  // body is drawn.
  await expect(entryBox(page, stats.id).getByText(stats.example)).toBeVisible();
  await expect(entryBox(page, stats.id).getByRole('region', { name: 'Notes' })).toHaveCount(0);

  // This reloads the page as well, so the entry opened last is forgotten and the first one is open
  // again.
  await patchStoredConfig(page, { prefersDarkMode: true });
  await expect(page.getByRole('heading', { level: 1, name: 'User Guide' })).toBeVisible();
  await expect(header(page, first.title)).toHaveAttribute('aria-expanded', 'true');
  await page.screenshot({ path: screenPath('user-guide-dark') });

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
  // The address is read once, without retries, so it comes after the wait for the Settings
  // heading.
  expect(path(page)).toBe('/(tabs)/settings');
  await expect(page.getByRole('heading', { level: 1, name: 'User Guide' })).toBeHidden();
});
