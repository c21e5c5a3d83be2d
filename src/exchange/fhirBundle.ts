/*
 * Turns one profile and its decrypted records into a single FHIR R4 Bundle. `buildFhirBundle` sets
 * aside unreadable records, adds the Patient first to obtain its URL, and passes that reference to
 * one builder per kind of record. Stored data is loosely typed, so the builders read it through
 * `text`, `numberOf` and `dateTimeOf`, which give a usable value or nothing, and `element` then
 * drops what is absent. Measurements additionally follow the table in `FHIR_TYPE_MAPPINGS`, which
 * decides their codes, units and how many Observations a reading becomes. The clock and the UUID
 * source come from the caller.
 */
import type { Profile } from '../data/profile';
import type { HealthRecord } from '../data/records/recordsService';
import { appointmentStatusOf, sortAppointments } from '../model/appointments';
import { resolveStatType, type MeasurementType } from '../model/measurementTypes';
import { sortMedications, statusOf } from '../model/medications';
import { dataOf, pointInTime } from '../model/recordData';
import { normalizeStatRecord, sortReadingsNewestFirst } from '../model/statRecords';
import { sortVisits } from '../model/visits';
import { fhirDateOf, formatOffsetDateTime } from './fhirDateTime';
import {
  CATEGORY_DISPLAY,
  FHIR_TYPE_MAPPINGS,
  LOINC,
  OBSERVATION_CATEGORY,
  UCUM,
  type FieldMapping,
  type LoincCode,
  type QuantityUnit,
  type TypeMapping,
} from './fhirMapping';

/** A FHIR resource or element as plain JSON. */
export type FhirJson = { [member: string]: unknown };

/**
 * Narrows the plain JSON type for the members callers read. The index signature it inherits is
 * what lets the Bundle also carry its `identifier`.
 */
export interface FhirBundle extends FhirJson {
  resourceType: 'Bundle';
  type: 'collection';
  timestamp: string;
  entry: { fullUrl: string; resource: FhirJson }[];
}

export interface FhirBundleInput {
  profile: Profile;
  /** The profile's records; those that could not be decrypted are left out and counted. */
  records: readonly HealthRecord[];
  /**
   * Needs the custom types as well as the built-in ones. A reading whose type is not found is
   * still exported, under the name stored with it.
   */
  types: readonly MeasurementType[];
  /**
   * Becomes the Bundle's `timestamp` and influences nothing else.
   */
  now: Date;
  /** A new random UUID, "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx". */
  newUuid: () => string;
}

export interface FhirBundleResult {
  bundle: FhirBundle;
  /** Records left out because their data could not be read. */
  leftOut: number;
}

/**
 * FHIR readers compare these addresses as exact text, so a changed letter or an added slash makes
 * the code beside it unrecognisable.
 */
const PATIENT_ANIMAL = 'http://hl7.org/fhir/StructureDefinition/patient-animal';
const ANIMAL_GENDER_STATUS = 'http://hl7.org/fhir/animal-genderstatus';
const ALLERGY_CLINICAL = 'http://terminology.hl7.org/CodeSystem/allergyintolerance-clinical';
const DATA_ABSENT = 'http://terminology.hl7.org/CodeSystem/data-absent-reason';
const ACT_CODE = 'http://terminology.hl7.org/CodeSystem/v3-ActCode';
const XHTML = 'http://www.w3.org/1999/xhtml';
/**
 * This one object is shared by every resource that states a missing value, so it must not be
 * changed in place.
 */
const UNKNOWN = { coding: [{ system: DATA_ABSENT, code: 'unknown' }] };

/** Follow-ups made from a visit carry no duration; they last the usual 30 minutes. */
const DEFAULT_APPOINTMENT_MINUTES = 30;

/**
 * Keyed by what `statusOf` returns; a status without a row is written as `unknown`.
 */
const MEDICATION_STATUS: Readonly<Record<string, string>> = {
  active: 'active',
  paused: 'on-hold',
  stopped: 'stopped',
};

