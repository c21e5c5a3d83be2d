/*
 * Builds small profiles and records in memory, runs them through `buildFhirBundle`, and compares
 * the resulting JSON with what FHIR R4 expects. `record` makes the input, `build` runs the
 * conversion with a set clock and counting UUIDs, and `resources` picks entries by type, so the
 * assertions can name exact values. Validity is judged by `fhirErrors`, and a separate group of
 * deliberately broken bundles shows that this judge does reject things. The coding table is held
 * against a hand-written list and against the table in the docs page. The last group changes the
 * process time zone, so it has to put the old one back when it ends.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Profile } from '../data/profile';
import type { HealthRecord } from '../data/records/recordsService';
import { allStatTypes, BUILTIN_STAT_TYPES, type CustomStat } from '../model/measurementTypes';
import { fhirErrors } from '../testing/fhirValidation';
import { buildFhirBundle, uuidFromBytes, type FhirBundle, type FhirJson } from './fhirBundle';
import { fhirDateOf } from './fhirDateTime';
import { FHIR_TYPE_MAPPINGS } from './fhirMapping';

/**
 * One custom type has a single field and the other has two, because the converter treats them
 * differently: a lone field becomes the Observation's own value, while several fields become
 * components.
 */
const CUSTOM: CustomStat[] = [
  {
    id: 'c_knee',
    name: 'Knee swelling',
    isBuiltIn: false,
    enabled: true,
    color: '#64748B',
    fields: [{ key: 'value', label: 'Girth', unit: 'cm' }],
  },
  {
    id: 'c_grip',
    name: 'Grip strength',
    isBuiltIn: false,
    enabled: true,
    color: '#64748B',
    fields: [
      { key: 'left', label: 'Left', unit: 'kg' },
      { key: 'right', label: 'Right', unit: '' },
    ],
  },
];
/**
 * `build` hands this list to every conversion, so readings with the ids `c_knee` and `c_grip` find
 * their names, labels and units.
 */
const types = allStatTypes(CUSTOM);

/**
 * Shared by the whole module and never reset, so record ids stay distinct across tests: r1, r2 and
 * so on.
 */
let serial = 0;
/**
 * `data` may also be a plain text, which is how the tests below represent a record that could not
 * be decrypted.
 */
const record = (
  type: HealthRecord['type'],
  data: HealthRecord['data'],
  createdAt = 1,
): HealthRecord => ({
  id: `r${(serial += 1)}`,
  profileId: 'p1',
  type,
  data,
  createdAt,
  updatedAt: createdAt,
  encryptionVersion: 1,
});

/** UUIDs in order, so a test can tell entries apart; real ones come from random bytes. */
const counter = () => {
  // The count lives in the closure, so each `counter()` starts afresh. It goes into the last of
  // the 16 bytes: the first call gives 00010203-0405-4607-8809-0a0b0c0d0e01, the next ends in 02.
  // One byte keeps 256 calls distinct, so a much larger fixture would start repeating.
  let n = 0;
  return () => uuidFromBytes(Uint8Array.from({ length: 16 }, (_, i) => (i === 15 ? ++n : i)));
};

/**
 * The default `now` is 25 December 2026, 10:00 local time, since months count from zero. Each call
 * gets a new counter, so two bundles built in one test contain the same UUIDs and must not be
 * mixed.
 */
const build = (profile: Profile, records: HealthRecord[], now = new Date(2026, 11, 25, 10)) =>
  buildFhirBundle({ profile, records, types, now, newUuid: counter() });

/**
 * Keeps the order of the entries, so an index into the result follows the bundle's own sorting;
 * for Observations, index 0 is the newest reading.
 */
const resources = (bundle: FhirBundle, type?: string) =>
  bundle.entry.map((entry) => entry.resource).filter((r) => !type || r.resourceType === type);

/** Every `reference` anywhere in the JSON. */
function referencesIn(value: unknown): string[] {
  // Walks arrays and objects to any depth. A member named `reference` is collected when it holds a
  // text; any other member is searched further.
  if (Array.isArray(value)) return value.flatMap(referencesIn);
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, member]) =>
    key === 'reference' && typeof member === 'string' ? [member] : referencesIn(member),
  );
}

/** Every member named like FHIR's date-time elements, with its value. */
function timesIn(value: unknown): [string, string][] {
  // Same walk as `referencesIn`, returning name and value together so that a failing check shows
  // which element was wrong. `birthDate` is not in the list, because a plain date would not match
  // the date-time pattern.
  if (Array.isArray(value)) return value.flatMap(timesIn);
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, member]) =>
    ['start', 'end', 'effectiveDateTime', 'timestamp'].includes(key) && typeof member === 'string'
      ? [[key, member] as [string, string]]
      : timesIn(member),
  );
}

/**
 * Besides the shape, this demands the version digit 4 and a variant digit from 8 to b, the two
 * places `uuidFromBytes` overwrites.
 */
