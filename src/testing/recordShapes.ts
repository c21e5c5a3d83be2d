import fc from 'fast-check';
import type { RecordType } from '../data/database/databaseStore';
import { hostileObjectText } from './hostileJson';

/** Valid values for the data members each record kind is checked by, and a few it is not. */
export const RECORD_DATA: Record<RecordType, Record<string, fc.Arbitrary<unknown>>> = {
  stat: {
    typeId: fc.constantFrom('bp', 'weight'),
    values: fc.constantFrom({ systolic: 120 }, { weight: 70, note: 'x' }),
    timestamp: fc.constantFrom(1_764_579_600_000),
  },
  appointment: {
    provider: fc.constant('Dr Lee'),
    reason: fc.constant('Checkup'),
    dateTime: fc.constantFrom('2026-12-01T09:00', '2026-02-30'),
    location: fc.constant('Main St'),
  },
  visit: {
    provider: fc.constant('Dr Lee'),
    reason: fc.constant('Cough'),
    dateTime: fc.constantFrom('2026-12-01T09:00'),
    outcome: fc.constant('Rest'),
  },
  medication: {
    name: fc.constant('Ibuprofen'),
    tabletsPerPack: fc.constantFrom(20, '20'),
    tabletsRemaining: fc.constantFrom(5, 0),
    schedule: fc.constantFrom(['08:00'], []),
  },
};

/**
 * A record of the kind as files carry it, each member valid, hostile or missing (see
 * `hostileObjectText` for the weight); parsed.
 */
export const hostileRecord = (kind: RecordType, ids: fc.Arbitrary<string>, validWeight = 3) =>
  hostileObjectText(
    {
      id: ids,
      profileId: fc.constantFrom('p1', 'p2'),
      type: fc.constantFrom(kind, kind, 'stat'),
      data: hostileObjectText(RECORD_DATA[kind], { validWeight }).map(
        (text) => JSON.parse(text) as unknown,
      ),
      createdAt: fc.constantFrom(1_700_000_000_000),
      updatedAt: fc.constantFrom(1_700_000_000_000),
      encryptionVersion: fc.constantFrom(1, 2),
    },
    { validWeight },
  ).map((text) => JSON.parse(text) as unknown);
