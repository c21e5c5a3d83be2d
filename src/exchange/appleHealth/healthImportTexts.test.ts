/*
 * Checks the wording shown before and after an import, mainly the singular and plural forms and
 * the text for an empty result.
 */
import { describe, expect, it } from 'vitest';
import { foundText, importedText, unreadableText } from './healthImportTexts';

/**
 * UTC days, like the Date.UTC times below, keep the expected text the same in any time zone.
 */
const day = (time: number) => new Date(time).toISOString().slice(0, 10);
const first = Date.UTC(2024, 0, 5);
/**
 * Months count from 0, so 6 is July.
 */
const last = Date.UTC(2025, 6, 1);

describe('the import’s texts', () => {
  it.each([
    [
      [{ statTypeId: 'weight', count: 1 }],
      'Found 1 reading of 1 type from 2024-01-05 to 2025-07-01',
    ],
    [
      [
        { statTypeId: 'weight', count: 3 },
        { statTypeId: 'bp', count: 2 },
      ],
      'Found 5 readings of 2 types from 2024-01-05 to 2025-07-01',
    ],
    [[], 'Found no readings this app keeps in this file.'],
  ])('the preview of %j', (types, text) => {
    // With no types the total is 0 and the two dates go unused.
    expect(foundText({ types, first, last }, day)).toBe(text);
  });

  it('says what was imported and skipped, and what could not be read', () => {
    expect(importedText({ imported: 1, skipped: 0 })).toBe(
      'Imported 1 reading. Skipped 0 already here.',
    );
    expect(importedText({ imported: 12, skipped: 3 })).toBe(
      'Imported 12 readings. Skipped 3 already here.',
    );
    expect(unreadableText(0)).toBe('');
    expect(unreadableText(2)).toMatch(/^2 samples .* are left out\.$/);
  });
});
