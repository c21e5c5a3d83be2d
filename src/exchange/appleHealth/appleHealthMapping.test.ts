/*
 * Checks the Apple Health mapping against the built-in measurement types, then runs sample values
 * and dates through the functions that use it. Conversions go through the table's own rows, found
 * by identifier, so a changed factor or number of decimals shows up here. The date cases feed one
 * parsed moment into the day, noon and night functions.
 */
import { describe, expect, it } from 'vitest';
import { BUILTIN_STAT_TYPES } from '../../model/measurementTypes';
import {
  APPLE_HEALTH_MAPPING,
  convertValue,
  mappingFor,
  noonOf,
  localDay,
  parseExportMoment,
  sleepNight,
} from './appleHealthMapping';

const HK = 'HKQuantityTypeIdentifier';

describe('the Apple Health mapping table', () => {
  it('fills only fields the built-in types have, one row per type', () => {
    const statIds = APPLE_HEALTH_MAPPING.map((m) => m.statTypeId);
    expect(new Set(statIds).size).toBe(statIds.length);
    for (const mapping of APPLE_HEALTH_MAPPING) {
      const type = BUILTIN_STAT_TYPES.find((t) => t.id === mapping.statTypeId);
      expect(type, mapping.statTypeId).toBeDefined();
      // A row with parts fills several fields, so those are checked in place of its single field.
      const fields = mapping.parts ? Object.values(mapping.parts) : [mapping.field];
      for (const field of fields) expect(type!.fields.map((f) => f.key)).toContain(field);
    }
  });

  // Results are compared exactly, after rounding to the row's decimals: 126 mg/dL / 18.0156 =
  // 6.9939, kept as 6.99.
  it.each([
    [`${HK}BodyMass`, 150, 'lb', 68.04],
    [`${HK}BodyMass`, 70500, 'g', 70.5],
    [`${HK}BodyMass`, 11, 'st', 69.85],
    [`${HK}BloodGlucose`, 99, 'mg/dL', 5.5],
    [`${HK}BloodGlucose`, 126, 'mg/dL', 6.99],
    [`${HK}BloodGlucose`, 5.4, 'mmol<180.15588000005408>/L', 5.4],
    [`${HK}BodyTemperature`, 98.6, 'degF', 37],
    [`${HK}BodyTemperature`, 100.4, 'degF', 38],
    [`${HK}BodyTemperature`, 36.65, 'degC', 36.65],
    [`${HK}WaistCircumference`, 32, 'in', 81.3],
    [`${HK}WaistCircumference`, 0.85, 'm', 85],
    [`${HK}DietaryWater`, 250, 'mL', 0.25],
    [`${HK}DietaryWater`, 8, 'fl_oz_us', 0.237],
    [`${HK}OxygenSaturation`, 0.97, '%', 97],
    [`${HK}OxygenSaturation`, 0.955, '%', 95.5],
    [`${HK}PeakExpiratoryFlowRate`, 450000, 'mL/min', 450],
    [`${HK}RespiratoryRate`, 0.25, 'count/s', 15],
  ])('%s: %d %s is %d in the type’s unit', (identifier, value, unit, expected) => {
    expect(convertValue(mappingFor(identifier)!, value, unit)).toBe(expected);
  });

  it('leaves a value in a unit it does not know, or not a number, unconverted', () => {
    const weight = mappingFor(`${HK}BodyMass`)!;
    // The unit mmHg is known to the blood pressure row, but each row looks only in its own units.
    expect(convertValue(weight, 70, 'mmHg')).toBeUndefined();
    expect(convertValue(weight, NaN, 'kg')).toBeUndefined();
    expect(mappingFor(`${HK}HeartRate`)).toBeUndefined();
  });

  it('reads the export’s dates with their offsets, and the local day and night they fall on', () => {
    const moment = parseExportMoment('2025-03-01 23:30:00 -0500')!;
    expect(moment.time).toBe(Date.parse('2025-03-02T04:30:00Z'));
    // The local day is 1 March where it was taken, although it was 2 March in UTC.
    expect(new Date(localDay(moment) * 86_400_000).toISOString().slice(0, 10)).toBe('2025-03-01');
    expect(noonOf(localDay(moment), moment.offsetMinutes)).toBe(Date.parse('2025-03-01T17:00:00Z'));
    const afterMidnight = parseExportMoment('2025-03-02 01:15:00 -0500')!;
    // Twelve hours back, 23:30 becomes 11:30 and 01:15 becomes 13:15, both on 1 March.
    expect(sleepNight(afterMidnight)).toBe(sleepNight(moment));
    expect(parseExportMoment('2025-03-01T07:00:00Z')!.time).toBe(
      Date.parse('2025-03-01T07:00:00Z'),
    );
    // The last two match the pattern, but Date.UTC rolls them over to January 2026 and 1 March, so
    // comparing month and day rejects them.
    for (const text of [
      '',
      '2025-03-01',
      '2025-13-01 07:00:00 +0000',
      '2025-02-29 07:00:00 +0000',
    ]) {
      expect(parseExportMoment(text), text).toBeNull();
    }
  });
});