/**
 * A status without a row counts as `booked`. `appointmentOf` may still replace the result when the
 * times are missing.
 */
const APPOINTMENT_STATUS: Readonly<Record<string, string>> = {
  upcoming: 'booked',
  completed: 'fulfilled',
  cancelled: 'cancelled',
};

/** A stored member as FHIR text: trimmed, and absent when nothing is left (FHIR has no ""). */
function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() || undefined;
  // A number stored where text is expected is kept, so 500 becomes "500" and 0 becomes "0"; NaN
  // and infinities are dropped.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Drops absent members, so that no element is written empty. */
function element(members: FhirJson): FhirJson {
  const kept: FhirJson = {};
  for (const [key, value] of Object.entries(members)) {
    // Tests for `undefined` alone, so a measured value of 0 or a `false` is kept. Empty objects
    // also pass, which is why callers check those themselves.
    if (value === undefined) continue;
    if (Array.isArray(value) && value.length === 0) continue;
    kept[key] = value;
  }
  return kept;
}

/**
 * This and `display` return `undefined` for a missing label, so that `element` can drop the whole
 * member. Callers pass the label through `text` first.
 */
const concept = (label: string | undefined) => (label ? { text: label } : undefined);
const display = (label: string | undefined) => (label ? { display: label } : undefined);

/** The moment a stored time names, as FHIR's dateTime; null when it names none FHIR can hold. */
function dateTimeOf(value: unknown): string | null {
  // A non-zero number is taken as milliseconds directly; texts and zero are left to `pointInTime`.
  const time =
    typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : pointInTime(value);
  if (time === null) return null;
  const date = new Date(time);
  const year = date.getFullYear();
  // FHIR writes a year with four digits, so the year 10000 gives null. A number too large for a
  // `Date` yields NaN here, fails both comparisons and gives null too.
  return year >= 1 && year <= 9999 ? formatOffsetDateTime(date) : null;
}

/** A number as stored, or a text that is one; anything else is no value. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // `Number` turns a blank text into 0, which would invent a measurement, so blanks are refused
  // first. "71.5" gives 71.5, while "71,5" gives null.
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

/**
 * `system` and `code` appear together or not at all. A custom unit such as cm therefore gives `{
 * value: 41.5, unit: 'cm' }`, readable but without a claim to be UCUM.
 */
function quantity(value: number, unit: QuantityUnit | undefined): FhirJson {
  return element({
    value,
    unit: text(unit?.unit),
    system: unit?.ucum ? UCUM : undefined,
    code: unit?.ucum,
  });
}

/**
 * Several codes mean the same thing said more than once, not several things. With no codes,
 * `coding` is dropped and the label stands alone.
 */
function codeableConcept(codes: readonly LoincCode[], label: string | undefined): FhirJson {
  return element({
    coding: codes.map(({ code, display }) => ({ system: LOINC, code, display })),
    text: label,
  });
}

/**
 * The ampersand has to go first: replaced last, it would turn the `&lt;` just made from `<` into
 * `&amp;lt;`.
 */
function escapeXml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** A narrative of labelled lines, for what a resource has no element of its own for. */
function narrative(
  lines: readonly [label: string, value: string | undefined][],
): FhirJson | undefined {
  const kept = lines.filter((line): line is [string, string] => line[1] !== undefined);
  // With nothing to say, the whole `text` element is left out instead of holding an empty `div`.
  if (kept.length === 0) return undefined;
  const body = kept
    .map(([label, value]) => `<p><b>${escapeXml(label)}:</b> ${escapeXml(value)}</p>`)
    .join('');
  // `additional` tells readers that the narrative holds content beyond the structured elements.
  // Labels and values were escaped above, so the markup stays well formed.
  return { status: 'additional', div: `<div xmlns="${XHTML}">${body}</div>` };
}

interface Entry {
  fullUrl: string;
  resource: FhirJson;
}

