/*
 * Runs whole exports through the scan and compares the readings, counts and messages that come
 * out. One set of sample records, BODY, serves the full mapping test and, zipped, repeated or cut
 * short, several others; smaller files are built where a test needs a certain fault. The returned
 * columns are turned into sorted rows before they are compared. Faults fall into two groups: a
 * file that is no export is rejected, while one that breaks off or is damaged resolves with the
 * readings so far and a problem text. One test also needs python3 on the path.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  bloodPressureXml,
  EXPORT_HEAD,
  exportXml,
  recordXml,
  type FixtureRecord,
} from '../../testing/healthExportFixture';
import type { ReadingColumns } from './readingGatherer';
import {
  DAMAGED_AT,
  ENDED_EARLY,
  HealthExportRefused,
  NO_EXPORT_IN_ZIP,
  NOT_HEALTH_EXPORT,
  NOT_ZIP_OR_XML,
  scanHealthExport,
} from './scanHealthExport';

const HK = 'HKQuantityTypeIdentifier';
/**
 * Short names get the quantity prefix, so BodyMass becomes HKQuantityTypeIdentifierBodyMass. Sleep
 * samples have another prefix and need an end time, and are written with recordXml directly.
 */
const rec = (
  type: string,
  value: number | string,
  unit: string,
  start: string,
  rest: Partial<FixtureRecord> = {},
) => recordXml({ type: type.startsWith('HK') ? type : HK + type, value, unit, start, ...rest });

