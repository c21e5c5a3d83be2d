/*
 * Pins the table of built-in measurement types and the rules that build lists from it and find a
 * reading's type. Ids and names are what stored readings are matched by, so a changed one would
 * leave readings without their type. The lookup cases use custom types whose names collide with
 * built-in ones, which makes the order of the rules visible.
 */
import { describe, expect, it } from 'vitest';
import {
  BUILTIN_STAT_TYPES,
  allStatTypes,
  resolveStatType,
  visibleStatTypes,
  type CustomStat,
} from './measurementTypes';

const custom = (id: string, name: string): CustomStat => ({
  id,
  name,
  isBuiltIn: false,
  enabled: true,
  color: '#64748B',
  fields: [{ key: 'f1', label: 'Value', unit: 'u' }],
});

describe('the built-in types', () => {
  it('are the 24 rows in table order, BMI last and the only one disabled', () => {
    expect(BUILTIN_STAT_TYPES.map((t) => t.id)).toEqual([
      'bp',
      'weight',
      'sugar',
      'cholesterol',
      'resting_heart_rate',
      'oxygen_saturation_sp02',
      'body_temperature',
      'waist_circ',
      'hba1c',
      'resp_rate',
      'vitamin_d',
      'ferritin',
      'vitamin_b12',
      'tsh',
      'alt_liver',
      'creatinine',
      'peak_flow',
      'sleep_duration',
      'steps',
      'water_intake',
      'mood_score',
      'pain_level',
      'alcohol_units',
      'body_mass_index_bmi',
    ]);
    expect(BUILTIN_STAT_TYPES.filter((t) => !t.enabled).map((t) => t.id)).toEqual([
      'body_mass_index_bmi',
    ]);
    // Each colour must be a full six-digit hex value; the short three-digit form fails.
    expect(BUILTIN_STAT_TYPES.every((t) => t.isBuiltIn && /^#[0-9a-fA-F]{6}$/.test(t.color))).toBe(
      true,
    );
    // These are the same three types that have reference bands, from which part of their notes is
    // written.
    expect(BUILTIN_STAT_TYPES.filter((t) => t.info).map((t) => t.id)).toEqual([
      'bp',
      'sugar',
      'resting_heart_rate',
    ]);
  });

  it('keep the points that look irregular', () => {
    const byId = new Map(BUILTIN_STAT_TYPES.map((t) => [t.id, t]));
    expect(byId.get('cholesterol')!.fields.map((f) => f.unit)).toEqual([
      'mg/dL',
      'mmol/L',
      'mmol/L',
      'mmol/L',
    ]);
    expect(byId.get('body_temperature')!.fields[0]!.unit).toBe('C');
    expect(byId.get('hba1c')!.color).toBe(byId.get('body_mass_index_bmi')!.color);
    expect(byId.get('oxygen_saturation_sp02')!.name).toBe('Oxygen (SpO2)');
    expect(byId.get('bp')!.fields.map((f) => f.key)).toEqual(['systolic', 'diastolic']);
  });
});

describe('type lists', () => {
  it('put custom types after the built-in ones and leave out the hidden', () => {
    const types = allStatTypes([custom('custom_1', 'Grip')]);
    expect(types).toHaveLength(25);
    expect(types.at(-1)!.id).toBe('custom_1');
    // Of 25 types two are hidden, leaving 23. BMI is among them although it is disabled, because
    // only the hidden ids decide here.
    const visible = visibleStatTypes(types, ['weight', 'custom_1']);
    expect(visible.map((t) => t.id)).not.toContain('weight');
    expect(visible).toHaveLength(23);
    // A missing list of custom types counts as an empty one.
    expect(allStatTypes(undefined)).toHaveLength(24);
  });
});

describe('resolveStatType', () => {
  // One custom type shares the name "Weight" with a built-in type, and the other has the built-in
  // id "bp" as its name.
  const types = allStatTypes([custom('custom_9', 'Weight'), custom('custom_8', 'bp')]);
  // Each rule scans the whole list before the next one starts. So "custom_9" is found by id at the
  // end of the list before the name "Blood Pressure" is tried on the first entry, and type "bp"
  // meets the custom name before the built-in id. The type name "weight" finds nothing, as it is
  // compared with names only, and case counts.
  it.each([
    ['an id', { typeId: 'custom_9' }, 'custom_9'],
    ['a name, built-in first', { typeName: 'Weight' }, 'weight'],
    [
      'an id before an earlier name',
      { typeId: 'custom_9', typeName: 'Blood Pressure' },
      'custom_9',
    ],
    ['a deleted id, then the name', { typeId: 'custom_gone', typeName: 'Steps' }, 'steps'],
    ['an old record by type name', { type: 'Blood Pressure' }, 'bp'],
    ['type as a name beats type as an id', { type: 'bp' }, 'custom_8'],
    ['type as an id', { type: 'hba1c' }, 'hba1c'],
    ['nothing that matches', { typeName: 'weight' }, null],
  ])('by %s', (_, data, expected) => {
    expect(resolveStatType(data, types)?.id ?? null).toBe(expected);
  });

  it('stops before the last rule when told to', () => {
    // "hba1c" matches only as an id in the fourth rule, since the name is "HbA1c"; with three
    // rules it is not reached.
    expect(resolveStatType({ type: 'hba1c' }, types, 3)).toBeNull();
  });
});
