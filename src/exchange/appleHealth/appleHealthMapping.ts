/**
 * Which readings of an Apple Health export become which measurements, in one table: the
 * export's type identifier, the measurement type and field it fills, how a value in each of
 * the export's units turns into the type's unit, and how samples gather into readings.
 */

/** Factors (or functions) from an export unit to the measurement type's unit. */
export type UnitConversions = Readonly<Record<string, number | ((value: number) => number)>>;

/**
 * How the samples of one identifier become readings:
 * - `each`: every sample is one reading, at its start;
 * - `daySum`: one reading per local day, the sum of every sample of that day;
 * - `daySumLargestSource`: one reading per local day, the largest of the sums per source
 *   (a phone and a watch count the same steps; adding them would count them twice);
 * - `sleepNight`: one reading per night, the hours asleep (overlapping samples of several
 *   sources counted once), at the end of the last one;
 * - `bloodPressure`: the systolic and diastolic samples of one correlation make one reading.
 */
export type Gathering = 'each' | 'daySum' | 'daySumLargestSource' | 'sleepNight' | 'bloodPressure';

export interface AppleHealthMapping {
  /** The `type` attribute of the export's `Record` (or `Correlation`) element. */
  identifier: string;
  /** The built-in measurement type that takes the readings. */
  statTypeId: string;
  /** The field of that type the value goes into (blood pressure: see `parts`). */
  field: string;
  units: UnitConversions;
  /** Decimals a converted value keeps, so that 150 lb gives 68.04 kg, not 68.0388555. */
  decimals: number;
  gathering: Gathering;
  /** For a correlation: the identifiers of its member records and the fields they fill. */
  parts?: Readonly<Record<string, string>>;
}

const KG: UnitConversions = { kg: 1, g: 0.001, lb: 0.45359237, oz: 0.028349523125, st: 6.35029318 };
/** Glucose's molar mass (180.156 g/mol): 1 mmol/L is 18.0156 mg/dL. */
const GLUCOSE_MG_PER_DL_PER_MMOL_PER_L = 18.0156;
const MMOL_PER_L: UnitConversions = {
  'mmol/L': 1,
  'mg/dL': 1 / GLUCOSE_MG_PER_DL_PER_MMOL_PER_L,
};
const CELSIUS: UnitConversions = { degC: 1, degF: (f) => ((f - 32) * 5) / 9, K: (k) => k - 273.15 };
const CM: UnitConversions = { cm: 1, mm: 0.1, m: 100, in: 2.54, ft: 30.48 };
const LITRE: UnitConversions = {
  L: 1,
  mL: 0.001,
  dL: 0.1,
  cL: 0.01,
  fl_oz_us: 0.0295735295625,
  fl_oz_imp: 0.0284130625,
};
const PER_MINUTE: UnitConversions = { 'count/min': 1, 'count/s': 60 };
const COUNT: UnitConversions = { count: 1 };
/** The export writes oxygen saturation as a fraction of one with the unit "%". */
const PERCENT_OF_FRACTION: UnitConversions = { '%': 100 };
const LITRE_PER_MINUTE: UnitConversions = { 'L/min': 1, 'mL/min': 0.001 };
const MMHG: UnitConversions = { mmHg: 1, cmAq: 0.735559, kPa: 7.50061683 };

export const BLOOD_PRESSURE_CORRELATION = 'HKCorrelationTypeIdentifierBloodPressure';
export const SYSTOLIC = 'HKQuantityTypeIdentifierBloodPressureSystolic';
export const DIASTOLIC = 'HKQuantityTypeIdentifierBloodPressureDiastolic';

export const APPLE_HEALTH_MAPPING: readonly AppleHealthMapping[] = Object.freeze([
  {
    identifier: 'HKQuantityTypeIdentifierBodyMass',
    statTypeId: 'weight',
    field: 'weight',
    units: KG,
    decimals: 2,
    gathering: 'each',
  },
  {
    identifier: BLOOD_PRESSURE_CORRELATION,
    statTypeId: 'bp',
    field: 'systolic',
    units: MMHG,
    decimals: 0,
    gathering: 'bloodPressure',
    parts: { [SYSTOLIC]: 'systolic', [DIASTOLIC]: 'diastolic' },
  },
  {
    identifier: 'HKQuantityTypeIdentifierBloodGlucose',
    statTypeId: 'sugar',
    field: 'glucose',
    units: MMOL_PER_L,
    decimals: 2,
    gathering: 'each',
  },
  {
    identifier: 'HKQuantityTypeIdentifierRestingHeartRate',
    statTypeId: 'resting_heart_rate',
    field: 'value',
    units: PER_MINUTE,
    decimals: 0,
    gathering: 'each',
  },
  {
    identifier: 'HKQuantityTypeIdentifierOxygenSaturation',
    statTypeId: 'oxygen_saturation_sp02',
    field: 'value',
    units: PERCENT_OF_FRACTION,
    decimals: 1,
    gathering: 'each',
  },
  {
    identifier: 'HKQuantityTypeIdentifierBodyTemperature',
    statTypeId: 'body_temperature',
    field: 'value',
    units: CELSIUS,
    decimals: 2,
    gathering: 'each',
  },
  {
    identifier: 'HKQuantityTypeIdentifierWaistCircumference',
    statTypeId: 'waist_circ',
    field: 'value',
    units: CM,
    decimals: 1,
    gathering: 'each',
  },
  {
    identifier: 'HKQuantityTypeIdentifierRespiratoryRate',
    statTypeId: 'resp_rate',
    field: 'value',
    units: PER_MINUTE,
    decimals: 1,
    gathering: 'each',
  },
  {
    identifier: 'HKQuantityTypeIdentifierPeakExpiratoryFlowRate',
    statTypeId: 'peak_flow',
    field: 'value',
    units: LITRE_PER_MINUTE,
    decimals: 0,
    gathering: 'each',
  },
  {
    identifier: 'HKCategoryTypeIdentifierSleepAnalysis',
    statTypeId: 'sleep_duration',
    field: 'value',
    units: {},
    decimals: 2,
    gathering: 'sleepNight',
  },
  {
    identifier: 'HKQuantityTypeIdentifierStepCount',
    statTypeId: 'steps',
    field: 'value',
    units: COUNT,
    decimals: 0,
    gathering: 'daySumLargestSource',
  },
  {
    identifier: 'HKQuantityTypeIdentifierDietaryWater',
    statTypeId: 'water_intake',
    field: 'value',
    units: LITRE,
    decimals: 3,
    gathering: 'daySum',
  },
  {
    identifier: 'HKQuantityTypeIdentifierNumberOfAlcoholicBeverages',
    statTypeId: 'alcohol_units',
    field: 'value',
    units: COUNT,
    decimals: 1,
    gathering: 'each',
  },
  {
    identifier: 'HKQuantityTypeIdentifierBodyMassIndex',
    statTypeId: 'body_mass_index_bmi',
    field: 'value',
    units: COUNT,
    decimals: 1,
    gathering: 'each',
  },
] satisfies AppleHealthMapping[]);

