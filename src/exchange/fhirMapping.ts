/**
 * How each built-in measurement type reads in FHIR: its LOINC codes, its UCUM units and its
 * Observation category. This table is the one place that knows them; the Bundle builder
 * only follows it, and docs/formats.md ("FHIR export") writes the same table out.
 */

export const LOINC = 'http://loinc.org';
export const UCUM = 'http://unitsofmeasure.org';
export const OBSERVATION_CATEGORY = 'http://terminology.hl7.org/CodeSystem/observation-category';

export type ObservationCategory =
  'vital-signs' | 'laboratory' | 'activity' | 'survey' | 'social-history' | 'exam';

export const CATEGORY_DISPLAY: Readonly<Record<ObservationCategory, string>> = {
  'vital-signs': 'Vital Signs',
  laboratory: 'Laboratory',
  activity: 'Activity',
  survey: 'Survey',
  'social-history': 'Social History',
  exam: 'Exam',
};

export interface LoincCode {
  code: string;
  display: string;
}

/** A value's unit as a person reads it, and its UCUM code where UCUM has one. */
export interface QuantityUnit {
  unit: string;
  ucum?: string;
}

/** One field of a reading: the code that names its value, and its unit. */
export interface FieldMapping extends QuantityUnit {
  /** The field's own LOINC codes, the first the main one; none gives `code.text` only. */
  codes: readonly LoincCode[];
}

/**
 * How a type's readings become Observations:
 * - "single": one Observation holding the type's one field;
 * - "panel": one Observation coded as the panel, its fields as components in table order;
 * - "each": one Observation per field, each coded on its own (values that stand alone,
 *   such as the separate results of a lipid test).
 */
export interface TypeMapping {
  shape: 'single' | 'panel' | 'each';
  category?: ObservationCategory;
  /** The panel's codes (shape "panel"), or the one field's codes (shape "single"). */
  codes: readonly LoincCode[];
  /** By field key, in the order components are written. */
  fields: Readonly<Record<string, FieldMapping>>;
}

const loinc = (code: string, display: string): LoincCode => ({ code, display });

const single = (
  category: ObservationCategory | undefined,
  codes: readonly LoincCode[],
  key: string,
  unit: QuantityUnit,
): TypeMapping => ({
  shape: 'single',
  ...(category ? { category } : {}),
  codes,
  fields: { [key]: { codes, ...unit } },
});

const MM_HG: QuantityUnit = { unit: 'mmHg', ucum: 'mm[Hg]' };
const MMOL_L: QuantityUnit = { unit: 'mmol/L', ucum: 'mmol/L' };

