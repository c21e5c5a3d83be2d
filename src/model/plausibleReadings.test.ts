/*
 * Checks the table of plausible limits and the filter that picks out a reading's unusual fields.
 * The first block holds the table against the built-in type definitions, so the two have to change
 * together. The second sends readings through the filter, compares the keys it returns, and pins
 * the wording of the question put to the user.
 */
import { describe, expect, it } from 'vitest';
import { BUILTIN_STAT_TYPES, type CustomStat } from './measurementTypes';
import { PLAUSIBLE_LIMITS, unusualFields, unusualValuePrompt } from './plausibleReadings';

/**
 * An id that matches no type gives undefined, and unusualFields then throws on reading isBuiltIn,
 * so a mistyped id fails instead of passing as an empty result.
 */
const typeOf = (id: string) => BUILTIN_STAT_TYPES.find((type) => type.id === id)!;
const keysOf = (id: string, values: Record<string, unknown>) =>
  unusualFields(typeOf(id), values).map((field) => field.key);

describe('PLAUSIBLE_LIMITS', () => {
  it('holds a sound range for every field of every built-in type, and nothing else', () => {
    const expected = Object.fromEntries(
      BUILTIN_STAT_TYPES.map((type) => [type.id, type.fields.map((field) => field.key).sort()]),
    );
    const held = Object.fromEntries(
      Object.entries(PLAUSIBLE_LIMITS).map(([id, fields]) => [id, Object.keys(fields).sort()]),
    );
    // unusualFields silently skips a field that has no range, so this comparison is what reveals a
    // type or field added without its limits.
    expect(held).toEqual(expected);
    for (const fields of Object.values(PLAUSIBLE_LIMITS)) {
      // Swapped bounds such as 300 and 40 would make every number unusual, since each is below 300
      // or above 40.
      for (const { min, max } of Object.values(fields)) expect(min).toBeLessThan(max);
    }
  });

  it('takes in every value of the reference notes the types show', () => {
    // A reading in a type's own note must never be called unusual.
    const noted: [string, Record<string, number>][] = [
      ['bp', { systolic: 180, diastolic: 120 }],
      ['bp', { systolic: 90, diastolic: 60 }],
      ['sugar', { glucose: 3.9 }],
      ['sugar', { glucose: 7 }],
      ['resting_heart_rate', { value: 40 }],
    ];
    for (const [id, values] of noted) expect(keysOf(id, values), id).toEqual([]);
  });
});

describe('unusualFields', () => {
  // The bounds themselves pass: 300 over 20 is accepted, while 301 and 39 are not. The string
  // '900' is skipped because the filter judges numbers only and converts nothing.
  it.each([
    ['systolic over 300', 'bp', { systolic: 301, diastolic: 90 }, ['systolic']],
    ['systolic under 40', 'bp', { systolic: 39, diastolic: 30 }, ['systolic']],
    ['both ends of the range are still plausible', 'bp', { systolic: 300, diastolic: 20 }, []],
    [
      'both fields out, in field order',
      'bp',
      { diastolic: 250, systolic: 20 },
      ['systolic', 'diastolic'],
    ],
    ['a temperature over 45 °C (one typed in °F)', 'body_temperature', { value: 98.6 }, ['value']],
    ['a fever of 41.5 °C is real', 'body_temperature', { value: 41.5 }, []],
    ['SpO2 over 100 %', 'oxygen_saturation_sp02', { value: 101 }, ['value']],
    ['SpO2 of exactly 100 %', 'oxygen_saturation_sp02', { value: 100 }, []],
    ['a weight in grams', 'weight', { weight: 72_000 }, ['weight']],
    ['a kitten of 300 g', 'weight', { weight: 0.3 }, []],
    ['a pain score above its scale', 'pain_level', { value: 11 }, ['value']],
    ['zero hours of sleep', 'sleep_duration', { value: 0 }, []],
    ['a negative step count', 'steps', { value: -5 }, ['value']],
    [
      'one of four cholesterol fields out',
      'cholesterol',
      { total: 190, ldl: 300, hdl: 1.2 },
      ['ldl'],
    ],
    ['a field left blank is not judged', 'bp', { systolic: 120 }, []],
    [
      'a value that is no number is not judged',
      'bp',
      { systolic: Number.NaN, diastolic: '900' },
      [],
    ],
  ])('%s', (_, id, values, expected) => {
    expect(keysOf(id, values)).toEqual(expected);
  });

  it("never judges a user's own type, even one that reuses a built-in id and keys", () => {
    const custom: CustomStat = {
      id: 'bp',
      name: 'My BP',
      fields: [{ key: 'systolic', label: 'Systolic', unit: 'mmHg' }],
      color: '#64748B',
      isBuiltIn: false,
      enabled: true,
    };
    // The isBuiltIn flag is tested before the id is looked up, so 900 passes although the built-in
    // systolic limit is 300.
    expect(unusualFields(custom, { systolic: 900 })).toEqual([]);
  });

  it('asks in the words the form shows', () => {
    expect(unusualValuePrompt('Blood Pressure')).toBe(
      'This value looks unusual for Blood Pressure. Save it anyway?',
    );
  });
});