/**
 * Identifiers left out on purpose: a watch writes thousands of heart-rate samples a day,
 * which would bury every other reading.
 */
export const SKIPPED_IDENTIFIERS: readonly string[] = ['HKQuantityTypeIdentifierHeartRate'];

const BY_IDENTIFIER = new Map(APPLE_HEALTH_MAPPING.map((m) => [m.identifier, m]));

export const mappingFor = (identifier: string): AppleHealthMapping | undefined =>
  BY_IDENTIFIER.get(identifier);

/**
 * The export writes glucose in mmol/L with the molar mass in the unit, e.g.
 * "mmol<180.15588000005408>/L"; that is mmol/L.
 */
const plainUnit = (unit: string) => unit.replace(/<[^>]*>/g, '');

export const roundTo = (value: number, decimals: number) => {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
};

/**
 * A value in an export unit turned into the type's unit and rounded to the type's decimals;
 * undefined for a unit the table does not know (the reading is then left out, not guessed).
 */
export function convertValue(
  mapping: Pick<AppleHealthMapping, 'units' | 'decimals'>,
  value: number,
  unit: string,
): number | undefined {
  const conversion = mapping.units[unit] ?? mapping.units[plainUnit(unit)];
  if (conversion === undefined || !Number.isFinite(value)) return undefined;
  const converted = typeof conversion === 'number' ? value * conversion : conversion(value);
  return roundTo(converted, mapping.decimals);
}

/** Sleep values that count as asleep: the stage names, and their numbers in older exports. */
const ASLEEP = new Set([
  'HKCategoryValueSleepAnalysisAsleep',
  'HKCategoryValueSleepAnalysisAsleepUnspecified',
  'HKCategoryValueSleepAnalysisAsleepCore',
  'HKCategoryValueSleepAnalysisAsleepDeep',
  'HKCategoryValueSleepAnalysisAsleepREM',
  '1',
  '3',
  '4',
  '5',
]);

export const isAsleep = (value: string) => ASLEEP.has(value);

/** A moment of the export: its instant, and its wall-clock date and time where it was taken. */
export interface ExportMoment {
  time: number;
  /** Milliseconds of the wall clock read as if it were UTC: its date is the local date. */
  wallClock: number;
  /** The offset from UTC, in minutes. */
  offsetMinutes: number;
}

const MOMENT =
  /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.\d+)? ?(?:([+-])(\d{2}):?(\d{2})|Z)$/;

/** "2024-03-05 07:15:00 +0100", as the export writes its dates; null when it is not one. */
export function parseExportMoment(text: string): ExportMoment | null {
  const match = MOMENT.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, sign, oh, om] = match;
  const wallClock = Date.UTC(+y!, +mo! - 1, +d!, +h!, +mi!, +s!);
  const check = new Date(wallClock);
  if (check.getUTCDate() !== +d! || check.getUTCMonth() !== +mo! - 1) return null;
  const offsetMinutes = sign ? (sign === '-' ? -1 : 1) * (+oh! * 60 + +om!) : 0;
  return { time: wallClock - offsetMinutes * 60_000, wallClock, offsetMinutes };
}

const DAY_MS = 86_400_000;

/** The local day a moment falls on, as days since the epoch. */
export const localDay = (moment: ExportMoment) => Math.floor(moment.wallClock / DAY_MS);

/**
 * The night a sleep sample belongs to: the local day twelve hours before it began, so that
 * sleep from 23:00 and sleep from 01:00 count for the same night.
 */
export const sleepNight = (moment: ExportMoment) =>
  Math.floor((moment.wallClock - DAY_MS / 2) / DAY_MS);

/** The instant of local noon on a day, at a given offset: when a day's total is written. */
export const noonOf = (day: number, offsetMinutes: number) =>
  day * DAY_MS + DAY_MS / 2 - offsetMinutes * 60_000;
