/*
 * Checks buildDoctorSummary section by section against small hand-made record lists. The helpers
 * build records and local date texts around one fixed moment, so the expected times can be written
 * as offsets from it. Each test runs the whole summary through summarise and looks at one section
 * of the result.
 */
import { describe, expect, it } from 'vitest';
import type { HealthRecord } from '../data/records/recordsService';
import { buildDoctorSummary } from './doctorSummary';
import { allStatTypes, type CustomStat } from './measurementTypes';
import type { Profile } from '../data/profile';

/**
 * Built from local parts and on a whole minute, so a text made by local, which has no seconds,
 * parses back to the same instant in whatever time zone the tests run.
 */
const NOW = new Date(2026, 4, 10, 12, 0).getTime();
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const profile: Profile = { id: 'p1', name: 'Ann Lee', type: 'self' };
/**
 * A user-defined type whose field key differs from its label, so a test can tell a resolved label
 * ("Iron") from a raw key ("f1").
 */
const lab: CustomStat = {
  id: 'custom_1',
  name: 'Lab Panel',
  fields: [{ key: 'f1', label: 'Iron', unit: 'ug/dL' }],
  color: '#64748B',
  isBuiltIn: false,
  enabled: true,
};
/**
 * The expected order of readings depends on this list, where the custom type comes after the
 * built-in ones used below.
 */
const types = allStatTypes([lab]);

/**
 * Shared by all tests in the file, which keeps ids distinct; no expectation depends on a
 * particular id.
 */
let serial = 0;
/**
 * The creation time defaults to a day before NOW. It matters only where a record has no usable
 * date of its own, as with the undated visit.
 */
const record = (
  type: HealthRecord['type'],
  data: HealthRecord['data'],
  createdAt = NOW - DAY,
): HealthRecord => ({
  id: `${type}-${(serial += 1)}`,
  profileId: 'p1',
  type,
  data,
  createdAt,
  updatedAt: createdAt,
  encryptionVersion: 1,
});

/**
 * Writes a time as "YYYY-MM-DDTHH:MM" in local time, with no zone. Months count from 0, hence the
 * added 1.
 */
const local = (time: number) => {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
};

const summarise = (records: HealthRecord[], who: Profile = profile) =>
  buildDoctorSummary(who, records, types, NOW);

/**
 * The three lines expected for a person, which are listed even when their values are empty.
 */
const personFacts = (dob: string, bloodType: string, gp: string) => [
  { label: 'Date of Birth', value: dob },
  { label: 'Blood Type', value: bloodType },
  { label: 'Primary GP', value: gp },
];

describe('buildDoctorSummary: identity', () => {
  // The casts let rows hold what the Profile type forbids, as stored data may: a numeric birth
  // date reads as its digits, while allergies given as text instead of a list read as none.
  it.each([
    [
      'a person: birth, blood type and doctor, allergies trimmed and blanks dropped',
      {
        ...profile,
        dob: '1980-02-29',
        bloodType: ' O+ ',
        allergies: [' Penicillin', '', 'Nuts '],
        gpName: 'Dr Okafor',
        gpPhone: ' 555 0100',
        medicalHistory: 'Asthma since childhood.\nAppendix out 2001. ',
      },
      {
        name: 'Ann Lee',
        facts: personFacts('1980-02-29', 'O+', 'Dr Okafor, 555 0100'),
        allergies: ['Penicillin', 'Nuts'],
        medicalHistory: 'Asthma since childhood.\nAppendix out 2001.',
      },
    ],
    [
      'missing and malformed fields read as empty; a doctor without a number stands alone',
      { ...profile, dob: 19800229, allergies: 'Penicillin', gpName: 'Dr Ng' } as unknown as Profile,
      {
        name: 'Ann Lee',
        facts: personFacts('19800229', '', 'Dr Ng'),
        allergies: [],
        medicalHistory: '',
      },
    ],
    [
      "a child is a person: a vet's details it happens to hold are not shown",
      { ...profile, type: 'child', gpPhone: '555 0101', vetName: 'Dr Paws' } as Profile,
      {
        name: 'Ann Lee',
        facts: personFacts('', '', '555 0101'),
        allergies: [],
        medicalHistory: '',
      },
    ],
    [
      "a pet: species, breed, microchip and vet instead of a person's lines",
      {
        id: 'p2',
        name: 'Rex',
        type: 'pet',
        species: 'Dog',
        breed: 'Collie',
        microchipNumber: '985 112 003',
        vetName: 'Hill Vets',
        vetContact: '555 0199',
        dob: '2019-01-01',
        bloodType: 'DEA 1.1',
        gpName: 'Dr Okafor',
        allergies: ['Chicken'],
        medicalHistory: 'Hip dysplasia.',
      } as Profile,
      {
        name: 'Rex',
        facts: [
          { label: 'Species', value: 'Dog' },
          { label: 'Breed', value: 'Collie' },
          { label: 'Microchip #', value: '985 112 003' },
          { label: 'Primary Vet', value: 'Hill Vets, 555 0199' },
        ],
        allergies: ['Chicken'],
        medicalHistory: 'Hip dysplasia.',
      },
    ],
  ])('%s', (_, who, expected) => {
    // No records are passed, as the identity section comes from the profile alone.
    expect(summarise([], who).identity).toEqual(expected);
  });
});