function patientOf(profile: Profile): FhirJson {
  const given = text(profile.name);
  const family = text(profile.surname);
  const preferred = text(profile.preferredName);
  // The filter removes a name that has nothing but its `use`. A profile named Ann Lee gets text,
  // family and given; one named Rex with no surname gets text alone.
  const names = [
    element({
      use: 'official',
      text: [given, family].filter(Boolean).join(' ') || undefined,
      family,
      // The profile's name is its display name: a given name only beside a surname, else
      // it may well be the whole name, and stays text.
      given: given && family ? [given] : undefined,
    }),
    ...(preferred && preferred !== given ? [{ use: 'nickname', given: [preferred] }] : []),
  ].filter((name) => Object.keys(name).length > 1);
  const idNumber = text(profile.idNumber);
  const pet = profile.type === 'pet';
  const animal = pet
    ? [
        {
          url: PATIENT_ANIMAL,
          extension: [
            // The species is the one part the extension requires.
            { url: 'species', valueCodeableConcept: { text: text(profile.species) ?? 'Unknown' } },
            ...(text(profile.breed)
              ? [{ url: 'breed', valueCodeableConcept: { text: text(profile.breed) } }]
              : []),
            ...(typeof profile.isNeutered === 'boolean'
              ? [
                  {
                    url: 'genderStatus',
                    valueCodeableConcept: {
                      coding: [
                        {
                          system: ANIMAL_GENDER_STATUS,
                          code: profile.isNeutered ? 'neutered' : 'intact',
                        },
                      ],
                    },
                  },
                ]
              : []),
          ],
        },
      ]
    : undefined;
  // A sex other than male or female is omitted, not translated. An unreadable birth date turns
  // from null into `undefined`, because `element` would keep a null.
  return element({
    resourceType: 'Patient',
    extension: animal,
    identifier: idNumber ? [{ type: { text: 'ID / Passport' }, value: idNumber }] : undefined,
    name: names,
    gender: profile.sex === 'male' || profile.sex === 'female' ? profile.sex : undefined,
    birthDate: pet ? undefined : (fhirDateOf(profile.dob) ?? undefined),
  });
}

/** One item per allergy where the profile keeps a list; a single text stays one item. */
function allergiesOf(profile: Profile): string[] {
  // Widened to `unknown` because stored data may hold a text where the profile type promises a
  // list.
  const stored: unknown = profile.allergies;
  const items = Array.isArray(stored) ? stored : [stored];
  // A missing list becomes one undefined item, which this filter removes, giving no allergies.
  // Repeated items are not merged.
  return items.map(text).filter((item): item is string => item !== undefined);
}

function allergyOf(item: string, patient: FhirJson): FhirJson {
  return {
    resourceType: 'AllergyIntolerance',
    clinicalStatus: { coding: [{ system: ALLERGY_CLINICAL, code: 'active' }] },
    code: { text: item },
    patient,
  };
}

interface ReadingValue {
  key: string;
  value: number;
}

/**
 * The share of an Observation that depends on the type; `observationsOf` adds what comes from the
 * reading. When it has neither a value nor components, the Observation has to say that its value
 * is missing.
 */
interface ObservationParts {
  code: FhirJson;
  category?: FhirJson[];
  value?: FhirJson;
  components?: FhirJson[];
}

function categoryOf(mapping: TypeMapping | undefined): FhirJson[] | undefined {
  if (!mapping?.category) return undefined;
  const code = mapping.category;
  return [{ coding: [{ system: OBSERVATION_CATEGORY, code, display: CATEGORY_DISPLAY[code] }] }];
}

function readingValues(data: Record<string, unknown>): ReadingValue[] {
  const values = data.values;
  if (values === null || typeof values !== 'object' || Array.isArray(values)) return [];
  // Keeps the stored order, which is the order custom types are written in. A value of 0 is a real
  // measurement and stays; what `numberOf` cannot read is dropped.
  return Object.entries(values as Record<string, unknown>).flatMap(([key, raw]) => {
    const value = numberOf(raw);
    return value === null ? [] : [{ key, value }];
  });
}

