export interface MeasurementField {
  key: string;
  label: string;
  unit: string;
}

export interface MeasurementInfoBlock {
  type: 'text' | 'list';
  data: string[];
}

/** What one kind of measurement is called and which numeric fields a reading holds. */
export interface MeasurementType {
  id: string;
  name: string;
  isBuiltIn: boolean;
  enabled: boolean;
  color: string;
  fields: MeasurementField[];
  info?: MeasurementInfoBlock[];
}

/** A measurement type the user defined; it lives in the vault configuration. */
export interface CustomStat extends MeasurementType {
  isBuiltIn: false;
}

export const CUSTOM_STAT_COLOR = '#64748B';

const one = (key: string, label: string, unit: string): MeasurementField[] => [
  { key, label, unit },
];

const builtIn = (
  id: string,
  name: string,
  fields: MeasurementField[],
  color: string,
  info?: MeasurementInfoBlock[],
): MeasurementType => ({
  id,
  name,
  isBuiltIn: true,
  enabled: true,
  color,
  fields,
  ...(info ? { info } : {}),
});

/** The values a band counts as in range, both ends included. */
export interface ReferenceBand {
  low: number;
  high: number;
}

/**
 * The reference ranges of the types that carry them: per type id, per field key. `onlyWhen`
 * names the moment the figures are meant for (glucose targets hold for a fasting reading).
 * The types' reference notes are written from these figures, so the two cannot drift apart.
 */
export const REFERENCE_BANDS: Readonly<
  Record<string, { fields: Readonly<Record<string, ReferenceBand>>; onlyWhen?: 'fasting' }>
> = Object.freeze({
  bp: { fields: { systolic: { low: 90, high: 120 }, diastolic: { low: 60, high: 80 } } },
  sugar: { fields: { glucose: { low: 3.9, high: 5.5 } }, onlyWhen: 'fasting' },
  resting_heart_rate: { fields: { value: { low: 60, high: 100 } } },
});

const bandOf = (typeId: string, key: string): ReferenceBand =>
  REFERENCE_BANDS[typeId]!.fields[key]!;
const systolic = bandOf('bp', 'systolic');
const diastolic = bandOf('bp', 'diastolic');
const glucose = bandOf('sugar', 'glucose');
const heartRate = bandOf('resting_heart_rate', 'value');

const notes = (heading: string, lines: string[]): MeasurementInfoBlock[] => [
  { type: 'text', data: [heading] },
  { type: 'list', data: lines },
];

/**
 * The 24 built-in types, in tile order. Some points look irregular and are meant so: the id
 * "oxygen_saturation_sp02" ends in zero-two, total cholesterol is in mg/dL beside three
 * fields in mmol/L, HbA1c and BMI share a colour, and temperature's unit is the letter "C".
 */