/** Every mapped type once or more, in the units a phone writes them in. */
const BODY = [
  rec('BodyMass', 150, 'lb', '2025-03-01 07:30:00 +0100', { metadata: { HKWasUserEntered: '1' } }),
  rec('BodyMass', 70.5, 'kg', '2025-03-02 07:30:00 +0100'),
  bloodPressureXml('2025-03-01 08:00:00 +0100', 121, 79),
  // The export lists a correlation's members at the top level as well.
  rec('BloodPressureSystolic', 121, 'mmHg', '2025-03-01 08:00:00 +0100', { source: 'Omron' }),
  rec('BloodPressureDiastolic', 79, 'mmHg', '2025-03-01 08:00:00 +0100', { source: 'Omron' }),
  // A pair with no correlation of its own still makes a reading.
  rec('BloodPressureSystolic', 135, 'mmHg', '2025-03-03 08:00:00 +0100', { source: 'Cuff' }),
  rec('BloodPressureDiastolic', 88, 'mmHg', '2025-03-03 08:00:00 +0100', { source: 'Cuff' }),
  rec('BloodGlucose', 99, 'mg/dL', '2025-03-01 09:00:00 +0100'),
  rec('BloodGlucose', 5.4, 'mmol<180.15588000005408>/L', '2025-03-02 09:00:00 +0100'),
  rec('RestingHeartRate', 58, 'count/min', '2025-03-01 10:00:00 +0100'),
  rec('OxygenSaturation', 0.97, '%', '2025-03-01 10:05:00 +0100'),
  rec('BodyTemperature', 98.6, 'degF', '2025-03-01 10:10:00 +0100'),
  rec('RespiratoryRate', 14, 'count/min', '2025-03-01 10:15:00 +0100'),
  rec('WaistCircumference', 32, 'in', '2025-03-01 10:20:00 +0100'),
  rec('BodyMassIndex', 23.4, 'count', '2025-03-01 10:25:00 +0100'),
  rec('PeakExpiratoryFlowRate', 450, 'L/min', '2025-03-01 10:30:00 +0100'),
  rec('NumberOfAlcoholicBeverages', 2, 'count', '2025-03-01 20:00:00 +0100'),
  // Water: 250 mL twice and 0.5 L on one day; a drink the next day.
  rec('DietaryWater', 250, 'mL', '2025-03-01 08:00:00 +0100'),
  rec('DietaryWater', 250, 'mL', '2025-03-01 12:00:00 +0100', { source: 'WaterApp' }),
  rec('DietaryWater', 0.5, 'L', '2025-03-01 23:30:00 +0100'),
  rec('DietaryWater', 330, 'mL', '2025-03-02 00:10:00 +0100'),
  // Steps: the phone and the watch count the same walk; the larger day's total counts.
  rec('StepCount', 3000, 'count', '2025-03-01 09:00:00 +0100', { source: 'iPhone' }),
  rec('StepCount', 1000, 'count', '2025-03-01 18:00:00 +0100', { source: 'iPhone' }),
  rec('StepCount', 4200, 'count', '2025-03-01 09:00:00 +0100', { source: 'Watch' }),
  // Raw heart-rate samples are left out.
  rec('HeartRate', 72, 'count/min', '2025-03-01 11:00:00 +0100', { source: 'Watch' }),
  rec('HeartRate', 75, 'count/min', '2025-03-01 11:00:05 +0100', { source: 'Watch' }),
  rec('HeartRate', 80, 'count/min', '2025-03-01 11:00:10 +0100', { source: 'Watch' }),
  // Sleep the night of 1 March: the watch's stages, in bed and awake not counted, and a
  // sleep app's overlapping sample counted once.
  recordXml({
    type: 'HKCategoryTypeIdentifierSleepAnalysis',
    value: 'HKCategoryValueSleepAnalysisInBed',
    start: '2025-03-01 22:30:00 +0100',
    end: '2025-03-02 07:00:00 +0100',
    source: 'iPhone',
  }),
  ...(
    [
      ['AsleepCore', '2025-03-01 23:00:00', '2025-03-02 01:00:00'],
      ['AsleepDeep', '2025-03-02 01:00:00', '2025-03-02 02:30:00'],
      ['Awake', '2025-03-02 02:30:00', '2025-03-02 03:00:00'],
      ['AsleepREM', '2025-03-02 03:00:00', '2025-03-02 06:30:00'],
    ] as const
  ).map(([stage, start, end]) =>
    recordXml({
      type: 'HKCategoryTypeIdentifierSleepAnalysis',
      value: `HKCategoryValueSleepAnalysis${stage}`,
      start: `${start} +0100`,
      end: `${end} +0100`,
      source: 'Watch',
    }),
  ),
  recordXml({
    type: 'HKCategoryTypeIdentifierSleepAnalysis',
    value: 'HKCategoryValueSleepAnalysisAsleepUnspecified',
    start: '2025-03-02 06:00:00 +0100',
    end: '2025-03-02 07:00:00 +0100',
    source: 'SleepApp',
  }),
  // Types this app has no measurement for.
  rec('ActiveEnergyBurned', 12, 'kcal', '2025-03-01 11:00:00 +0100'),
  ` <Workout workoutActivityType="HKWorkoutActivityTypeWalking" duration="30" durationUnit="min" sourceName="Watch" startDate="2025-03-01 09:00:00 +0100" endDate="2025-03-01 09:30:00 +0100"/>\n`,
].join('');

const blob = (content: string | Uint8Array) =>
  new Blob([typeof content === 'string' ? strToU8(content) : (content as Uint8Array<ArrayBuffer>)]);

/**
 * Turns 2025-03-01 07:30:00 +0100 into 2025-03-01T07:30:00+01:00, the ISO form that Date.parse
 * reads. Just the +0100 offset is rewritten, so times with another offset cannot go through here.
 */
const local = (text: string) => Date.parse(text.replace(' ', 'T').replace(' +0100', '+01:00'));

/** The readings as (type, local time, values) rows, sorted, to compare with a table. */
function rowsOf(readings: ReadingColumns) {
  const rows: { type: string; time: number; values: Record<string, number> }[] = [];
  for (let i = 0; i < readings.type.length; i++) {
    const index = readings.type[i]!;
    const values: Record<string, number> = {};
    const [a, b] = readings.fields[index]!;
    // NaN marks a field without a value and must not become a key, or a reading with one value
    // missing would show a number it does not have.
    if (!Number.isNaN(readings.first[i])) values[a!] = readings.first[i]!;
    if (b && !Number.isNaN(readings.second[i])) values[b] = readings.second[i]!;
    rows.push({ type: readings.typeIds[index]!, time: readings.time[i]!, values });
  }
  // Day totals, nights and lone pressure pairs are added when the scan finishes, after the plain
  // samples, so the columns are not in time order. Sorting by type and then time makes them
  // comparable with a table.
  return rows.sort((x, y) => x.type.localeCompare(y.type) || x.time - y.time);
}