/** How a reading's values split into Observations, following its type's row of the table. */
function observationParts(data: Record<string, unknown>, types: readonly MeasurementType[]) {
  const type = resolveStatType(data, types);
  // When the type cannot be resolved, the name saved with the reading takes over, then its `type`,
  // then a fixed word, so the required code always has a text.
  const typeName = type?.name ?? text(data.typeName) ?? text(data.type) ?? 'Measurement';
  // The flag is tested as well as the id, so a custom type gets no LOINC codes even if its id
  // matches a row of the table.
  const mapping = type?.isBuiltIn ? FHIR_TYPE_MAPPINGS[type.id] : undefined;
  const category = categoryOf(mapping);
  const values = readingValues(data);
  // A value the type has no field for is labelled with its own key, such as `pulse` in a blood
  // pressure.
  const labelOf = (key: string) => text(type?.fields.find((f) => f.key === key)?.label) ?? key;
  // The table's unit wins over the one in the type definition, because it belongs with the UCUM
  // code written beside it.
  const unitOf = (key: string): QuantityUnit | undefined => {
    const mapped: FieldMapping | undefined = mapping?.fields[key];
    if (mapped) return mapped;
    const unit = text(type?.fields.find((f) => f.key === key)?.unit);
    return unit ? { unit } : undefined;
  };
  const component = ({ key, value }: ReadingValue): FhirJson => ({
    code: codeableConcept(mapping?.fields[key]?.codes ?? [], labelOf(key)),
    valueQuantity: quantity(value, unitOf(key)),
  });

  if (mapping?.shape === 'each') {
    // Every value an Observation of its own: the table's fields in its order, then the rest.
    const order = Object.keys(mapping.fields);
    // Sorts a copy, as `sort` works in place. Keys the table lacks share one rank and, the sort
    // being stable, keep their stored order at the end.
    const sorted = [...values].sort((a, b) => rank(order, a.key) - rank(order, b.key));
    const parts: ObservationParts[] = sorted.map((value) => ({
      code: codeableConcept(
        mapping.fields[value.key]?.codes ?? [],
        `${typeName}: ${labelOf(value.key)}`,
      ),
      category,
      value: quantity(value.value, unitOf(value.key)),
    }));
    // A reading without any value still gives one Observation; otherwise its context and notes
    // would be lost.
    return parts.length > 0 ? parts : [{ code: codeableConcept([], typeName), category }];
  }

  const code = codeableConcept(mapping?.codes ?? [], typeName);
  if (mapping?.shape === 'panel') {
    // Every part of the panel in the table's order, one without a value saying so, then any
    // value the table does not know.
    const order = Object.keys(mapping.fields);
    // A blood pressure holding just diastolic 82 gives two components: systolic with a reason for
    // its absence, then diastolic with 82.
    const parts = order.map((key) => {
      const found = values.find((value) => value.key === key);
      return found
        ? component(found)
        : {
            code: codeableConcept(mapping.fields[key]!.codes, labelOf(key)),
            dataAbsentReason: UNKNOWN,
          };
    });
    const others = values.filter((value) => !order.includes(value.key)).map(component);
    return [{ code, category, components: [...parts, ...others] }];
  }
  // One value of the type's own field is the Observation's value; any other values, and all
  // values of a type with several fields but no panel code, are components named by label.
  const ownKey = mapping ? Object.keys(mapping.fields)[0] : type?.fields[0]?.key;
  // Applies when the type has at most one field and the reading holds that field. For an
  // unresolved type or one with two fields it stays undefined, so every value ends up in `rest`.
  const single = type && type.fields.length <= 1 ? values.find((v) => v.key === ownKey) : undefined;
  // Compares by identity, so exactly the chosen value is taken out and nothing is written twice.
  const rest = values.filter((value) => value !== single);
  return [
    {
      code,
      category,
      value: single ? quantity(single.value, unitOf(single.key)) : undefined,
      components: rest.map(component),
    },
  ];
}