export const BUILTIN_STAT_TYPES: readonly MeasurementType[] = Object.freeze([
  builtIn(
    'bp',
    'Blood Pressure',
    [
      { key: 'systolic', label: 'Systolic', unit: 'mmHg' },
      { key: 'diastolic', label: 'Diastolic', unit: 'mmHg' },
    ],
    '#63bfa0',
    notes('Understanding your BP', [
      `Normal: ${systolic.low}/${diastolic.low} to ${systolic.high}/${diastolic.high} mmHg`,
      'Elevated: 120-129 / <80 mmHg',
      'High Stage 1: 130-139 / 80-89 mmHg',
      'Crisis: >=180 / >=120 mmHg (Call doctor)',
    ]),
  ),
  builtIn('weight', 'Weight', one('weight', 'Weight', 'kg'), '#5DA9E9'),
  builtIn(
    'sugar',
    'Sugar (Glucose)',
    one('glucose', 'Glucose', 'mmol/L'),
    '#B79BFF',
    notes('Fasting Targets:', [
      `Normal: ${glucose.low} - ${glucose.high} mmol/L`,
      'Prediabetes: 5.6 - 6.9 mmol/L',
      'Diabetes: >=7.0 mmol/L',
    ]),
  ),
  builtIn(
    'cholesterol',
    'Cholesterol',
    [
      { key: 'total', label: 'Total', unit: 'mg/dL' },
      { key: 'ldl', label: 'LDL', unit: 'mmol/L' },
      { key: 'hdl', label: 'HDL', unit: 'mmol/L' },
      { key: 'trig', label: 'Triglycerides', unit: 'mmol/L' },
    ],
    '#FFD97D',
  ),
  builtIn(
    'resting_heart_rate',
    'Resting Heart Rate',
    one('value', 'Heart Rate', 'bpm'),
    '#DC2626',
    notes('Ideal Targets:', [
      `Adults: ${heartRate.low} - ${heartRate.high} bpm`,
      'Athletes: 40 - 60 bpm',
    ]),
  ),
  builtIn(
    'oxygen_saturation_sp02',
    'Oxygen (SpO2)',
    one('value', 'Oxygen Saturation', '%'),
    '#E11D48',
  ),
  builtIn('body_temperature', 'Temperature', one('value', 'Temp', 'C'), '#F59E0B'),
  builtIn('waist_circ', 'Waist Size', one('value', 'Waist', 'cm'), '#10B981'),
  builtIn('hba1c', 'HbA1c', one('value', 'HbA1c', '%'), '#8B5CF6'),
  builtIn('resp_rate', 'Resp. Rate', one('value', 'Breaths', '/min'), '#06B6D4'),
  builtIn('vitamin_d', 'Vitamin D', one('value', 'Level', 'ng/mL'), '#FBBF24'),
  builtIn('ferritin', 'Ferritin (Iron)', one('value', 'Ferritin', 'ng/mL'), '#991B1B'),
  builtIn('vitamin_b12', 'Vitamin B12', one('value', 'B12', 'pg/mL'), '#DB2777'),
  builtIn('tsh', 'TSH (Thyroid)', one('value', 'TSH', 'mIU/L'), '#4F46E5'),
  builtIn('alt_liver', 'ALT (Liver)', one('value', 'ALT', 'U/L'), '#15803D'),
  builtIn('creatinine', 'Creatinine', one('value', 'Creatinine', 'mg/dL'), '#374151'),
  builtIn('peak_flow', 'Peak Flow', one('value', 'Flow', 'L/min'), '#EA580C'),
  builtIn('sleep_duration', 'Sleep', one('value', 'Hours', 'h'), '#1E1B4B'),
  builtIn('steps', 'Steps', one('value', 'Steps', 'count'), '#2DD4BF'),
  builtIn('water_intake', 'Water', one('value', 'Volume', 'L'), '#3B82F6'),
  builtIn('mood_score', 'Mood', one('value', 'Score', '1-10'), '#F472B6'),
  builtIn('pain_level', 'Pain Level', one('value', 'Intensity', '0-10'), '#9F1239'),
  builtIn('alcohol_units', 'Alcohol', one('value', 'Units', 'units'), '#78350F'),
  {
    ...builtIn('body_mass_index_bmi', 'BMI', one('value', 'BMI', 'index'), '#8B5CF6'),
    enabled: false,
  },
]);

const isText = (value: unknown): value is string => typeof value === 'string';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const isUsableField = (value: unknown): value is MeasurementField =>
  isRecord(value) && isText(value.key) && isText(value.label) && isText(value.unit);

/**
 * Whether a stored custom type has what the tiles and the capture form show: a text id, name
 * and colour and a list of fields with text keys, labels and units. The configuration keeps
 * whatever it was given (another version, a backup), so this is checked where it is read.
 */
export function isUsableStatType(value: unknown): value is MeasurementType {
  return (
    isRecord(value) &&
    isText(value.id) &&
    isText(value.name) &&
    isText(value.color) &&
    Array.isArray(value.fields) &&
    value.fields.every(isUsableField)
  );
}

/**
 * Every type: the built-in ones in table order, then the custom ones in stored order; stored
 * entries that are not usable types are left out.
 */
export function allStatTypes(customStats: readonly MeasurementType[] | unknown): MeasurementType[] {
  const custom: unknown[] = Array.isArray(customStats) ? customStats : [];
  return [...BUILTIN_STAT_TYPES, ...custom.filter(isUsableStatType)];
}

/** The types whose tiles show: every type whose id is not hidden, in list order. */
export function visibleStatTypes(
  types: readonly MeasurementType[],
  hiddenStatIds: readonly string[] | unknown,
): MeasurementType[] {
  const hidden = new Set(Array.isArray(hiddenStatIds) ? hiddenStatIds : []);
  return types.filter((type) => !hidden.has(type.id));
}

/** The members of a reading's data that name its type. */
export interface StatTypeRef {
  typeId?: unknown;
  typeName?: unknown;
  type?: unknown;
}

/** Whether a reading's data names the type, by any of its id and name members. */
export function matchesStatType(data: StatTypeRef, type: MeasurementType): boolean {
  return (
    data.typeId === type.id ||
    data.typeName === type.name ||
    data.type === type.name ||
    data.type === type.id
  );
}

const RESOLUTION_RULES: ((data: StatTypeRef, type: MeasurementType) => boolean)[] = [
  (data, type) => data.typeId === type.id,
  (data, type) => data.typeName === type.name,
  (data, type) => data.type === type.name,
  (data, type) => data.type === type.id,
];

/**
 * The type of a reading: each rule scans the whole list before the next is tried, so an id
 * match anywhere beats a name match earlier in the list. `rules` 3 stops before the last rule.
 */
export function resolveStatType(
  data: StatTypeRef,
  types: readonly MeasurementType[],
  rules: 3 | 4 = 4,
): MeasurementType | null {
  for (const rule of RESOLUTION_RULES.slice(0, rules)) {
    const found = types.find((type) => rule(data, type));
    if (found) return found;
  }
  return null;
}
