import type { MeasurementField, MeasurementType } from './measurementTypes';

/** The values a body can show at all, both ends included; anything beyond is asked about. */
export interface PlausibleRange {
  min: number;
  max: number;
}

const range = (min: number, max: number): PlausibleRange => ({ min, max });

/**
 * Per built-in type id, per field key: the widest values a living body (a person of any age,
 * or a pet) has been measured at, not the healthy range. A reading outside is far more likely
 * a slip (a unit mixed up, a digit too many) than a fact, so the form asks before saving it.
 * Users' own types have no entry and are never judged.
 */
export const PLAUSIBLE_LIMITS: Readonly<Record<string, Readonly<Record<string, PlausibleRange>>>> =
  Object.freeze({
    bp: { systolic: range(40, 300), diastolic: range(20, 200) },
    weight: { weight: range(0.01, 650) },
    sugar: { glucose: range(0.5, 60) },
    cholesterol: {
      total: range(40, 1000),
      ldl: range(0.1, 25),
      hdl: range(0.1, 8),
      trig: range(0.1, 120),
    },
    resting_heart_rate: { value: range(20, 250) },
    oxygen_saturation_sp02: { value: range(50, 100) },
    body_temperature: { value: range(25, 45) },
    waist_circ: { value: range(20, 300) },
    hba1c: { value: range(3, 20) },
    resp_rate: { value: range(4, 80) },
    vitamin_d: { value: range(1, 250) },
    ferritin: { value: range(1, 100_000) },
    vitamin_b12: { value: range(30, 10_000) },
    tsh: { value: range(0.001, 500) },
    alt_liver: { value: range(1, 20_000) },
    creatinine: { value: range(0.05, 30) },
    peak_flow: { value: range(30, 1000) },
    sleep_duration: { value: range(0, 24) },
    steps: { value: range(0, 150_000) },
    water_intake: { value: range(0, 20) },
    mood_score: { value: range(1, 10) },
    pain_level: { value: range(0, 10) },
    alcohol_units: { value: range(0, 100) },
    body_mass_index_bmi: { value: range(6, 200) },
  });

/** The question the capture form asks before it saves a reading outside its type's limits. */
export const unusualValuePrompt = (typeName: string) =>
  `This value looks unusual for ${typeName}. Save it anyway?`;

/**
 * The fields of a reading whose value lies outside what a body can show, in the type's
 * field order. Empty for a user's own type, for fields left blank and for values that are
 * no number at all (the records service has its own word on those).
 */
export function unusualFields(
  type: MeasurementType,
  values: Readonly<Record<string, unknown>>,
): MeasurementField[] {
  const limits = type.isBuiltIn ? PLAUSIBLE_LIMITS[type.id] : undefined;
  if (!limits) return [];
  return type.fields.filter((field) => {
    const value = values[field.key];
    const limit = limits[field.key];
    if (!limit || typeof value !== 'number' || !Number.isFinite(value)) return false;
    return value < limit.min || value > limit.max;
  });
}
