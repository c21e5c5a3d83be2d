/*
 * Pins the behaviour of the pure functions behind the stat capture form and the custom-type
 * builder, with no rendering or storage involved. Capture tests pass each returned state on to the
 * next call, ending in the record that would be stored. Builder tests do the same with the field
 * list. Clock readings are passed in as arguments, so the expected values are fixed.
 */
import { describe, expect, it } from 'vitest';
import { BUILTIN_STAT_TYPES, allStatTypes } from '../../../../model/measurementTypes';
import {
  NEW_BUILDER,
  addField,
  buildCustomStat,
  buildStatRecord,
  fieldsByFill,
  openCapture,
  openEdit,
  removeField,
  setInput,
} from './captureForm';

const bp = BUILTIN_STAT_TYPES[0]!;
/**
 * Month 11 is December, and the parts are local time, so the expected "2026-12-01T08:30" holds in
 * any time zone. Seconds are zero, so the minute-precision text parses back to the same instant.
 */
const NOW = new Date(2026, 11, 1, 8, 30);

describe('the capture form', () => {
  it('stores values in the order they were typed, "0" counting as filled', () => {
    let state = openCapture(bp, NOW);
    expect(state.dateTime).toBe('2026-12-01T08:30');
    state = setInput(state, 'diastolic', '80');
    state = setInput(state, 'systolic', '0');
    // Retyping replaces the pair at its existing index, so diastolic stays first although it was
    // edited last.
    state = setInput(state, 'diastolic', '81');
    expect(fieldsByFill(state).empty).toEqual([]);
    const record = buildStatRecord(state, bp, 'p1', 5000, () => 'new1');
    expect(record).toMatchObject({ id: 'new1', profileId: 'p1', type: 'stat', createdAt: 5000 });
    // Entries are compared as an array because toEqual ignores the key order of plain objects.
    expect(Object.entries((record.data as { values: object }).values)).toEqual([
      ['diastolic', 81],
      ['systolic', 0],
    ]);
    expect((record.data as { timestamp: number }).timestamp).toBe(NOW.getTime());
  });

  it('finds the empty fields, and leaves an emptied one out of the values', () => {
    // An emptied field keeps its pair in inputs, with '' as text; captureValues skips that pair,
    // so no 0 is stored for it.
    const state = setInput(setInput(openCapture(bp, NOW), 'systolic', '120'), 'diastolic', '');
    expect(fieldsByFill(state).empty.map((f) => f.key)).toEqual(['diastolic']);
    expect((buildStatRecord(state, bp, 'p1', 1).data as { values: object }).values).toEqual({
      systolic: 120,
    });
  });

  it('opens a stored reading with its id, creation time and values, or says its type is gone', () => {
    const reading = {
      id: 'r1',
      profileId: 'p1',
      type: 'stat' as const,
      data: {
        typeId: 'bp',
        values: { systolic: 120.5, diastolic: null },
        timestamp: NOW.getTime(),
      },
      createdAt: 10,
      updatedAt: 20,
      encryptionVersion: 1,
    };
    // The epoch is passed as the current time, so a fallback to it instead of the stored timestamp
    // would show in dateTime.
    const state = openEdit(reading, allStatTypes([]), new Date(0))!;
    expect(state.inputs).toEqual([
      ['systolic', '120.5'],
      ['diastolic', ''],
    ]);
    expect(state.dateTime).toBe('2026-12-01T08:30');
    // Here 99 is the save time; createdAt stays 10 because the edited record's own value wins.
    expect(buildStatRecord(state, bp, 'p1', 99)).toMatchObject({ id: 'r1', createdAt: 10 });
    expect(
      openEdit({ ...reading, data: { typeId: 'custom_gone' } }, allStatTypes([]), NOW),
    ).toBeNull();
  });
});

describe('the custom-type builder', () => {
  it('keys a new field one past the count, skipping keys in use', () => {
    let fields = addField(addField(NEW_BUILDER.fields));
    expect(fields.map((f) => f.key)).toEqual(['f1', 'f2', 'f3']);
    // Removing index 1 leaves f1 and f3. The count plus one gives f3, which is taken, so the loop
    // moves on to f4.
    fields = addField(removeField(fields, 1));
    expect(fields.map((f) => f.key)).toEqual(['f1', 'f3', 'f4']);
  });

  it.each([
    [{ name: '  ', fields: [{ key: 'f1', label: 'a', unit: 'b' }] }, 'Custom stat name required.'],
    [
      { name: 'Grip', fields: [{ key: 'f1', label: 'Left', unit: ' ' }] },
      'All field labels and units are required.',
    ],
  ])('refuses %j', (builder, error) => {
    expect(buildCustomStat(builder, 1)).toEqual({ error });
  });

  it('makes the custom type with the trimmed name and the entries as typed', () => {
    const result = buildCustomStat(
      { name: ' Grip ', fields: [{ key: 'f1', label: 'Left ', unit: 'kg' }] },
      1700,
    );
    // Trimming a label only decides whether it is blank; the stored label keeps its trailing
    // space.
    expect(result).toEqual({
      stat: {
        id: 'custom_1700',
        name: 'Grip',
        fields: [{ key: 'f1', label: 'Left ', unit: 'kg' }],
        color: '#64748B',
        isBuiltIn: false,
        enabled: true,
      },
    });
    // Checks the key order separately, which the toEqual above cannot see.
    expect(Object.keys((result as { stat: object }).stat)).toEqual([
      'id',
      'name',
      'fields',
      'color',
      'isBuiltIn',
      'enabled',
    ]);
  });
});