describe('reading an Apple Health export', () => {
  it('maps every type, converts units, pairs blood pressure, sums days and nights', async () => {
    const scan = await scanHealthExport(blob(exportXml(BODY)));
    expect(scan.problem).toBeUndefined();
    // 150 lb is 68.04 kg, 98.6 degF is 37, 32 in is 81.28 cm and rounds to 81.3, and 99 mg/dL is
    // about 5.495 mmol/L and rounds to 5.5. Steps are 3000 + 1000 = 4000 from the phone against
    // 4200 from the watch, so 4200 is kept, while water is added up across sources: 250 + 250 +
    // 500 mL gives 1 L. Day totals carry noon of their local day, and a night carries the moment
    // its last sleep interval ends.
    const expected = [
      ['alcohol_units', '2025-03-01 20:00:00 +0100', { value: 2 }],
      ['body_mass_index_bmi', '2025-03-01 10:25:00 +0100', { value: 23.4 }],
      ['body_temperature', '2025-03-01 10:10:00 +0100', { value: 37 }],
      ['bp', '2025-03-01 08:00:00 +0100', { systolic: 121, diastolic: 79 }],
      ['bp', '2025-03-03 08:00:00 +0100', { systolic: 135, diastolic: 88 }],
      ['oxygen_saturation_sp02', '2025-03-01 10:05:00 +0100', { value: 97 }],
      ['peak_flow', '2025-03-01 10:30:00 +0100', { value: 450 }],
      ['resp_rate', '2025-03-01 10:15:00 +0100', { value: 14 }],
      ['resting_heart_rate', '2025-03-01 10:00:00 +0100', { value: 58 }],
      // 1:00 to 2:30 deep, 3:00 to 7:00 REM and the app's hour, 23:00 to 1:00 core: 7.5 h.
      ['sleep_duration', '2025-03-02 07:00:00 +0100', { value: 7.5 }],
      ['steps', '2025-03-01 12:00:00 +0100', { value: 4200 }],
      ['sugar', '2025-03-01 09:00:00 +0100', { glucose: 5.5 }],
      ['sugar', '2025-03-02 09:00:00 +0100', { glucose: 5.4 }],
      ['waist_circ', '2025-03-01 10:20:00 +0100', { value: 81.3 }],
      ['water_intake', '2025-03-01 12:00:00 +0100', { value: 1 }],
      ['water_intake', '2025-03-02 12:00:00 +0100', { value: 0.33 }],
      ['weight', '2025-03-01 07:30:00 +0100', { weight: 68.04 }],
      ['weight', '2025-03-02 07:30:00 +0100', { weight: 70.5 }],
    ].map(([type, at, values]) => ({ type, time: local(at as string), values }));
    // The pressure samples listed at the top level for 08:00 on 1 March add no third bp row: the
    // correlation has taken that time already, and the gatherer's finish leaves such pairs out.
    expect(rowsOf(scan.readings)).toEqual(expected);
    // These stand in the order of the mapping table, not sorted by name like the rows, and a type
    // without readings would be missing from the list.
    expect(scan.types).toEqual([
      { statTypeId: 'weight', count: 2 },
      { statTypeId: 'bp', count: 2 },
      { statTypeId: 'sugar', count: 2 },
      { statTypeId: 'resting_heart_rate', count: 1 },
      { statTypeId: 'oxygen_saturation_sp02', count: 1 },
      { statTypeId: 'body_temperature', count: 1 },
      { statTypeId: 'waist_circ', count: 1 },
      { statTypeId: 'resp_rate', count: 1 },
      { statTypeId: 'peak_flow', count: 1 },
      { statTypeId: 'sleep_duration', count: 1 },
      { statTypeId: 'steps', count: 1 },
      { statTypeId: 'water_intake', count: 2 },
      { statTypeId: 'alcohol_units', count: 1 },
      { statTypeId: 'body_mass_index_bmi', count: 1 },
    ]);
    // The three raw heart-rate samples. Samples of unmapped types, such as the burned energy, are
    // passed over without being counted.
    expect(scan.skippedSamples).toBe(3);
    expect(scan.first).toBe(local('2025-03-01 07:30:00 +0100'));
    // The latest reading is the cuff's lone pair, which is added when the scan finishes, so the
    // range has to be worked out after that step.
    expect(scan.last).toBe(local('2025-03-03 08:00:00 +0100'));
  });

  it('reads the same readings from export.zip as from its export.xml, with progress', async () => {
    const xml = exportXml(BODY);
    const plain = await scanHealthExport(blob(xml));
    // Another XML file stands before the export, so the reader has to pass over an entry with a
    // similar name to reach the right one.
    const zip = zipSync({
      'apple_health_export/export_cda.xml': strToU8('<ClinicalDocument/>'.repeat(5000)),
      'apple_health_export/export.xml': strToU8(xml),
      'apple_health_export/workout-routes/route_1.gpx': strToU8('<gpx/>'),
    });
    const seen: number[] = [];
    const zipped = await scanHealthExport(blob(zip), { onProgress: (read) => seen.push(read) });
    expect(zipped).toEqual(plain);
    expect(seen.length).toBeGreaterThan(0);
    // Progress may repeat a value but must not go back.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });

  it('reads a zip written as a stream by another program (sizes after the data)', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'health-zip-'));
    try {
      // Forty copies make a longer entry. Weights appear forty times in the rows, but pressure
      // pairs with the same time and values are kept once, and repeated sleep intervals add no
      // hours.
      const xml = exportXml(BODY.repeat(40));
      writeFileSync(join(folder, 'export.xml'), xml);
      // Python's zipfile writes a data descriptor after each entry when it cannot seek back.
      execFileSync('python3', [
        '-c',
        `import zipfile, sys
class Pipe:
    def __init__(self, f): self.f = f
    def write(self, b): return self.f.write(b)
    def flush(self): self.f.flush()
with open(sys.argv[1] + '/export.zip', 'wb') as raw:
    with zipfile.ZipFile(Pipe(raw), 'w', zipfile.ZIP_DEFLATED) as z:
        z.writestr('apple_health_export/export_cda.xml', '<ClinicalDocument/>' * 1000)
        with open(sys.argv[1] + '/export.xml', 'rb') as f, z.open('apple_health_export/export.xml', 'w') as w:
            w.write(f.read())`,
        folder,
      ]);
      const bytes = readFileSync(join(folder, 'export.zip'));
      // Without this flag the zip would carry its sizes up front, and the test would no longer
      // cover the case it is meant for.
      expect(bytes[6]! & 8).toBe(8); // the data-descriptor flag of the first entry
      const zipped = await scanHealthExport(blob(new Uint8Array(bytes)));
      const plain = await scanHealthExport(blob(xml));
      expect(zipped.problem).toBeUndefined();
      expect(rowsOf(zipped.readings)).toEqual(rowsOf(plain.readings));
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('offers the readings before the cut of a file cut off, and says it ended early', async () => {
    const xml = exportXml(BODY);
    // Cut inside the record after the second weight.
    const cut = xml.indexOf('BloodPressure') + 4;
    const scan = await scanHealthExport(blob(xml.slice(0, cut)));
    expect(scan.problem).toBe(ENDED_EARLY);
    // The correlation that was cut gives no reading at all, not a half-filled one.
    expect(rowsOf(scan.readings).map((r) => r.type)).toEqual(['weight', 'weight']);

    // The same for a zip cut in the middle of its export.xml.
    const big = exportXml(
      Array.from({ length: 3000 }, (_, i) =>
        rec(
          'BodyMass',
          60 + (i % 100) / 10,
          'kg',
          `2024-01-01 07:${String(i % 60).padStart(2, '0')}:00 +0000`,
        ),
      ).join(''),
    );
    // Level 0 stores the XML uncompressed, so half the bytes hold about half of the 3000 records,
    // near 1500. The cut also takes away the zip's central directory, which stands at its end, so
    // the entry has to be found from the front.
    const zip = zipSync({ 'apple_health_export/export.xml': strToU8(big) }, { level: 0 });
    const zipScan = await scanHealthExport(blob(zip.subarray(0, Math.floor(zip.length / 2))));
    expect(zipScan.problem).toBe(ENDED_EARLY);
    expect(zipScan.types[0]!.count).toBeGreaterThan(1000);
    expect(zipScan.types[0]!.count).toBeLessThan(2000);
  });

  it('refuses what is not an export, with a message that says what it is', async () => {
    const refusal = async (content: string | Uint8Array) => {
      // A scan that succeeds turns into null here and fails the next check, so a missing refusal
      // cannot go unnoticed.
      const error = await scanHealthExport(blob(content)).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(HealthExportRefused);
      return (error as Error).message;
    };
    expect(await refusal('')).toBe(NOT_ZIP_OR_XML);
    expect(await refusal('date,weight\n2025-01-01,70\n')).toBe(NOT_ZIP_OR_XML);
    expect(await refusal(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0]))).toBe(NOT_ZIP_OR_XML);
    expect(await refusal(zipSync({ 'photos/cat.jpg': new Uint8Array(100) }))).toBe(
      NO_EXPORT_IN_ZIP,
    );
    // A name that merely begins with "export" is not enough.
    expect(await refusal(zipSync({ 'apple_health_export/export_cda.xml': strToU8('<a/>') }))).toBe(
      NO_EXPORT_IN_ZIP,
    );
    expect(await refusal('<?xml version="1.0"?>\n<gpx><trk/></gpx>')).toBe(NOT_HEALTH_EXPORT);
    // A byte order mark and a missing XML declaration do not stop the text from being taken as
    // XML, so the refusal is about its content.
    expect(await refusal('\uFEFF<html><body>hi</body></html>')).toBe(NOT_HEALTH_EXPORT);
  });

  it('offers the readings before a damaged spot and names its line', async () => {
    const damaged =
      EXPORT_HEAD +
      rec('BodyMass', 70, 'kg', '2025-03-01 07:30:00 +0100') +
      ' <Record type="x" value="1" <<broken>>\n' +
      rec('BodyMass', 71, 'kg', '2025-03-02 07:30:00 +0100') +
      '</HealthData>\n';
    const scan = await scanHealthExport(blob(damaged));
    // Counts from 1, as the message does. Working it out from the text keeps the check right when
    // the shared head gains or loses lines.
    const line = damaged.split('\n').findIndex((l) => l.includes('<<broken')) + 1;
    expect(scan.problem).toBe(DAMAGED_AT(line));
    // The good record after the damage is not read: the scan stops there instead of skipping
    // ahead.
    expect(scan.types).toEqual([{ statTypeId: 'weight', count: 1 }]);
  });

  it('leaves out readings in units it does not know and dates it cannot read', async () => {
    const scan = await scanHealthExport(
      blob(
        exportXml(
          rec('BodyMass', 10, 'furlong', '2025-03-01 07:30:00 +0100') +
            rec('BodyMass', 70, 'kg', 'yesterday') +
            rec('BodyMass', 70, 'kg', '2025-02-30 07:30:00 +0100') +
            rec('BodyMass', 'heavy', 'kg', '2025-03-01 07:30:00 +0100') +
            rec('BodyMass', 70, 'kg', '2025-03-01 07:30:00 -0500'),
        ),
      ),
    );
    // The unknown unit, the word in place of a date, 30 February and the value "heavy", which is
    // not a number, make four.
    expect(scan.unreadableSamples).toBe(4);
    // The fifth sample is good, and its own offset counts: 07:30 at -0500 is 12:30 UTC.
    expect(rowsOf(scan.readings)).toEqual([
      { type: 'weight', time: Date.parse('2025-03-01T12:30:00Z'), values: { weight: 70 } },
    ]);
  });
});
