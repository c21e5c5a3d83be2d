// A zone with summer time, so that the change of clocks is part of the table.
process.env.TZ = 'Europe/London';

import { describe, expect, it } from 'vitest';
import type { HealthRecord } from '../data/records/recordsService';
import { dueNowDoses } from './dueNow';
import {
  dueReminders,
  nextDueAt,
  planReminders,
  type ReminderPreferences,
} from './reminderSchedule';

/**
 * The data is cast, so a test can pass incomplete or unreadable content. The profile id matches
 * the one that the plan helper uses.
 */
const record = (id: string, type: HealthRecord['type'], data: object): HealthRecord => ({
  id,
  profileId: 'p1',
  type,
  data: data as Record<string, unknown>,
  createdAt: 1,
  updatedAt: 1,
  encryptionVersion: 1,
});

const ALL: ReminderPreferences = {
  medicationAlerts: true,
  appointmentReminders: true,
  showMedicationNames: false,
};
const NAMED = { ...ALL, showMedicationNames: true };
/**
 * Takes the month as 1 to 12 and reads the clock in the process's zone, so local(2026, 6, 10, 8)
 * is 07:00 universal time in summer.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();
/**
 * Expected times are mostly written in universal time, so that a mistake in zone handling cannot
 * cancel itself out by appearing on both sides.
 */
const utc = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h, min);
const START = local(2026, 1, 1, 6);
/**
 * One dose a day from a course that began in January, with 30 tablets left, so a test sets only
 * what it is about. The given data is spread last and overrides these defaults.
 */
const med = (data: object, id = 'm1') =>
  record(id, 'medication', {
    name: 'Ibuprofen',
    status: 'active',
    schedule: ['08:00'],
    tabletsRemaining: 30,
    scriptStartDate: START,
    ...data,
  });
const plan = (records: HealthRecord[], now: number, prefs = ALL) =>
  planReminders([{ profileId: 'p1', records }], prefs, now);
/** The first reminder of the plan whose id starts so: its time, window and texts. */
const first = (records: HealthRecord[], now: number, prefix: string, prefs = ALL) =>
  plan(records, now, prefs).find((r) => r.id.startsWith(prefix));

it('runs in a zone with summer time', () => {
  // getTimezoneOffset counts minutes from local time to universal time, hence 0 in winter and -60
  // in summer. Months count from zero here, so 2 is March. If the zone setting did not take
  // effect, the clock-change cases below would prove nothing.
  expect(new Date(2026, 2, 28, 12).getTimezoneOffset()).toBe(0);
  expect(new Date(2026, 2, 30, 12).getTimezoneOffset()).toBe(-60);
});

