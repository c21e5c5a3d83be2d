/*
 * Pins down the exact text of the CSV export for each record kind, then the file name and the
 * whole share run. The `buildCsv` cases compare complete files, so column order, sorting, quoting
 * and line ends are all held at once, and a second table tests which cell beginnings count as
 * formulas. The last group runs `exportCsv` against the in-memory platform and looks at the shared
 * files, the cache and the collected toasts.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import type { RecordType } from '../data/database/databaseStore';
import type { HealthRecord } from '../data/records/recordsService';
import { allStatTypes } from '../model/measurementTypes';
import { createMemoryPlatform } from '../platform/memory';
import { buildCsv, csvFileName, exportCsv, FORMULA_START } from './csvExport';

/**
 * The labels and units in the expected measurement rows, such as Systolic and mmHg, are resolved
 * from these types.
 */
const types = allStatTypes([]);
/**
 * Month index 11 is December. The moment is built in local time, as the date cells are written, so
 * `at(23, 9, 30)` reads 2026-12-23T09:30 whatever zone the tests run in.
 */
const at = (day: number, hour: number, minute: number) =>
  new Date(2026, 11, day, hour, minute).getTime();

let serial = 0;
/**
 * `data` may also be a plain string, which stands for a record that could not be decrypted; the
 * export keeps object data only, so such a record gives no row.
 */
const record = (type: RecordType, data: HealthRecord['data'], createdAt = 1): HealthRecord => ({
  id: `r${(serial += 1)}`,
  profileId: 'p1',
  type,
  data,
  createdAt,
  updatedAt: createdAt,
  encryptionVersion: 1,
});

/** The rows of a CSV text, each ended by CRLF, after its byte-order mark. */
const rowsOf = (text: string) => {
  // Without the mark, `slice(1)` below would cut the first letter of the header.
  expect(text.startsWith('\uFEFF')).toBe(true);
  expect(text.endsWith('\r\n')).toBe(true);
  // Dropping the last CRLF avoids an empty final row. The split is right only while no quoted cell
  // contains a CRLF itself.
  return text.slice(1, -2).split('\r\n');
};