/**
 * Position of a key in the table, with unknown keys placed last; a bare `indexOf` would give them
 * -1 and put them first. In the order total, ldl, hdl, trig, the key hdl ranks 2 and an unknown
 * key 4.
 */
const rank = (order: readonly string[], key: string) => {
  const at = order.indexOf(key);
  return at < 0 ? order.length : at;
};

const isVitalSign = (category: FhirJson) =>
  (category.coding as FhirJson[]).some((coding) => coding.code === 'vital-signs');

/**
 * The Observations split from one reading repeat its time, subject and notes, so each can be
 * understood without the others.
 */
function observationsOf(
  record: HealthRecord,
  types: readonly MeasurementType[],
  patient: FhirJson,
) {
  const data = dataOf(record);
  const effective = dateTimeOf(data.timestamp);
  const context = text(data.context);
  const notes = text(data.notes);
  const note = [
    ...(context ? [{ text: `Context: ${context}` }] : []),
    ...(notes ? [{ text: notes }] : []),
  ];
  // `element` drops the lists that end up empty: the notes when there are none, and the category
  // once the vital-sign entry is filtered out. A panel has its parts even without values, so the
  // missing-value reason then sits on the parts and not on the Observation.
  return observationParts(data, types).map((parts) =>
    element({
      resourceType: 'Observation',
      status: 'final',
      // A vital sign must say when it was taken; a reading without a time is not one.
      category: effective ? parts.category : parts.category?.filter((c) => !isVitalSign(c)),
      code: parts.code,
      subject: patient,
      effectiveDateTime: effective ?? undefined,
      valueQuantity: parts.value,
      dataAbsentReason:
        parts.value === undefined && !parts.components?.length ? UNKNOWN : undefined,
      note,
      component: parts.components,
    }),
  );
}

/** "08:00" as FHIR's time, "08:00:00"; null for a text that is no time of day. */
function timeOfDay(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  // Needs two-digit hours from 00 to 23, so "8:00", "24:00" and "noon" give null.
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(value.trim());
  return match ? `${match[1]}:${match[2]}:00` : null;
}

function medicationOf(record: HealthRecord, patient: FhirJson): FhirJson {
  const data = dataOf(record);
  const name = text(data.name);
  const generic = text(data.genericName);
  // The generic name is added in brackets if it differs from the name, and stands alone if there
  // is no name.
  const label = name && generic && generic !== name ? `${name} (${generic})` : (name ?? generic);
  const times = (Array.isArray(data.schedule) ? data.schedule : [])
    .map(timeOfDay)
    .filter((time): time is string => time !== null);
  const perDay = numberOf(data.dosagePerDay);
  // Readable schedule times outrank the stored daily count: two times with a count of 3 give a
  // frequency of 2, in agreement with the `timeOfDay` list.
  const frequency = times.length > 0 ? times.length : perDay;
  const days = numberOf(data.durationDays);
  // A chronic medication has no end, so a leftover number of days is ignored for it. Zero and
  // negative durations count as none.
  const course = data.isChronic !== true && days !== null && days > 0 ? days : null;
  const repeat = element({
    boundsDuration:
      course === null ? undefined : { value: course, unit: 'days', system: UCUM, code: 'd' },
    frequency:
      frequency !== null && Number.isInteger(frequency) && frequency > 0 ? frequency : undefined,
    period: frequency ? 1 : undefined,
    periodUnit: frequency ? 'd' : undefined,
    timeOfDay: times,
  });
  const started = dateTimeOf(data.scriptStartDate);
  // An empty `repeat` is tested for here because `element` would let an empty object through, and
  // FHIR does not allow empty elements. The finished dosage gets the same test below.
  const dosage = element({
    text: text(data.dosageText),
    patientInstruction: text(data.instructionNotes),
    timing: Object.keys(repeat).length > 0 ? { repeat } : undefined,
    route: concept(text(data.route)),
  });
  const doctor = text(data.prescribingDoctor);
  const pharmacy = text(data.pharmacyName);
  const sideEffects = text(data.sideEffectNotes);
  // FHIR requires both a status and a medication, hence the fallback values for each.
  return element({
    resourceType: 'MedicationStatement',
    status: MEDICATION_STATUS[statusOf(data)] ?? 'unknown',
    medicationCodeableConcept: { text: label ?? 'Medication' },
    subject: patient,
    effectivePeriod: started ? { start: started } : undefined,
    note: [
      ...(doctor ? [{ text: `Prescribed by: ${doctor}` }] : []),
      ...(pharmacy ? [{ text: `Pharmacy: ${pharmacy}` }] : []),
      ...(sideEffects ? [{ text: `Side effects: ${sideEffects}` }] : []),
    ],
    dosage: Object.keys(dosage).length > 0 ? [dosage] : undefined,
  });
}