describe('dose reminders', () => {
  // Each row gives a medication, the current time and the expected first dose, or null for none.
  // The id joins the record, the slot's index in the schedule, and the local day and time. It is
  // the same at 07:00 and at 09:30, which lets a shown reminder be recognised later. On 29 March
  // the id keeps the written 01:30 although the alarm comes an hour later by the clock. Logs are
  // keyed by the day's date string and list the slot indexes taken.
  it.each<[string, HealthRecord, number, { id: string; at: number; title: string } | null]>([
    [
      'the next dose time today, private text',
      med({}),
      local(2026, 6, 10, 7),
      {
        id: 'dose:m1:0:2026-06-10T08:00',
        at: utc(2026, 6, 10, 7),
        title: 'Time for your 08:00 dose',
      },
    ],
    [
      'a dose past its time but within two hours is still due',
      med({}),
      local(2026, 6, 10, 9, 30),
      {
        id: 'dose:m1:0:2026-06-10T08:00',
        at: utc(2026, 6, 10, 7),
        title: 'Time for your 08:00 dose',
      },
    ],
    [
      'more than two hours late: tomorrow’s comes next',
      med({}),
      local(2026, 6, 10, 10, 1),
      {
        id: 'dose:m1:0:2026-06-11T08:00',
        at: utc(2026, 6, 11, 7),
        title: 'Time for your 08:00 dose',
      },
    ],
    [
      'across midnight: a 00:15 dose late in the evening belongs to the next day',
      med({ schedule: ['00:15'] }),
      local(2026, 6, 10, 23, 50),
      {
        id: 'dose:m1:0:2026-06-11T00:15',
        at: utc(2026, 6, 10, 23, 15),
        title: 'Time for your 00:15 dose',
      },
    ],
    [
      'across midnight: yesterday’s 23:30 dose is still due at 00:30',
      med({ schedule: ['23:30'] }),
      local(2026, 6, 11, 0, 30),
      {
        id: 'dose:m1:0:2026-06-10T23:30',
        at: utc(2026, 6, 10, 22, 30),
        title: 'Time for your 23:30 dose',
      },
    ],
    [
      'the day the clocks go forward, 01:30 does not exist and comes at 02:30 summer time',
      med({ schedule: ['01:30'] }),
      local(2026, 3, 29, 0, 10),
      {
        id: 'dose:m1:0:2026-03-29T01:30',
        at: utc(2026, 3, 29, 1, 30),
        title: 'Time for your 01:30 dose',
      },
    ],
    [
      'after the clocks go forward, 08:00 is 07:00 universal time',
      med({}),
      local(2026, 3, 29, 7),
      {
        id: 'dose:m1:0:2026-03-29T08:00',
        at: utc(2026, 3, 29, 7),
        title: 'Time for your 08:00 dose',
      },
    ],
    [
      'after the clocks go back, 08:00 is 08:00 universal time again',
      med({}),
      local(2026, 10, 25, 10, 30),
      {
        id: 'dose:m1:0:2026-10-26T08:00',
        at: utc(2026, 10, 26, 8),
        title: 'Time for your 08:00 dose',
      },
    ],
    [
      'a dose logged today is skipped: tomorrow’s comes next',
      med({ logs: { 'Wed Jun 10 2026': [0] } }),
      local(2026, 6, 10, 7),
      {
        id: 'dose:m1:0:2026-06-11T08:00',
        at: utc(2026, 6, 11, 7),
        title: 'Time for your 08:00 dose',
      },
    ],
    [
      'a course that starts in three days reminds from its first day',
      med({ scriptStartDate: local(2026, 6, 13, 12) }),
      local(2026, 6, 10, 7),
      {
        id: 'dose:m1:0:2026-06-13T08:00',
        at: utc(2026, 6, 13, 7),
        title: 'Time for your 08:00 dose',
      },
    ],
    ['a paused medication', med({ status: 'paused' }), local(2026, 6, 10, 7), null],
    ['a stopped medication', med({ status: 'stopped' }), local(2026, 6, 10, 7), null],
    ['no schedule', med({ schedule: [] }), local(2026, 6, 10, 7), null],
  ])('%s', (_name, medication, now, expected) => {
    // The search stops at the first match in plan order, so these rows also require the earliest
    // open dose to come before later ones.
    const found = first([medication], now, 'dose:');
    if (expected === null) expect(found).toBeUndefined();
    else
      expect(found).toMatchObject({
        ...expected,
        profileId: 'p1',
        route: '/(tabs)/journal/medications',
      });
  });

  it('names the medicine only when names may show', () => {
    const now = local(2026, 6, 10, 7);
    // With names allowed, the medicine takes the title and the dose time moves to the body.
    expect(first([med({})], now, 'dose:', NAMED)).toMatchObject({
      title: 'Time for Ibuprofen',
      body: 'Your 08:00 dose. Tap to log it.',
    });
    const hidden = plan([med({})], now);
    // The whole plan is turned into text, so the name is looked for in ids and bodies as well as
    // in titles.
    expect(JSON.stringify(hidden)).not.toContain('Ibuprofen');
  });

  it('gives none while medication alerts are off, and none for other kinds', () => {
    const now = local(2026, 6, 10, 7);
    expect(plan([med({})], now, { ...ALL, medicationAlerts: false })).toEqual([]);
    // The visit has a readable time on the next day, so it is the record's type that keeps it out
    // of the plan.
    expect(plan([record('v1', 'visit', { dateTime: '2026-06-11T10:00' })], now)).toEqual([]);
  });

  it('two times a day give two reminders a day, each of its own slot', () => {
    // The plan can reach days ahead, as the course starting in three days shows, so the doses are
    // narrowed to one day through the date in their ids.
    const doses = plan([med({ schedule: ['08:00', '20:00'] })], local(2026, 6, 10, 7)).filter((r) =>
      r.id.includes(':2026-06-10T'),
    );
    expect(doses.map((r) => [r.id, r.title])).toEqual([
      ['dose:m1:0:2026-06-10T08:00', 'Time for your 08:00 dose'],
      ['dose:m1:1:2026-06-10T20:00', 'Time for your 20:00 dose'],
    ]);
  });
});