describe('buildDoctorSummary: latest reading of each type', () => {
  // Each expected row holds the type name, the reading's time and its values joined as text. A
  // reading without values must not claim its type's place, or the older weight of 69 would be
  // lost. For a deleted type no field is found, so the raw key is the label and the unit is empty,
  // which leaves the blank at the end of "f1 3 ". A record whose data is a string is left out.
  it.each([
    {
      case: 'the newest reading of a type wins, whatever the records order',
      records: [
        record('stat', { typeId: 'weight', values: { weight: 71 }, timestamp: NOW - 3 * DAY }),
        record('stat', { typeId: 'weight', values: { weight: 70.5 }, timestamp: NOW - DAY }),
        record('stat', { typeId: 'weight', values: { weight: 72 }, timestamp: NOW - 2 * DAY }),
      ],
      expected: [['Weight', NOW - DAY, 'Weight 70.5 kg']],
    },
    {
      case: 'types follow the type list, not the time of their readings',
      records: [
        record('stat', { typeId: 'weight', values: { weight: 70 }, timestamp: NOW - 5 * DAY }),
        record('stat', {
          typeId: 'bp',
          values: { diastolic: 80, systolic: 120 },
          timestamp: NOW - 6 * DAY,
        }),
        record('stat', { typeId: 'custom_1', values: { f1: 90 }, timestamp: NOW - HOUR }),
      ],
      expected: [
        ['Blood Pressure', NOW - 6 * DAY, 'Diastolic 80 mmHg, Systolic 120 mmHg'],
        ['Weight', NOW - 5 * DAY, 'Weight 70 kg'],
        ['Lab Panel', NOW - HOUR, 'Iron 90 ug/dL'],
      ],
    },
    {
      case: 'an older flat record counts for its type by name',
      records: [
        record('stat', { type: 'Sugar (Glucose)', glucose: '5.4', timestamp: NOW - DAY }),
        record('stat', { typeId: 'sugar', values: { glucose: 6.1 }, timestamp: NOW - 2 * DAY }),
      ],
      expected: [['Sugar (Glucose)', NOW - DAY, 'Glucose 5.4 mmol/L']],
    },
    {
      case: 'a newest reading without values gives way to an older one that has some',
      records: [
        record('stat', { typeId: 'weight', values: { weight: null }, timestamp: NOW - DAY }),
        record('stat', { typeId: 'weight', values: { weight: 69 }, timestamp: NOW - 4 * DAY }),
      ],
      expected: [['Weight', NOW - 4 * DAY, 'Weight 69 kg']],
    },
    {
      case: 'a reading of a deleted type keeps its saved name and raw keys, after the known types',
      records: [
        record('stat', {
          typeId: 'custom_9',
          typeName: 'Old Panel',
          values: { f1: 3 },
          timestamp: NOW - HOUR,
        }),
        record('stat', { typeId: 'steps', values: { value: 8000 }, timestamp: NOW - DAY }),
        record('stat', 'v1.3_unreadable'),
      ],
      expected: [
        ['Steps', NOW - DAY, 'Steps 8000 count'],
        ['Old Panel', NOW - HOUR, 'f1 3 '],
      ],
    },
  ])('$case', ({ records, expected }) => {
    const readings = summarise(records).readings;
    expect(
      readings.map((r) => [
        r.typeName,
        r.time,
        r.values.map((v) => `${v.label} ${v.value} ${v.unit}`).join(', '),
      ]),
    ).toEqual(expected);
  });
});