function encounterOf(record: HealthRecord, patient: FhirJson): FhirJson {
  const data = dataOf(record);
  const start = dateTimeOf(data.dateTime);
  const provider = text(data.provider);
  const followUp = data.followUpRequired === true;
  // Kept as stored text, since it goes into the narrative and not into a date-time element. If a
  // follow-up is wanted but has no date, the narrative says "yes".
  const followUpAt = text(data.followUpDateTime) ?? text(data.followUpDate);
  return element({
    resourceType: 'Encounter',
    text: narrative([
      ['Symptoms', text(data.symptoms)],
      ['Diagnosis', text(data.diagnosis)],
      ['Treatment', text(data.treatment)],
      ['Outcome', text(data.outcome)],
      ['Notes', text(data.notes)],
      ['Follow-up', followUp ? (followUpAt ?? 'yes') : undefined],
    ]),
    status: 'finished',
    class: { system: ACT_CODE, code: 'AMB', display: 'ambulatory' },
    type: text(data.visitType) ? [{ text: text(data.visitType) }] : undefined,
    serviceType: concept(text(data.specialty)),
    subject: patient,
    participant: provider ? [{ individual: { display: provider } }] : undefined,
    period: start ? { start } : undefined,
    reasonCode: text(data.reason) ? [{ text: text(data.reason) }] : undefined,
    serviceProvider: display(text(data.clinic)),
  });
}

function appointmentOf(record: HealthRecord, patient: FhirJson): FhirJson {
  const data = dataOf(record);
  // The start is needed twice: as milliseconds to calculate the end, and as FHIR text for output.
  // The text can be null when the number is not, for a year FHIR cannot hold.
  const startTime = pointInTime(data.dateTime);
  const start = dateTimeOf(data.dateTime);
  const stored = numberOf(data.durationMinutes);
  const minutes = stored !== null && stored > 0 ? stored : DEFAULT_APPOINTMENT_MINUTES;
  // Minutes are added to the moment and not to the clock time, so an appointment across a
  // daylight-saving change keeps its real length.
  const end =
    startTime === null || start === null ? null : dateTimeOf(startTime + minutes * 60_000);
  // Without both times, a cancelled appointment stays `cancelled` and the others become
  // `proposed`, even one marked completed.
  const mapped = APPOINTMENT_STATUS[appointmentStatusOf(data)] ?? 'booked';
  // Only a proposed or cancelled appointment may be without its times.
  const status = start && end ? mapped : mapped === 'cancelled' ? mapped : 'proposed';
  const provider = text(data.provider);
  const location = text(data.location);
  const unreadTime = start ? undefined : text(data.dateTime);
  // The parts that exist are joined with line breaks, the user's own notes first.
  const comment = [
    text(data.notes),
    unreadTime ? `Time as recorded: ${unreadTime}` : undefined,
    text(data.contactNumber) ? `Contact: ${text(data.contactNumber)}` : undefined,
  ].filter(Boolean);
  // Start and end are written together or not at all, as FHIR demands. `minutesDuration` has to be
  // a whole number, so 22.5 is left out there while the end time still uses it.
  return element({
    resourceType: 'Appointment',
    status,
    serviceType: text(data.specialty) ? [{ text: text(data.specialty) }] : undefined,
    reasonCode: text(data.reason) ? [{ text: text(data.reason) }] : undefined,
    start: start && end ? start : undefined,
    end: start && end ? end : undefined,
    minutesDuration: start && end && Number.isInteger(minutes) ? minutes : undefined,
    comment: comment.length > 0 ? comment.join('\n') : undefined,
    participant: [
      { actor: patient, status: 'accepted' },
      ...(provider ? [{ actor: { display: provider }, status: 'accepted' }] : []),
      ...(location ? [{ actor: { display: location }, status: 'accepted' }] : []),
    ],
  });
}