const UUID_URL = /^urn:uuid:[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/** FHIR's dateTime with a time: seconds and a zone are required then. */
const FHIR_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * Has a surname, so the name is split into given and family parts. The second allergy contains an
 * ampersand, which must reach the JSON unescaped.
 */
const ann: Profile = {
  id: 'p1',
  name: 'Ann',
  surname: 'Lee',
  preferredName: 'Annie',
  type: 'self',
  sex: 'female',
  dob: '1990-04-12',
  idNumber: '8001015009087',
  allergies: ['penicillin', 'peanuts & tree nuts'],
};

/** A reading of every built-in type, each field filled, taken on consecutive days. */
const everyBuiltIn = BUILTIN_STAT_TYPES.map((type, i) =>
  record('stat', {
    typeId: type.id,
    typeName: type.name,
    values: Object.fromEntries(type.fields.map((field, f) => [field.key, 10 + i + f / 10])),
    timestamp: new Date(2026, 5, 1 + i, 8, 15).getTime(),
    context: i === 0 ? 'after coffee <seated>' : '',
    notes: i === 0 ? 'left arm' : '',
  }),
);

/**
 * Covers the branches of the converter in one list: custom types, a reading whose type is gone, a
 * reading without values, the three medication statuses, and appointments with and without a
 * readable time. The two closing records hold text instead of an object and are the ones counted
 * as left out. Adding a record here changes the counts expected in the first test.
 */
const fixture: HealthRecord[] = [
  ...everyBuiltIn,
  record('stat', {
    typeId: 'c_knee',
    values: { value: 41.5 },
    timestamp: new Date(2026, 6, 1, 9).getTime(),
  }),
  record('stat', {
    typeId: 'c_grip',
    values: { left: 30, right: 32 },
    timestamp: new Date(2026, 6, 2, 9).getTime(),
  }),
  // A reading of a type since deleted, and one with nothing but a note.
  record('stat', { typeName: 'Old scale', values: { kilos: 70 }, timestamp: 1_780_000_000_000 }),
  record('stat', { typeId: 'weight', values: {}, notes: 'scale broken', timestamp: 0 }),
  record('medication', {
    name: 'Metformin',
    genericName: 'metformin hydrochloride',
    dosageText: '500 mg',
    route: 'oral',
    status: 'active',
    isChronic: true,
    dosagePerDay: 2,
    schedule: ['08:00', '20:00'],
    scriptStartDate: new Date(2026, 0, 3, 8).getTime(),
    instructionNotes: 'with food',
    sideEffectNotes: 'nausea at first',
    prescribingDoctor: 'Dr Núñez',
  }),
  record('medication', {
    name: 'Amoxicillin',
    status: 'paused',
    isChronic: false,
    durationDays: 7,
    schedule: ['07:00', 'noon'],
  }),
  record('medication', { name: 'Old cream', status: 'stopped', schedule: [] }),
  record('visit', {
    dateTime: '2026-03-14T09:30',
    provider: 'Dr Núñez',
    specialty: 'GP',
    clinic: 'Hillside <Clinic>',
    visitType: 'Check-up',
    reason: 'Annual check',
    symptoms: 'none',
    diagnosis: 'healthy',
    treatment: '',
    notes: 'all "fine" & well',
    outcome: 'ok',
    followUpRequired: true,
    followUpDateTime: '2027-03-14T09:30',
  }),
  record('appointment', {
    dateTime: '2027-03-14T09:30',
    durationMinutes: 45,
    provider: 'Dr Núñez',
    specialty: 'GP',
    location: 'Hillside',
    reason: 'Follow-up',
    notes: 'bring results',
    status: 'upcoming',
  }),
  record('appointment', {
    dateTime: '2026-02-01T10:00',
    provider: 'Dr B',
    reason: 'Eyes',
    status: 'completed',
  }),
  record('appointment', { dateTime: 'sometime', reason: 'Dentist', status: 'cancelled' }),
  record('appointment', { dateTime: 'next week', reason: 'Physio' }),
  record('visit', 'v1.4_unreadable'),
  record('stat', 'v1.4_unreadable'),
];

describe('buildFhirBundle', () => {
  it('gives a profile holding every kind and every built-in type as a valid R4 Bundle', () => {
    // `leftOut` is 2 for the unreadable visit and the unreadable reading; neither may leave an
    // entry behind.
    const { bundle, leftOut } = build(ann, fixture);
    expect(fhirErrors(bundle)).toEqual([]);
    expect(leftOut).toBe(2);
    expect(bundle).toMatchObject({ resourceType: 'Bundle', type: 'collection' });

    // Every full URL a distinct urn:uuid, and every reference one of them.
    const urls = bundle.entry.map((entry) => entry.fullUrl);
    expect(urls.every((url) => UUID_URL.test(url))).toBe(true);
    // A set drops duplicates, so equal sizes mean that no two entries share a URL.
    expect(new Set(urls).size).toBe(urls.length);
    const references = referencesIn(bundle);
    // Every entry but the Patient refers to the Patient once, so at least `length - 1` references
    // are due. Without this lower bound the next check would also pass on a bundle with no
    // references at all.
    expect(references.length).toBeGreaterThan(bundle.entry.length - 2);
    expect(references.filter((ref) => !urls.includes(ref))).toEqual([]);
    // The validator does not check date-time syntax: this does.
    expect(timesIn(bundle).filter(([, value]) => !FHIR_DATE_TIME.test(value))).toEqual([]);

    // For Observations the sum is one per built-in type, three more because cholesterol splits
    // into four, and four for the extra readings in the fixture. With the 24 types listed in
    // `EXPECTED` that makes 31. The two-field grip reading and the reading without values each
    // still give one.
    const counts = Object.fromEntries(
      ['Patient', 'AllergyIntolerance', 'Observation', 'MedicationStatement'].map((type) => [
        type,
        resources(bundle, type).length,
      ]),
    );
    // Cholesterol's four values stand alone: three Observations more than readings.
    expect(counts).toEqual({
      Patient: 1,
      AllergyIntolerance: 2,
      Observation: everyBuiltIn.length + 3 + 4,
      MedicationStatement: 3,
    });
    // The fixture holds two visits, but one of them is unreadable.
    expect(resources(bundle, 'Encounter')).toHaveLength(1);
    expect(resources(bundle, 'Appointment')).toHaveLength(4);
    // The other resources point at the Patient's URL, and later tests take it from entry 0.
    expect(bundle.entry[0]!.resource.resourceType).toBe('Patient');
  });

  it('writes the Patient with name, gender, birth date, identifier and allergies', () => {
    const { bundle } = build(ann, []);
    const [patient] = resources(bundle, 'Patient');
    // `toEqual` on the whole resource also catches members that should not be there, which
    // `toMatchObject` would let through.
    expect(patient).toEqual({
      resourceType: 'Patient',
      identifier: [{ type: { text: 'ID / Passport' }, value: '8001015009087' }],
      name: [
        { use: 'official', text: 'Ann Lee', family: 'Lee', given: ['Ann'] },
        { use: 'nickname', given: ['Annie'] },
      ],
      gender: 'female',
      birthDate: '1990-04-12',
    });
    const patientUrl = bundle.entry[0]!.fullUrl;
    // The list gives one resource per item, in the stored order. Text is escaped in the XHTML
    // narrative alone, so the ampersand stays as it is here.
    expect(resources(bundle, 'AllergyIntolerance')).toEqual(
      ['penicillin', 'peanuts & tree nuts'].map((item) => ({
        resourceType: 'AllergyIntolerance',
        clinicalStatus: {
          coding: [
            {
              system: 'http://terminology.hl7.org/CodeSystem/allergyintolerance-clinical',
              code: 'active',
            },
          ],
        },
        code: { text: item },
        patient: { reference: patientUrl },
      })),
    );
  });

  it('gives an empty profile a valid Bundle holding its Patient alone', () => {
    const bare: Profile = { id: 'k3x9q2m', name: '', type: 'self' };
    // The unreadable record is counted and adds no entry, so the bundle stays as bare as the
    // profile.
    const { bundle, leftOut } = build(bare, [record('stat', 'v1.4_unreadable')]);
    expect(fhirErrors(bundle)).toEqual([]);
    expect(leftOut).toBe(1);
    // Absent members are dropped rather than written as empty, which leaves `resourceType` as the
    // Patient's sole member.
    expect(bundle.entry).toEqual([
      { fullUrl: expect.stringMatching(UUID_URL), resource: { resourceType: 'Patient' } },
    ]);
  });

  it('marks a pet with the patient-animal extension, its species as text', () => {
    // The cast stores a single text where the type asks for a list, to exercise the branch in
    // `allergiesOf` that wraps it into a list of one.
    const rex: Profile = {
      id: 'p2',
      name: 'Rex',
      type: 'pet',
      species: 'Dog',
      breed: 'Collie',
      isNeutered: true,
      // Fields the editor does not show a pet but an import may carry stay out of it.
      dob: '2020-01-01',
      allergies: 'chicken' as unknown as string[],
    };
    const { bundle } = build(rex, []);
    expect(fhirErrors(bundle)).toEqual([]);
    const [patient] = resources(bundle, 'Patient');
    // There is no `birthDate` although the profile has a `dob`, since `patientOf` skips it for
    // pets. The name is text without a `given` part because no surname stands beside it.
    expect(patient).toEqual({
      resourceType: 'Patient',
      extension: [
        {
          url: 'http://hl7.org/fhir/StructureDefinition/patient-animal',
          extension: [
            { url: 'species', valueCodeableConcept: { text: 'Dog' } },
            { url: 'breed', valueCodeableConcept: { text: 'Collie' } },
            {
              url: 'genderStatus',
              valueCodeableConcept: {
                coding: [{ system: 'http://hl7.org/fhir/animal-genderstatus', code: 'neutered' }],
              },
            },
          ],
        },
      ],
      name: [{ use: 'official', text: 'Rex' }],
    });
    // A single allergy text is one item.
    expect(resources(bundle, 'AllergyIntolerance').map((a) => a.code)).toEqual([
      { text: 'chicken' },
    ]);
    // The species the extension requires is there even when the profile has none.
    const unnamed = build({ id: 'p3', name: 'Tom', type: 'pet' }, []).bundle;
    expect(fhirErrors(unnamed)).toEqual([]);
    // Breed and neutering are optional, so they disappear when the profile does not state them;
    // the species alone falls back to a fixed text.
    expect(resources(unnamed, 'Patient')[0]!.extension).toEqual([
      {
        url: 'http://hl7.org/fhir/StructureDefinition/patient-animal',
        extension: [{ url: 'species', valueCodeableConcept: { text: 'Unknown' } }],
      },
    ]);
  });

  it('leaves out a birth date FHIR cannot hold, and only then', () => {
    // Partial dates are legal in FHIR, so a year or a year and month pass, with surrounding blanks
    // trimmed. 2024-02-29 exists and is kept, while 1990-02-30 does not exist and gives null, as
    // do the slashed form and the year 0000.
    expect(
      ['1990-04-12', ' 1990-04 ', '1990', '2024-02-29', '12/04/1990', '1990-02-30', '0000', ''].map(
        fhirDateOf,
      ),
    ).toEqual(['1990-04-12', '1990-04', '1990', '2024-02-29', null, null, null, null]);
    // A date written in words costs the Patient its `birthDate` and nothing else; the bundle must
    // remain valid without it.
    const odd = build({ ...ann, dob: '12 April 1990' }, []).bundle;
    expect(resources(odd, 'Patient')[0]!.birthDate).toBeUndefined();
    expect(fhirErrors(odd)).toEqual([]);
  });

  it('maps medications, visits and appointments with their statuses and times', () => {
    const { bundle } = build(ann, fixture);
    const meds = resources(bundle, 'MedicationStatement');
    // The generic name is appended in brackets when it differs from the name, as it does for the
    // first entry. `paused` has no namesake in FHIR and becomes `on-hold`.
    expect(meds.map((m) => [m.status, (m.medicationCodeableConcept as FhirJson).text])).toEqual([
      ['active', 'Metformin (metformin hydrochloride)'],
      ['on-hold', 'Amoxicillin'],
      ['stopped', 'Old cream'],
    ]);
    // The frequency of 2 comes from the two schedule times. Metformin is marked chronic, so no
    // `boundsDuration` is written.
    expect(meds[0]!.dosage).toEqual([
      {
        text: '500 mg',
        patientInstruction: 'with food',
        timing: {
          repeat: { frequency: 2, period: 1, periodUnit: 'd', timeOfDay: ['08:00:00', '20:00:00'] },
        },
        route: { text: 'oral' },
      },
    ]);
    // A course of seven days; a schedule entry that is no time of day is left out.
    expect((meds[1]!.dosage as FhirJson[])[0]!.timing).toEqual({
      repeat: {
        boundsDuration: { value: 7, unit: 'days', system: 'http://unitsofmeasure.org', code: 'd' },
        frequency: 1,
        period: 1,
        periodUnit: 'd',
        timeOfDay: ['07:00:00'],
      },
    });
    // Doctor and side effects go into labelled notes. There is no pharmacy line because the record
    // names none.
    expect(meds[0]!.note).toEqual([
      { text: 'Prescribed by: Dr Núñez' },
      { text: 'Side effects: nausea at first' },
    ]);

    const [encounter] = resources(bundle, 'Encounter');
    // `toMatchObject` checks the listed members alone; the narrative is examined separately below.
    expect(encounter).toMatchObject({
      status: 'finished',
      class: { code: 'AMB' },
      type: [{ text: 'Check-up' }],
      serviceType: { text: 'GP' },
      participant: [{ individual: { display: 'Dr Núñez' } }],
      reasonCode: [{ text: 'Annual check' }],
      serviceProvider: { display: 'Hillside <Clinic>' },
    });
    // The visit's findings and notes in the narrative, escaped as XHTML.
    const div = (encounter!.text as FhirJson).div as string;
    // The stored note is `all "fine" & well`, so this shows both the quotes and the ampersand
    // escaped exactly once.
    expect(div).toContain('<p><b>Notes:</b> all &quot;fine&quot; &amp; well</p>');
    // The follow-up time appears as it was stored, without an offset, since it is prose here and
    // not a FHIR date-time element.
    expect(div).toContain('<p><b>Follow-up:</b> 2027-03-14T09:30</p>');
    // A finding without text must not leave a bare label in the narrative.
    expect(div).not.toContain('Treatment');

    const appointments = resources(bundle, 'Appointment');
    // Upcoming, completed, cancelled, as the screen lists them; an upcoming one without a
    // readable time first. Without a readable time the time as stored goes to the comment,
    // with no start or end, which FHIR allows a proposed or cancelled appointment only.
    expect(appointments.map((a) => [a.status, a.reasonCode, a.minutesDuration])).toEqual([
      ['proposed', [{ text: 'Physio' }], undefined],
      ['booked', [{ text: 'Follow-up' }], 45],
      ['fulfilled', [{ text: 'Eyes' }], 30],
      ['cancelled', [{ text: 'Dentist' }], undefined],
    ]);
    // This is the cancelled appointment whose stored time, "sometime", cannot be parsed. Moving it
    // to the comment keeps what the user entered.
    expect(appointments[3]!.comment).toBe('Time as recorded: sometime');
    expect(appointments[3]!.start).toBeUndefined();
    // 45 minutes after 09:30 is 10:15. The patterns accept any numeric offset because this test
    // runs in whatever zone the machine has.
    expect(appointments[1]).toMatchObject({
      start: expect.stringMatching(/^2027-03-14T09:30:00[+-]\d\d:\d\d$/),
      end: expect.stringMatching(/^2027-03-14T10:15:00[+-]\d\d:\d\d$/),
      comment: 'bring results',
    });
    // The order is Patient, provider, location. The Patient is linked by reference; the other two
    // have no resource of their own in the bundle and appear as display text.
    expect(appointments[1]!.participant).toEqual([
      { actor: { reference: bundle.entry[0]!.fullUrl }, status: 'accepted' },
      { actor: { display: 'Dr Núñez' }, status: 'accepted' },
      { actor: { display: 'Hillside' }, status: 'accepted' },
    ]);
  });
});

// The tests above rely on `fhirErrors` returning an empty list, which says something only if it
// reports real faults. Each case here damages one thing in a bundle that is otherwise the accepted
// fixture.
describe('the validator', () => {
  it.each<[string, (bundle: FhirBundle) => void]>([
    ['a status outside its value set', (b) => (resources(b, 'Observation')[0]!.status = 'done')],
    [
      'a text where a number belongs',
      (b) => {
        // Index 1 is the knee reading of 1 July, which has a `valueQuantity`. Index 0 is the newer
        // grip reading, which has components and no value of its own, so it would not do here.
        (resources(b, 'Observation')[1]!.valueQuantity as FhirJson).value = '71.5';
      },
    ],
    ['a missing required element', (b) => delete resources(b, 'Encounter')[0]!.class],
    [
      'an appointment without participants',
      (b) => (resources(b, 'Appointment')[0]!.participant = []),
    ],
    ['a member R4 does not have', (b) => (resources(b, 'Patient')[0]!.species = 'Dog')],
    ['a gender outside its value set', (b) => (resources(b, 'Patient')[0]!.gender = 'f')],
  ])('rejects a Bundle with %s', (_, breakIt) => {
    // Each case builds its own bundle because `breakIt` changes it in place; a shared one would
    // carry the damage into the next case.
    const { bundle } = build(ann, fixture);
    breakIt(bundle);
    expect(fhirErrors(bundle)).not.toEqual([]);
  });
});

/**
 * Both addresses are spelled out instead of imported from the mapping module, so a mistake made
 * there cannot make these checks agree with it.
 */
const LOINC = 'http://loinc.org';
const UCUM = 'http://unitsofmeasure.org';

/**
 * The codes every built-in type's reading should carry, written out from LOINC and UCUM
 * themselves: [type, category, LOINC codes of the Observation, [field, LOINC, UCUM] per value].
 */
const EXPECTED: [string, string | null, string[], [string, string | null, string | null][]][] = [
  [
    'bp',
    'vital-signs',
    ['85354-9'],
    [
      ['systolic', '8480-6', 'mm[Hg]'],
      ['diastolic', '8462-4', 'mm[Hg]'],
    ],
  ],
  ['weight', 'vital-signs', ['29463-7'], [['weight', null, 'kg']]],
  ['sugar', 'laboratory', ['15074-8'], [['glucose', null, 'mmol/L']]],
  [
    'cholesterol',
    'laboratory',
    [],
    [
      ['total', '2093-3', 'mg/dL'],
      ['ldl', '22748-8', 'mmol/L'],
      ['hdl', '14646-4', 'mmol/L'],
      ['trig', '14927-8', 'mmol/L'],
    ],
  ],
  ['resting_heart_rate', 'vital-signs', ['40443-4'], [['value', null, '/min']]],
  ['oxygen_saturation_sp02', 'vital-signs', ['2708-6', '59408-5'], [['value', null, '%']]],
  ['body_temperature', 'vital-signs', ['8310-5'], [['value', null, 'Cel']]],
  ['waist_circ', 'vital-signs', ['8280-0'], [['value', null, 'cm']]],
  ['hba1c', 'laboratory', ['4548-4'], [['value', null, '%']]],
  ['resp_rate', 'vital-signs', ['9279-1'], [['value', null, '/min']]],
  ['vitamin_d', 'laboratory', ['1989-3'], [['value', null, 'ng/mL']]],
  ['ferritin', 'laboratory', ['2276-4'], [['value', null, 'ng/mL']]],
  ['vitamin_b12', 'laboratory', ['2132-9'], [['value', null, 'pg/mL']]],
  ['tsh', 'laboratory', ['3016-3'], [['value', null, 'm[IU]/L']]],
  ['alt_liver', 'laboratory', ['1742-6'], [['value', null, 'U/L']]],
  ['creatinine', 'laboratory', ['2160-0'], [['value', null, 'mg/dL']]],
  ['peak_flow', 'exam', ['19935-6'], [['value', null, 'L/min']]],
  ['sleep_duration', 'activity', ['93832-4'], [['value', null, 'h']]],
  ['steps', 'activity', ['55423-8'], [['value', null, '{steps}']]],
  ['water_intake', null, [], [['value', null, 'L']]],
  ['mood_score', 'survey', [], [['value', null, null]]],
  ['pain_level', 'survey', ['72514-3'], [['value', null, '{score}']]],
  ['alcohol_units', 'social-history', [], [['value', null, null]]],
  ['body_mass_index_bmi', 'vital-signs', ['39156-5'], [['value', null, 'kg/m2']]],
];

/**
 * Returns the codes of a concept in order, or an empty list when it has no `coding`. The check on
 * `system` runs inside the helper, so each code read through it is also proven to be a LOINC one.
 */
const codesOf = (concept: unknown) =>
  (((concept as FhirJson).coding as FhirJson[] | undefined) ?? []).map((coding) => {
    expect(coding.system).toBe(LOINC);
    return coding.code;
  });

/**
 * Returns the UCUM code of a quantity, or null when it has none. A system without a code would be
 * meaningless, so in that case the system has to be absent too.
 */
const ucumOf = (quantity: unknown) => {
  const q = quantity as FhirJson;
  if (q.code === undefined) {
    expect(q.system).toBeUndefined();
    return null;
  }
  expect(q.system).toBe(UCUM);
  return q.code;
};

/**
 * Goes through the full bundle build instead of calling the observation code directly, so
 * normalising and sorting are part of what is tested.
 */
const observationsOfReading = (data: Record<string, unknown>) =>
  resources(build(ann, [record('stat', data)]).bundle, 'Observation');

describe('the mapping table', () => {
  it('has a row for every built-in type, naming only fields the type has', () => {
    // Compares the ids in order, so a new built-in type fails here until `EXPECTED` gets a row for
    // it in the same place.
    expect(EXPECTED.map(([id]) => id)).toEqual(BUILTIN_STAT_TYPES.map((type) => type.id));
    for (const type of BUILTIN_STAT_TYPES) {
      const keys = type.fields.map((field) => field.key);
      // The order of the keys counts as well: `observationParts` takes the order of panel parts
      // and split values from `Object.keys` of this object.
      expect(Object.keys(FHIR_TYPE_MAPPINGS[type.id]!.fields)).toEqual(keys);
    }
  });

  // Runs once per row of `EXPECTED`, with the row's first three items filling the test title.
  it.each(EXPECTED)('%s: category %s, codes %j', (typeId, category, codes, fields) => {
    const type = BUILTIN_STAT_TYPES.find((candidate) => candidate.id === typeId)!;
    // The stored order is the reverse of the table's, which must not matter.
    const values = Object.fromEntries(
      [...type.fields].reverse().map((field, i) => [field.key, 100 + i]),
    );
    // Blood pressure is stored here as diastolic 100, then systolic 101, and the output must still
    // put 101 first. The timestamp matters: without one, the vital-signs category would be removed
    // and the category check would fail.
    const observations = observationsOfReading({
      typeId,
      typeName: type.name,
      values,
      timestamp: Date.UTC(2026, 5, 1, 8),
    });
    // Cholesterol gives four Observations, and the category must be on each of them, not just on
    // the first.
    for (const observation of observations) {
      // A null category in the table means that the element is missing altogether, not present and
      // empty.
      expect(observation.category).toEqual(
        category === null
          ? undefined
          : [
              {
                coding: [
                  {
                    system: 'http://terminology.hl7.org/CodeSystem/observation-category',
                    code: category,
                    display: expect.any(String),
                  },
                ],
              },
            ],
      );
    }

    if (typeId === 'cholesterol') {
      // One Observation per value, each coded by itself, in the table's order.
      expect(
        observations.map((o) => [
          codesOf(o.code)[0],
          ucumOf(o.valueQuantity),
          (o.valueQuantity as FhirJson).value,
        ]),
      ).toEqual(fields.map(([key, code, ucum]) => [code, ucum, values[key]]));
      // What follows assumes a reading that gives exactly one Observation.
      return;
    }
    expect(observations).toHaveLength(1);
    const [observation] = observations;
    // For types without a code, such as `water_intake`, both sides are empty lists: the concept is
    // then written as text alone.
    expect(codesOf(observation!.code)).toEqual(codes);
    expect((observation!.code as FhirJson).text).toBe(type.name);
    if (typeId === 'bp') {
      // A panel: no value of its own, systolic before diastolic whatever the stored order.
      expect(observation!.valueQuantity).toBeUndefined();
      // The LOINC codes of the two parts sit on the components, while the code of the panel as a
      // whole was checked above on the Observation.
      const components = observation!.component as FhirJson[];
      expect(
        components.map((c) => [
          codesOf(c.code)[0],
          ucumOf(c.valueQuantity),
          (c.valueQuantity as FhirJson).value,
        ]),
      ).toEqual(fields.map(([key, code, ucum]) => [code, ucum, values[key]]));
      return;
    }
    expect(observation!.component).toBeUndefined();
    // A type with one field carries its LOINC code on the Observation, so the middle item of the
    // field row is null and is skipped here.
    const [[key, , ucum]] = fields as [[string, null, string | null]];
    // Null is expected for `mood_score` and `alcohol_units`, which have no UCUM code.
    expect(ucumOf(observation!.valueQuantity)).toBe(ucum);
    expect((observation!.valueQuantity as FhirJson).value).toBe(values[key]);
    // Even a value without a UCUM code must name its unit in readable text.
    expect((observation!.valueQuantity as FhirJson).unit).toEqual(expect.any(String));
  });

  it('is the table docs/formats.md writes out', () => {
    // The path is resolved from this module's own location, so the test does not depend on the
    // directory it is started from.
    const page = readFileSync(new URL('../../docs/formats.md', import.meta.url), 'utf8');
    const start = page.indexOf('## FHIR export');
    // Searching from `start + 1` finds the heading after this section. When there is none, the
    // result is -1 and the section runs to the end of the page.
    const next = page.indexOf('\n## ', start + 1);
    const section = page.slice(start, next === -1 ? undefined : next);
    // A table row of interest starts with an id in backticks, which leaves out the header, the
    // separator and the prose.
    const rows = section
      .split('\n')
      .filter((line) => /^\| `[a-z_0-9]+` /.test(line))
      .map((line) => line.split('|').map((cell) => cell.trim()));
    // The first element is skipped because splitting a line that starts with a pipe yields an
    // empty cell before it. LOINC codes are recognised by shape, four or five digits, a hyphen and
    // one digit, and UCUM codes by their backticks in the last column.
    const written = rows.map(([, id, shape, category, codes, fields]) => [
      id!.replace(/`/g, ''),
      shape,
      category || undefined,
      [...`${codes} ${fields}`.matchAll(/\b\d{4,5}-\d\b/g)].map((m) => m[0]),
      [...fields!.matchAll(/`([^`]+)`/g)].map((m) => m[1]),
    ]);
    // Brings the mapping into the same five-part form as the parsed rows. Field codes are added
    // for panels and split types alone, as a single-value type is described by its own codes.
    const table = Object.entries(FHIR_TYPE_MAPPINGS).map(([id, mapping]) => {
      const fields = Object.values(mapping.fields);
      return [
        id,
        mapping.shape,
        mapping.category,
        [
          ...mapping.codes,
          ...(mapping.shape === 'single' ? [] : fields.flatMap((f) => f.codes)),
        ].map((c) => c.code),
        fields.flatMap((field) => (field.ucum ? [field.ucum] : [])),
      ];
    });
    // Rows are compared in order, so changing a code, adding a type or moving a row in the mapping
    // needs the same change in the docs.
    expect(written).toEqual(table);
  });

  it('gives a custom type code.text only, with its own unit as text', () => {
    const [knee] = observationsOfReading({
      typeId: 'c_knee',
      values: { value: 41.5 },
      timestamp: 1,
    });
    // With one field, the value belongs to the Observation itself and no component is needed.
    expect(knee).toMatchObject({
      code: { text: 'Knee swelling' },
      valueQuantity: { value: 41.5, unit: 'cm' },
    });
    // Custom types do not use the mapping table, so there is no LOINC coding, and the unit is
    // plain text without a UCUM system.
    expect((knee!.code as FhirJson).coding).toBeUndefined();
    expect((knee!.valueQuantity as FhirJson).system).toBeUndefined();
    const [grip] = observationsOfReading({ typeId: 'c_grip', values: { right: 32, left: 30 } });
    expect(grip!.valueQuantity).toBeUndefined();
    // Without a table row there is no order to impose, so the components follow the stored order,
    // right before left, and not the order of the type's fields.
    expect(grip!.component).toEqual([
      { code: { text: 'Right' }, valueQuantity: { value: 32 } },
      { code: { text: 'Left' }, valueQuantity: { value: 30, unit: 'kg' } },
    ]);
  });

  it('puts the context and notes in note, and says a reading without values has none', () => {
    // A null value counts as no value, so the reading keeps its notes and states that the
    // measurement is missing.
    const [reading] = observationsOfReading({
      typeId: 'weight',
      values: { weight: null },
      context: 'morning',
      notes: 'scale broken',
    });
    expect(reading).toMatchObject({
      note: [{ text: 'Context: morning' }, { text: 'scale broken' }],
      dataAbsentReason: {
        coding: [
          { system: 'http://terminology.hl7.org/CodeSystem/data-absent-reason', code: 'unknown' },
        ],
      },
    });
    // Without a time it is no vital sign: FHIR's vital signs must say when they were taken.
    expect(reading!.effectiveDateTime).toBeUndefined();
    // Removing the one category leaves an empty list, which is then dropped, so the member itself
    // is gone.
    expect(reading!.category).toBeUndefined();
  });

  it('writes a blood pressure panel whole: a part without a value says it has none', () => {
    // Systolic is missing and `pulse` is not a field of the type, which covers both ways a stored
    // panel can differ from its table row.
    const [panel] = observationsOfReading({
      typeId: 'bp',
      values: { diastolic: 82, pulse: 64 },
      timestamp: Date.UTC(2026, 5, 1, 8),
    });
    // Here the validator gets a single resource instead of a whole Bundle.
    expect(fhirErrors(panel)).toEqual([]);
    const unit = { unit: 'mmHg', system: 'http://unitsofmeasure.org', code: 'mm[Hg]' };
    // The table's parts come first, in its order and present even when empty; the unknown `pulse`
    // follows them with neither a code nor a unit.
    expect(panel!.component).toEqual([
      {
        code: {
          coding: [{ system: LOINC, code: '8480-6', display: 'Systolic blood pressure' }],
          text: 'Systolic',
        },
        dataAbsentReason: {
          coding: [
            { system: 'http://terminology.hl7.org/CodeSystem/data-absent-reason', code: 'unknown' },
          ],
        },
      },
      {
        code: {
          coding: [{ system: LOINC, code: '8462-4', display: 'Diastolic blood pressure' }],
          text: 'Diastolic',
        },
        valueQuantity: { value: 82, ...unit },
      },
      // A value the type does not know is kept, named by its key.
      { code: { text: 'pulse' }, valueQuantity: { value: 64 } },
    ]);
  });
});

describe('times', () => {
  // Read while the tests are being collected, before `beforeAll` runs, so it still holds the zone
  // the process started with.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    // Assigning `undefined` to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('carry the local offset of their own moment across a daylight-saving change', () => {
    // The zone took: Berlin is an hour ahead in winter, two in summer.
    expect(new Date(Date.UTC(2026, 0, 15, 12)).getTimezoneOffset()).toBe(-60);
    // `getTimezoneOffset` counts the minutes from local time to UTC, so a zone ahead of UTC is
    // negative: two hours ahead is -120. If the change of zone had no effect, the test stops here
    // and not at a puzzling timestamp.
    expect(new Date(Date.UTC(2026, 6, 15, 12)).getTimezoneOffset()).toBe(-120);

    // The two readings are one hour apart, on either side of the spring change; the appointment
    // spans the autumn change; the visit lies in winter although `now` is in summer.
    const records = [
      // Summer time began at 02:00 on 29 March 2026 and ends at 03:00 on 25 October.
      record('stat', {
        typeId: 'weight',
        values: { weight: 70 },
        timestamp: Date.UTC(2026, 2, 29, 0, 30),
      }),
      record('stat', {
        typeId: 'weight',
        values: { weight: 71 },
        timestamp: Date.UTC(2026, 2, 29, 1, 30),
      }),
      record('appointment', {
        dateTime: '2026-10-25T01:30',
        durationMinutes: 120,
        reason: 'A',
        status: 'upcoming',
      }),
      record('visit', { dateTime: '2026-12-24T18:05', provider: 'Dr A', reason: 'B' }),
    ];
    const { bundle } = build(ann, records, new Date(Date.UTC(2026, 6, 1, 10, 0, 7)));
    // 10:00:07 UTC is 12:00:07 in Berlin in July. The seconds must survive.
    expect(bundle.timestamp).toBe('2026-07-01T12:00:07+02:00');
    // Newest first: 01:30 UTC is 03:30 summer time, and 00:30 UTC is 01:30 winter time. One hour
    // passes, but the clock shows two, so using a single offset for both would get one of them
    // wrong.
    expect(resources(bundle, 'Observation').map((o) => o.effectiveDateTime)).toEqual([
      '2026-03-29T03:30:00+02:00',
      '2026-03-29T01:30:00+01:00',
    ]);
    // 01:30 at +02:00 is 23:30 UTC. Adding 120 minutes gives 01:30 UTC, by which time the clocks
    // have gone back, hence 02:30 at +01:00.
    const [appointment] = resources(bundle, 'Appointment');
    // Two hours from 01:30 summer time end at 02:30 winter time.
    expect([appointment!.start, appointment!.end]).toEqual([
      '2026-10-25T01:30:00+02:00',
      '2026-10-25T02:30:00+01:00',
    ]);
    // The visit is stored without a zone and is read as local time. Its offset is the winter one
    // of its own date, not the summer one of `now`.
    expect((resources(bundle, 'Encounter')[0]!.period as FhirJson).start).toBe(
      '2026-12-24T18:05:00+01:00',
    );
  });

  it('write a zone behind UTC with a minus sign', () => {
    // A zone with a half hour tests the minutes as well as the sign. The offset is -210 minutes,
    // and rounding the hours down would give -4 instead of -3.
    process.env.TZ = 'America/St_Johns';
    try {
      const { bundle } = build(ann, [], new Date(Date.UTC(2026, 0, 15, 12)));
      expect(bundle.timestamp).toBe('2026-01-15T08:30:00-03:30');
    } finally {
      // Runs even when the check fails, so tests of this group stay in Berlin time; `afterAll`
      // then restores the original zone.
      process.env.TZ = 'Europe/Berlin';
    }
  });
});
