/*
 * Renders the card to static markup with a fixed day and idle callbacks, to check that a schedule
 * entry of an unexpected shape still gets its dose row.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { HealthRecord } from '../../../../data/records/recordsService';
import { MedicationCard } from './MedicationCard';

const record = (schedule: unknown[]): HealthRecord => ({
  id: 'm1',
  profileId: 'p1',
  type: 'medication',
  data: { name: 'Ibuprofen', tabletsPerPack: 20, tabletsRemaining: 5, schedule },
  createdAt: 1,
  updatedAt: 1,
  encryptionVersion: 1,
});

const render = (schedule: unknown[]) =>
  renderToStaticMarkup(
    <MedicationCard
      record={record(schedule)}
      now={new Date(2026, 0, 5)}
      onDose={() => undefined}
      onStatus={() => undefined}
      onEdit={() => undefined}
      onDelete={() => undefined}
    />,
  );

describe('a medication card', () => {
  // Both members are own properties holding 0, so String() on this object would throw a TypeError;
  // the card has to render all the same.
  it('shows a dose time that has no text form as a plain object shows', () => {
    // A scanned or imported record may carry any JSON in its schedule.
    const unprintable = JSON.parse('{"toString":0,"valueOf":0}') as unknown;
    const markup = render([unprintable, '20:00']);
    expect(markup).toContain('aria-label="Dose at [object Object]"');
    // The odd entry must not cost the ordinary one after it its row.
    expect(markup).toContain('aria-label="Dose at 20:00"');
  });
});