describe('refill prompts', () => {
  // At one dose a day the number of tablets equals the number of days left. Without marks the
  // field is left out altogether, so the default marks apply.
  const refill = (tablets: number, prefs = ALL, marks?: number[]) =>
    first(
      [med({ tabletsRemaining: tablets, ...(marks ? { remindDepletionDays: marks } : {}) })],
      local(2026, 6, 10, 7),
      'refill:',
      prefs,
    );

  // A prompt belongs to the day on which a mark is reached, not to every day below it: 7 and 1
  // give one, and so does 3 further down, but 5 does not. Zero has its own wording, and 1 takes
  // the singular.
  it.each<[string, number, number[] | undefined, { title: string; body: string } | null]>([
    [
      'at the mark of 7 days',
      7,
      undefined,
      { title: 'A medication needs a refill', body: '7 days left.' },
    ],
    [
      'at the mark of 1 day',
      1,
      undefined,
      { title: 'A medication needs a refill', body: '1 day left.' },
    ],
    ['between marks', 5, undefined, null],
    ['above every mark', 20, undefined, null],
    [
      'none left',
      0,
      undefined,
      { title: 'A medication needs a refill', body: 'No doses are left.' },
    ],
    [
      'a mark of its own',
      10,
      [10],
      { title: 'A medication needs a refill', body: '10 days left.' },
    ],
  ])('%s', (_name, tablets, marks, expected) => {
    const found = refill(tablets, ALL, marks);
    // The prompt opens at 09:00 local time, which is 08:00 universal, and closes at local
    // midnight. Its id holds the day and no slot.
    if (expected === null) expect(found).toBeUndefined();
    else
      expect(found).toMatchObject({
        ...expected,
        id: 'refill:m1:2026-06-10',
        at: utc(2026, 6, 10, 8),
        until: utc(2026, 6, 10, 23),
      });
  });

  it('names the medicine only when names may show; none when paused', () => {
    expect(refill(3, NAMED)).toMatchObject({ title: 'Refill Ibuprofen', body: '3 days left.' });
    // Three tablets do prompt for an active medication, as the line above shows, so only the pause
    // can explain the missing prompt here.
    const paused = first(
      [med({ status: 'paused', tabletsRemaining: 3 })],
      local(2026, 6, 10, 7),
      'refill:',
    );
    expect(paused).toBeUndefined();
  });
});

describe('appointment reminders', () => {
  const visit = (dateTime: string, status = 'upcoming') =>
    record('a1', 'appointment', { provider: 'Dr Who', reason: 'Checkup', dateTime, status });
  // Only the part of the id before the first colon is kept, which names the kind of alarm.
  const alarms = (appointment: HealthRecord, now: number) =>
    plan([appointment], now).map((r) => ({
      id: r.id.split(':')[0],
      at: r.at,
      until: r.until,
      title: r.title,
    }));

  // The day-before alarm closes at midnight, because 'tomorrow' would be untrue once the day of
  // the appointment begins. The other opens 3,600,000 milliseconds before the start, at 13:30, and
  // closes at 14:30 when the appointment begins.
  it('a day before and an hour before, never naming the provider', () => {
    const start = local(2026, 6, 12, 14, 30);
    expect(alarms(visit('2026-06-12T14:30'), local(2026, 6, 8))).toEqual([
      {
        id: 'appointment-day',
        at: local(2026, 6, 11, 14, 30),
        until: local(2026, 6, 12),
        title: 'Appointment tomorrow at 14:30',
      },
      {
        id: 'appointment-hour',
        at: start - 3_600_000,
        until: start,
        title: 'Appointment at 14:30',
      },
    ]);
    expect(JSON.stringify(plan([visit('2026-06-12T14:30')], local(2026, 6, 8)))).not.toMatch(
      /Dr Who|Checkup/,
    );
  });

  // An alarm stays in the plan until its window closes. At 14:00 the hour-before alarm, due since
  // 13:30, is still listed for a 14:30 appointment; at 15:00 both windows are over. An appointment
  // later the same day has no day-before alarm, since that window ended at midnight.
  it.each<[string, HealthRecord, number, string[]]>([
    [
      'a day before across the change of clocks is the same time of day',
      visit('2026-03-29T10:00'),
      local(2026, 3, 27),
      ['appointment-day', 'appointment-hour'],
    ],
    [
      'booked for this afternoon: only the hour before',
      visit('2026-06-12T14:30'),
      local(2026, 6, 12, 9),
      ['appointment-hour'],
    ],
    [
      'within the last hour: the hour-before alarm is due now',
      visit('2026-06-12T14:30'),
      local(2026, 6, 12, 14),
      ['appointment-hour'],
    ],
    ['past', visit('2026-06-12T14:30'), local(2026, 6, 12, 15), []],
    ['cancelled', visit('2026-06-12T14:30', 'cancelled'), local(2026, 6, 8), []],
    ['completed', visit('2026-06-12T14:30', 'completed'), local(2026, 6, 8), []],
    ['no readable time', visit('soon'), local(2026, 6, 8), []],
  ])('%s', (_name, appointment, now, ids) => {
    const found = alarms(appointment, now);
    expect(found.map((r) => r.id)).toEqual(ids);
    // This extra check is chosen by the row's name, so renaming that row would silently switch it
    // off.
    if (_name.includes('change of clocks')) {
      // The appointment at 10:00 summer time is 09:00 universal, and 10:00 on the day before is
      // 10:00 universal. The gap is 23 hours, so subtracting a fixed 24 hours would give the wrong
      // time.
      expect(found[0]!.at).toBe(utc(2026, 3, 28, 10));
      expect(found[1]!.at).toBe(utc(2026, 3, 29, 8));
    }
  });

  it('gives none while appointment reminders are off', () => {
    expect(
      plan([visit('2026-06-12T14:30')], local(2026, 6, 8), { ...ALL, appointmentReminders: false }),
    ).toEqual([]);
  });
});