describe('buildCsv', () => {
  // Each case holds a title, the kind, the records and the expected lines. Records are listed out
  // of their expected order so that sorting has to do something. Values keep the order of their
  // stored keys, which is why Diastolic precedes Systolic. The temperature case shows the number
  // rule: the value -5 stays a bare number, while the note "-5" is text and gets an apostrophe.
  it.each<[string, RecordType, HealthRecord[], string[]]>([
    [
      'measurements in long form, newest reading first, one row per value',
      'stat',
      [
        record('stat', {
          typeId: 'weight',
          values: { weight: 71.5 },
          timestamp: at(20, 7, 5),
          context: 'après café, "fasting"',
          notes: '=SUM(A1)',
        }),
        record('stat', {
          typeId: 'bp',
          typeName: 'Blood Pressure',
          values: { diastolic: 80, systolic: 120 },
          timestamp: at(23, 9, 30),
          context: 'morning',
          notes: 'left arm,\nsitting',
        }),
        // An older flat record, and a value of a field the type does not have.
        record('stat', { type: 'Temperature', value: -5, timestamp: at(1, 0, 0), notes: '-5' }),
        record('stat', 'v1.3_unreadable'),
      ],
      [
        'date,type,field,value,unit,context,notes',
        '2026-12-23T09:30,Blood Pressure,Diastolic,80,mmHg,morning,"left arm,\nsitting"',
        '2026-12-23T09:30,Blood Pressure,Systolic,120,mmHg,morning,"left arm,\nsitting"',
        `2026-12-20T07:05,Weight,Weight,71.5,kg,"après café, ""fasting""","'=SUM(A1)"`,
        `2026-12-01T00:00,Temperature,Temp,-5,C,,"'-5"`,
      ],
    ],
    [
      'medications by status, the schedule in one cell',
      'medication',
      [
        record('medication', { name: 'Old one', status: 'stopped' }),
        record('medication', {
          name: 'Ibuprofène 200',
          genericName: '+1',
          dosageText: '1 "small" tablet',
          status: 'active',
          isChronic: true,
          dosagePerDay: 2,
          schedule: ['08:00', '20:00'],
          scriptStartDate: at(2, 8, 0),
          durationDays: 10,
          tabletsPerPack: 30,
          tabletsRemaining: 12,
          repeatsTotal: 2,
          repeatsRemaining: 1,
          prescribingDoctor: 'Dr Núñez',
          pharmacyName: '@x',
          instructionNotes: 'with food\r\nno alcohol',
          sideEffectNotes: '',
        }),
      ],
      [
        'name,generic_name,dosage,route,status,chronic,doses_per_day,schedule,course_start,duration_days,tablets_per_pack,tablets_remaining,repeats_total,repeats_remaining,prescribing_doctor,pharmacy,instructions,side_effects',
        `Ibuprofène 200,"'+1","1 ""small"" tablet",,active,yes,2,08:00; 20:00,2026-12-02T08:00,10,30,12,2,1,Dr Núñez,"'@x","with food\r\nno alcohol",`,
        'Old one,,,,stopped,no,,,,,,,,,,,,',
      ],
    ],
    [
      'appointments upcoming first, then by time; a follow-up without duration lasts 30',
      'appointment',
      [
        record('appointment', {
          dateTime: '2026-12-24T10:00',
          provider: 'Dr Okafor',
          reason: 'Check-up',
          status: 'completed',
          durationMinutes: 45,
        }),
        record('appointment', {
          status: 'upcoming',
          dateTime: '2026-12-28T14:15',
          provider: 'Dr Lemaître, MD',
          location: 'North Clinic',
          contactNumber: '+44 20 7946 0000',
          reason: 'Follow-up',
          notes: '\tindented',
        }),
      ],
      [
        'date,duration_minutes,status,provider,specialty,location,contact_number,reason,notes',
        `2026-12-28T14:15,30,upcoming,"Dr Lemaître, MD",,North Clinic,"'+44 20 7946 0000",Follow-up,"'\tindented"`,
        '2026-12-24T10:00,45,completed,Dr Okafor,,,,Check-up,',
      ],
    ],
    [
      'visits latest first; a formula hidden behind a line break is still escaped',
      'visit',
      [
        record('visit', {
          dateTime: '2026-11-02T08:00',
          provider: 'Dr Rivera',
          reason: 'Knee',
          followUpRequired: true,
          followUpDateTime: '2026-11-16T09:00',
          followUpAppointmentId: 'a1',
        }),
        record('visit', {
          dateTime: '2026-12-05T16:45',
          provider: 'Dr Çelik',
          specialty: 'Cardiology',
          reason: 'Palpitations',
          diagnosis: '=HYPERLINK("http://x")\nsee notes',
          outcome: 'Stable; "no change"',
          followUpRequired: false,
          followUpDateTime: '',
        }),
      ],
      [
        'date,provider,specialty,clinic,visit_type,reason,symptoms,diagnosis,treatment,outcome,notes,follow_up_required,follow_up_date',
        `2026-12-05T16:45,Dr Çelik,Cardiology,,,Palpitations,,"'=HYPERLINK(""http://x"")\nsee notes",,"Stable; ""no change""",,no,`,
        '2026-11-02T08:00,Dr Rivera,,,,Knee,,,,,,yes,2026-11-16T09:00',
      ],
    ],
  ])('%s', (_, kind, records, expected) => {
    const text = buildCsv(kind, records, types);
    // Quoted cells hold their line breaks, so rows are compared on the whole text.
    expect(text).toBe(`\uFEFF${expected.join('\r\n')}\r\n`);
    // Called only for its two expectations on the mark and the final CRLF; the returned rows are
    // ignored, since the medication case has a CRLF inside a cell.
    rowsOf(text);
  });

  // Only the start of a cell decides. Blanks before the sign are skipped, including the no-break
  // and ideographic spaces, and a leading tab or line break is enough without any sign. A sign
  // further in, as in "5-7 days" or after a later line break, leaves the cell alone.
  it.each([
    ['=SUM(A1)', true],
    [' =SUM(A1)', true],
    ['\u00A0\u3000+1', true],
    ['\nnote', true],
    ['\r=1', true],
    ['\tindented', true],
    ['＝SUM(A1)', true],
    ['＋1', true],
    ['－1', true],
    ['＠cmd', true],
    ['-5 mg', true],
    ['Plain = fine', false],
    ['5-7 days', false],
    ['note\n=later', false],
  ])('the cell %j is escaped as text: %s', (cell, escaped) => {
    // The pattern has no global flag, so `test` keeps no position from one case to the next.
    expect(FORMULA_START.test(cell)).toBe(escaped);
    const text = buildCsv(
      'visit',
      [record('visit', { dateTime: '2026-12-05T16:45', provider: 'Dr A', reason: cell })],
      types,
    );
    // The line end is given explicitly because cells here contain lone CR or LF characters, which
    // could mislead the parser's own guess. The mark is cut off first, and the header row is
    // skipped.
    const [, row] = Papa.parse<string[]>(text.slice(1), { newline: '\r\n' }).data;
    // Index 5 is the `reason` column, after date, provider, specialty, clinic and visit_type.
    // Parsing has already removed the quoting, so the apostrophe is the one difference left.
    expect(row![5]).toBe(escaped ? `'${cell}` : cell);
  });

  it('writes a header alone for no records', () => {
    expect(rowsOf(buildCsv('visit', [], types))).toHaveLength(1);
  });
});