/** By built-in type id. A type that is not here (a custom one) gets `code.text` only. */
export const FHIR_TYPE_MAPPINGS: Readonly<Record<string, TypeMapping>> = Object.freeze({
  bp: {
    shape: 'panel',
    category: 'vital-signs',
    codes: [loinc('85354-9', 'Blood pressure panel with all children optional')],
    fields: {
      systolic: { codes: [loinc('8480-6', 'Systolic blood pressure')], ...MM_HG },
      diastolic: { codes: [loinc('8462-4', 'Diastolic blood pressure')], ...MM_HG },
    },
  },
  weight: single('vital-signs', [loinc('29463-7', 'Body weight')], 'weight', {
    unit: 'kg',
    ucum: 'kg',
  }),
  sugar: single(
    'laboratory',
    [loinc('15074-8', 'Glucose [Moles/volume] in Blood')],
    'glucose',
    MMOL_L,
  ),
  cholesterol: {
    shape: 'each',
    category: 'laboratory',
    codes: [],
    fields: {
      total: {
        codes: [loinc('2093-3', 'Cholesterol [Mass/volume] in Serum or Plasma')],
        unit: 'mg/dL',
        ucum: 'mg/dL',
      },
      ldl: {
        codes: [loinc('22748-8', 'Cholesterol in LDL [Moles/volume] in Serum or Plasma')],
        ...MMOL_L,
      },
      hdl: {
        codes: [loinc('14646-4', 'Cholesterol in HDL [Moles/volume] in Serum or Plasma')],
        ...MMOL_L,
      },
      trig: {
        codes: [loinc('14927-8', 'Triglyceride [Moles/volume] in Serum or Plasma')],
        ...MMOL_L,
      },
    },
  },
  resting_heart_rate: single('vital-signs', [loinc('40443-4', 'Heart rate --resting')], 'value', {
    unit: 'beats/minute',
    ucum: '/min',
  }),
  oxygen_saturation_sp02: single(
    'vital-signs',
    [
      loinc('2708-6', 'Oxygen saturation in Arterial blood'),
      loinc('59408-5', 'Oxygen saturation in Arterial blood by Pulse oximetry'),
    ],
    'value',
    { unit: '%', ucum: '%' },
  ),
  body_temperature: single('vital-signs', [loinc('8310-5', 'Body temperature')], 'value', {
    unit: '°C',
    ucum: 'Cel',
  }),
  waist_circ: single(
    'vital-signs',
    [loinc('8280-0', 'Waist Circumference at umbilicus by Tape measure')],
    'value',
    { unit: 'cm', ucum: 'cm' },
  ),
  hba1c: single(
    'laboratory',
    [loinc('4548-4', 'Hemoglobin A1c/Hemoglobin.total in Blood')],
    'value',
    { unit: '%', ucum: '%' },
  ),
  resp_rate: single('vital-signs', [loinc('9279-1', 'Respiratory rate')], 'value', {
    unit: 'breaths/minute',
    ucum: '/min',
  }),
  vitamin_d: single(
    'laboratory',
    [loinc('1989-3', '25-hydroxyvitamin D3+25-hydroxyvitamin D2 [Mass/volume] in Serum or Plasma')],
    'value',
    { unit: 'ng/mL', ucum: 'ng/mL' },
  ),
  ferritin: single(
    'laboratory',
    [loinc('2276-4', 'Ferritin [Mass/volume] in Serum or Plasma')],
    'value',
    { unit: 'ng/mL', ucum: 'ng/mL' },
  ),
  vitamin_b12: single(
    'laboratory',
    [loinc('2132-9', 'Cobalamin (Vitamin B12) [Mass/volume] in Serum or Plasma')],
    'value',
    { unit: 'pg/mL', ucum: 'pg/mL' },
  ),
  tsh: single(
    'laboratory',
    [loinc('3016-3', 'Thyrotropin [Units/volume] in Serum or Plasma')],
    'value',
    { unit: 'mIU/L', ucum: 'm[IU]/L' },
  ),
  alt_liver: single(
    'laboratory',
    [loinc('1742-6', 'Alanine aminotransferase [Enzymatic activity/volume] in Serum or Plasma')],
    'value',
    { unit: 'U/L', ucum: 'U/L' },
  ),
  creatinine: single(
    'laboratory',
    [loinc('2160-0', 'Creatinine [Mass/volume] in Serum or Plasma')],
    'value',
    { unit: 'mg/dL', ucum: 'mg/dL' },
  ),
  peak_flow: single(
    'exam',
    [loinc('19935-6', 'Maximum expiratory gas flow Respiratory system airway by Peak flow meter')],
    'value',
    { unit: 'L/min', ucum: 'L/min' },
  ),
  sleep_duration: single('activity', [loinc('93832-4', 'Sleep duration')], 'value', {
    unit: 'h',
    ucum: 'h',
  }),
  steps: single(
    'activity',
    [loinc('55423-8', 'Number of steps in unspecified time Pedometer')],
    'value',
    { unit: 'steps', ucum: '{steps}' },
  ),
  water_intake: single(undefined, [], 'value', { unit: 'L', ucum: 'L' }),
  mood_score: single('survey', [], 'value', { unit: '1-10' }),
  pain_level: single(
    'survey',
    [loinc('72514-3', 'Pain severity - 0-10 verbal numeric rating [Score] - Reported')],
    'value',
    { unit: '0-10', ucum: '{score}' },
  ),
  alcohol_units: single('social-history', [], 'value', { unit: 'units' }),
  body_mass_index_bmi: single(
    'vital-signs',
    [loinc('39156-5', 'Body mass index (BMI) [Ratio]')],
    'value',
    {
      unit: 'kg/m2',
      ucum: 'kg/m2',
    },
  ),
});
