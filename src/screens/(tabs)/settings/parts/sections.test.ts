/*
 * Checks that toggling a section changes that one alone, and that toggling it again restores the
 * start.
 */
import { expect, it } from 'vitest';
import { ALL_SECTIONS_CLOSED, SETTINGS_SECTION_IDS, toggleSection } from './sections';

it('flips only the section asked for, and back', () => {
  for (const id of SETTINGS_SECTION_IDS) {
    const opened = toggleSection(ALL_SECTIONS_CLOSED, id);
    const shown = SETTINGS_SECTION_IDS.filter((other) => opened[other]);
    expect(shown).toEqual([id]);
    expect(toggleSection(opened, id)).toEqual(ALL_SECTIONS_CLOSED);
  }
  // With two sections open, closing one keeps the other: vault and danger on, then vault off,
  // leaves danger.
  const both = toggleSection(toggleSection(ALL_SECTIONS_CLOSED, 'vault'), 'danger');
  expect(toggleSection(both, 'vault')).toEqual({ ...ALL_SECTIONS_CLOSED, danger: true });
});