describe('csvFileName', () => {
  it('names the profile, the kind and the UTC day', () => {
    // At 23:30 UTC it is already 5 January in zones to the east, so a name built from the local
    // day would fail there.
    const now = new Date('2026-01-04T23:30:00.000Z');
    // The accented letter, the space and the brackets each fall away, and a run of them leaves a
    // single hyphen with none at the end.
    expect(csvFileName('stat', 'Zoë (Mum)', 'p1', now)).toBe('quenvel-zo-mum-stat-2026-01-04.csv');
    // With no profile name the id is used, lower-cased, and the appointment kind appears as `cal`.
    expect(csvFileName('appointment', undefined, 'P-1', now)).toBe(
      'quenvel-p-1-cal-2026-01-04.csv',
    );
  });
});

describe('exportCsv', () => {
  // Nothing runs until `run` is called, so a test can first prepare the cache or replace a method
  // on `platform.share`; `exportCsv` receives that same share object.
  const setup = (records: HealthRecord[]) => {
    const platform = createMemoryPlatform();
    const toasts: string[] = [];
    const run = () =>
      exportCsv(
        {
          kind: 'visit',
          activeProfileId: 'p1',
          profileName: 'Ann Lee',
          types,
          toast: (type, text) => toasts.push(`${type}: ${text}`),
          // Noon UTC on 5 January 2026, which gives the date in the expected file name.
          now: () => Date.UTC(2026, 0, 5, 12),
        },
        { loadRecords: async () => records, ...platform },
      );
    return { platform, toasts, run };
  };
  const visit = record('visit', { dateTime: '2026-01-02T10:00', provider: 'Dr A', reason: 'B' });

  it('shares one CSV file and leaves nothing in the cache', async () => {
    const { platform, toasts, run } = setup([visit]);
    await platform.fileSystem.makeDirectory('cache', '');
    await run();
    // The in-memory share keeps the text itself, so it can still be compared after the file has
    // been deleted.
    expect(platform.share.sharedFiles).toEqual([
      {
        name: 'quenvel-ann-lee-visit-2026-01-05.csv',
        mimeType: 'text/csv',
        dialogTitle: 'Share Quenvel export',
        text: buildCsv('visit', [visit], types),
      },
    ]);
    expect(await platform.fileSystem.list('cache', '')).toEqual([]);
    expect(toasts).toEqual(['success: Visits CSV ready.']);
  });

  it('deletes the file when the share fails, and says the export failed', async () => {
    const { platform, toasts, run } = setup([visit]);
    await platform.fileSystem.makeDirectory('cache', '');
    // The file has been written by the time this throws, so the empty cache below proves that
    // deletion also happens on failure. The single toast shows that the success message is not
    // reached.
    platform.share.shareFile = async () => {
      throw new Error('dialog broke');
    };
    await run();
    expect(await platform.fileSystem.list('cache', '')).toEqual([]);
    expect(toasts).toEqual(['error: Export failed.']);
  });

  it('writes no file when the kind has no readable records', async () => {
    // The only record has string data, so the row count is 0 and the export returns before it
    // builds a file, with an info toast rather than an error.
    const { platform, toasts, run } = setup([record('visit', 'v1.3_unreadable')]);
    await run();
    expect(platform.share.sharedFiles).toEqual([]);
    expect(toasts).toEqual(['info: No records to export.']);
  });
});
