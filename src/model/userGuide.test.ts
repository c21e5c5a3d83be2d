import { describe, expect, it } from 'vitest';
import {
  filterGuideEntries,
  initialExpandedId,
  toggleExpandedId,
  userGuideEntries,
  type GuideEntry,
} from './userGuide';

const ids = (entries: readonly GuideEntry[]) => entries.map((entry) => entry.id);

/** Every text of an entry on its own, for checks that must not lean on how they are joined. */
const fieldsOf = (entry: GuideEntry) => [
  entry.title,
  entry.description,
  entry.example,
  ...entry.path,
  ...(entry.notes ?? []),
];

const fixture: GuideEntry[] = [
  {
    id: 'a',
    title: 'Lock the door',
    path: ['Settings', 'App Logs'],
    description: 'Keys stay inside.',
    example: 'Turn twice.',
    notes: ['Mind the cat.'],
  },
  { id: 'b', title: 'Water plants', path: ['Home'], description: 'Daily.', example: 'Morning.' },
];

describe('the guide entries', () => {
  it('have unique ids, a path, and notes only where there is one to show', () => {
    expect(new Set(ids(userGuideEntries)).size).toBe(userGuideEntries.length);
    for (const entry of userGuideEntries) {
      expect(entry.path.length, entry.id).toBeGreaterThan(0);
      if (entry.notes) expect(entry.notes.length, entry.id).toBeGreaterThan(0);
    }
  });
});

describe('filterGuideEntries', () => {
  it('shows every entry, in order, for an empty or blank query', () => {
    for (const query of ['', '   ', '\t\n'])
      expect(ids(filterGuideEntries(userGuideEntries, query))).toEqual(ids(userGuideEntries));
  });

  it('finds "cal" anywhere, ignoring blanks around it and letter case', () => {
    const expected = userGuideEntries.filter((entry) =>
      fieldsOf(entry).some((text) => text.toLowerCase().includes('cal')),
    );
    const found = filterGuideEntries(userGuideEntries, '  cAL ');
    expect(ids(found)).toEqual(ids(expected));
    // The calendar entry and the ones naming the Cal filter or card are among them...
    expect(ids(found)).toEqual(
      expect.arrayContaining(['calendar-integration', 'journal-records', 'visits-follow-up']),
    );
    // ...and the search does narrow the list.
    expect(found.length).toBeLessThan(userGuideEntries.length);
  });

  it('matches across the end of a title and the start of its description', () => {
    for (const entry of userGuideEntries) {
      const query = `${entry.title.split(' ').at(-1)} ${entry.description.split(' ')[0]}`;
      expect(ids(filterGuideEntries(userGuideEntries, query)), query).toContain(entry.id);
    }
  });

  it.each([
    ['door keys', ['a']], // title into description, across one blank
    ['doorkeys', []], // fields are not run together
    ['twice. settings app logs mind', ['a']], // example, path items, notes, in that order
    ['settings > app', []], // the path is searched with blanks, not as displayed
    ['the cat', ['a']],
    ['daily. morning. home', ['b']],
    ['inside. lock', []], // no wrap-around from the description back to the title
    ['xyzzy', []],
  ])('the query %j finds %j', (query, expected) => {
    expect(ids(filterGuideEntries(fixture, query))).toEqual(expected);
  });
});

describe('the expanded entry', () => {
  it('starts on the first entry, or none in an empty guide', () => {
    expect(initialExpandedId(userGuideEntries)).toBe(userGuideEntries[0]!.id);
    expect(initialExpandedId([])).toBeNull();
  });

  it('collapses when pressed again and gives way to another one pressed', () => {
    expect(toggleExpandedId('a', 'a')).toBeNull();
    expect(toggleExpandedId('a', 'b')).toBe('b');
    expect(toggleExpandedId(null, 'b')).toBe('b');
  });
});