/**
 * Data that could not be decrypted is still a text, not an object. The builders expect named
 * members, so anything else is stopped here and counted.
 */
const isReadable = (record: HealthRecord) =>
  record.data !== null && typeof record.data === 'object' && !Array.isArray(record.data);

/**
 * The profile and its records as one FHIR R4 Bundle of type "collection": the Patient first,
 * then its allergies, measurements (newest first), medications, visits and appointments, each
 * in the order its screen lists them. Every entry has a `urn:uuid:` full URL, which the
 * references to the Patient use.
 */
export function buildFhirBundle(input: FhirBundleInput): FhirBundleResult {
  const { profile, types, now, newUuid } = input;
  const readable = input.records.filter(isReadable);
  const ofKind = (kind: HealthRecord['type']) => readable.filter((record) => record.type === kind);
  const entries: Entry[] = [];
  // Appends the resource and returns its new URL. The order of the calls below is therefore the
  // order of the entries.
  const add = (resource: FhirJson) => {
    const fullUrl = `urn:uuid:${newUuid()}`;
    entries.push({ fullUrl, resource });
    return fullUrl;
  };
  // Has to come before everything else: the URL returned here is the reference that the other
  // resources carry.
  const patient = { reference: add(patientOf(profile)) };

  for (const item of allergiesOf(profile)) add(allergyOf(item, patient));
  // Readings are normalised before sorting, so the order is based on the same data that gets
  // written.
  const readings = sortReadingsNewestFirst(
    ofKind('stat').map((record) => normalizeStatRecord(record, types)),
  );
  for (const reading of readings) {
    for (const observation of observationsOf(reading, types, patient)) add(observation);
  }
  for (const record of sortMedications(ofKind('medication'))) add(medicationOf(record, patient));
  for (const record of sortVisits(ofKind('visit'))) add(encounterOf(record, patient));
  for (const record of sortAppointments(ofKind('appointment'))) {
    add(appointmentOf(record, patient));
  }

  // The Bundle's own identifier takes one more UUID, drawn after those of the entries.
  return {
    bundle: {
      resourceType: 'Bundle',
      identifier: { system: 'urn:ietf:rfc:3986', value: `urn:uuid:${newUuid()}` },
      type: 'collection',
      timestamp: formatOffsetDateTime(now),
      entry: entries,
    },
    leftOut: input.records.length - readable.length,
  };
}

/** A version 4 UUID from 16 random bytes. */
export function uuidFromBytes(bytes: Uint8Array): string {
  // Fewer bytes would give a malformed id, so this throws; bytes beyond the sixteenth are ignored.
  // `Array.from` copies them, so the caller's array is not changed below.
  if (bytes.length < 16) throw new RangeError('A UUID takes 16 random bytes.');
  const b = Array.from(bytes.subarray(0, 16));
  // Overwrites the upper four bits with the version, 4: 0x06 becomes 0x46. The next statement sets
  // the top two bits to the variant: 0x08 becomes 0x88 and 0xff becomes 0xbf. The other 122 bits
  // stay as given.
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  // The padding keeps two digits per byte. Without it a byte of 5 would add a single digit and
  // shift all the slices after it.
  const hex = b.map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