describe('buildDoctorSummary: medications, visits and appointments', () => {
  it('lists only active medications, by name, with schedule and stock', () => {
    // Amlodipine has no status and still counts as active. Its stock is stored as the text "12"
    // and comes out as a number.
    const summary = summarise([
      record('medication', { name: 'metformin', status: 'active', schedule: ['08:00', '20:00'] }),
      record('medication', { name: 'Paused one', status: 'paused' }),
      record('medication', { name: 'Stopped one', status: 'stopped' }),
      record('medication', {
        name: 'Amlodipine',
        dosageText: '1 tablet',
        tabletsRemaining: '12',
        tabletsPerPack: 30,
      }),
      record('medication', 'v1.3_unreadable'),
    ]);
    // Only the named members are compared, but the list's length must match, so a paused or
    // stopped medication would fail this. Names sort without regard to case, and a missing stock
    // reads as 0.
    expect(summary.medications).toMatchObject([
      { name: 'Amlodipine', dosage: '1 tablet', schedule: [], stock: 12, packSize: 30 },
      { name: 'metformin', schedule: ['08:00', '20:00'], stock: 0, packSize: null },
    ]);
  });

  it('keeps the five latest visits, a visit without a date placed by its creation', () => {
    // Given out of order, so the expected order can come only from sorting.
    const visits = [1, 9, 3, 7, 5, 2].map((daysAgo) =>
      record('visit', { dateTime: local(NOW - daysAgo * DAY), provider: `Dr ${daysAgo}` }),
    );
    // Created four days ago, so it falls between the visits of three and five days ago. Its time
    // is still null in the summary: the creation time places it but is not shown as the visit's
    // date. With seven visits in all, those of seven and nine days ago drop out.
    visits.push(record('visit', { provider: 'Dr undated' }, NOW - 4 * DAY));
    expect(summarise(visits).visits.map((v) => [v.provider, v.time])).toEqual([
      ['Dr 1', NOW - DAY],
      ['Dr 2', NOW - 2 * DAY],
      ['Dr 3', NOW - 3 * DAY],
      ['Dr undated', null],
      ['Dr 5', NOW - 5 * DAY],
    ]);
  });

  it('keeps upcoming appointments from now on, earliest first', () => {
    // The provider's name carries the offset in hours, so 7 * DAY becomes "Dr 168h". Without a
    // status argument the member is left out altogether, which reads as upcoming.
    const at = (offset: number, status?: string) =>
      record('appointment', {
        dateTime: local(NOW + offset),
        provider: `Dr ${offset / HOUR}h`,
        ...(status ? { status } : {}),
      });
    // The offset of 0 tests the boundary: an appointment at exactly NOW stays, and one an hour
    // earlier goes. A date that cannot be parsed has no time to compare, so that record is left
    // out too.
    const summary = summarise([
      at(7 * DAY, 'upcoming'),
      at(2 * HOUR),
      at(-HOUR, 'upcoming'),
      at(DAY, 'cancelled'),
      at(3 * DAY, 'completed'),
      at(0, 'upcoming'),
      record('appointment', { dateTime: 'soon', provider: 'Dr unreadable date' }),
    ]);
    expect(summary.appointments.map((a) => [a.provider, a.time])).toEqual([
      ['Dr 0h', NOW],
      ['Dr 2h', NOW + 2 * HOUR],
      ['Dr 168h', NOW + 7 * DAY],
    ]);
  });
});