describe('which reminders are due', () => {
  // Planned once at 07:00 and used by both tests below, which ask about later moments without
  // planning again.
  const reminders = plan([med({ schedule: ['08:00', '20:00'] })], local(2026, 6, 10, 7));

  it('due from its time until its window closes, once', () => {
    expect(dueReminders(reminders, local(2026, 6, 10, 7, 59), new Set())).toEqual([]);
    const due = dueReminders(reminders, local(2026, 6, 10, 8), new Set());
    expect(due.map((r) => r.id)).toEqual(['dose:m1:0:2026-06-10T08:00']);
    // What a page has shown (it keeps the marks) is not shown again after a reload.
    expect(
      dueReminders(reminders, local(2026, 6, 10, 8, 1), new Set(['dose:m1:0:2026-06-10T08:00'])),
    ).toEqual([]);
    // At exactly two hours the 08:00 window has closed, so its end is not part of it, and the
    // 20:00 dose has not yet opened.
    expect(dueReminders(reminders, local(2026, 6, 10, 10), new Set())).toEqual([]);
  });

  it('wakes at the next reminder’s time', () => {
    expect(nextDueAt(reminders, local(2026, 6, 10, 7))).toBe(local(2026, 6, 10, 8));
    // At 08:00 the answer is already 20:00: only a time later than now counts, otherwise a caller
    // waiting for the next one would be woken again at once. Null means that nothing is left to
    // wait for.
    expect(nextDueAt(reminders, local(2026, 6, 10, 8))).toBe(local(2026, 6, 10, 20));
    expect(nextDueAt([], local(2026, 6, 10, 8))).toBeNull();
  });
});

describe('due now on home', () => {
  // The slot is the dose's index in the schedule, not its place in the due list, so 07:30 shows as
  // #1 even when it comes first.
  const due = (records: HealthRecord[], now: number) =>
    dueNowDoses(records, now).map((d) => `${d.name} ${d.time} #${d.slot}`);

  // At 09:30 the doses from 07:30 up to now count: 06:00 is too old and 09:31 is a minute ahead.
  // Exactly two hours ago is still included here, unlike the reminder window above. Only today's
  // doses are listed, so last night's 23:30 dose is missing at 00:30 although its reminder is
  // still due then.
  it.each<[string, HealthRecord[], number, string[]]>([
    [
      'from two hours ago until now',
      [med({ schedule: ['06:00', '07:30', '09:00', '09:31'] })],
      local(2026, 6, 10, 9, 30),
      ['Ibuprofen 07:30 #1', 'Ibuprofen 09:00 #2'],
    ],
    [
      'a logged dose is not due',
      [med({ schedule: ['08:00', '09:00'], logs: { 'Wed Jun 10 2026': [1] } })],
      local(2026, 6, 10, 9, 30),
      ['Ibuprofen 08:00 #0'],
    ],
    [
      'yesterday’s late dose is not today’s',
      [med({ schedule: ['23:30'] })],
      local(2026, 6, 11, 0, 30),
      [],
    ],
    [
      'paused and stopped are not due',
      [med({ status: 'paused' }, 'm1'), med({ status: 'stopped' }, 'm2')],
      local(2026, 6, 10, 8, 30),
      [],
    ],
    [
      'several medications, earliest first',
      [
        med({ name: 'B', schedule: ['09:00'] }, 'm1'),
        med({ name: 'A', schedule: ['08:00'] }, 'm2'),
      ],
      local(2026, 6, 10, 9, 30),
      ['A 08:00 #0', 'B 09:00 #0'],
    ],
  ])('%s', (_name, records, now, expected) => {
    // The comparison includes the order, and the last row passes the later dose first, so the
    // result has to be sorted by time.
    expect(due(records, now)).toEqual(expected);
  });
});
