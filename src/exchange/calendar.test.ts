/*
 * Checks the calendar feature along its three routes: the iCalendar text, the shared file and
 * events written straight into a device calendar. The text is compared line by line with lists
 * assembled from `HEAD` and `ALARM`, while sharing and insertion run against a memory platform
 * whose state is changed to provoke failures. Fixed local times, `NOW` and `START`, are passed in
 * so that results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import {
  addAppointmentToCalendar,
  addMedicationToCalendar,
  calendarAddFailureMessage,
  calendarFileName,
  createAppointmentIcs,
  createMedicationIcs,
  directCalendarOffer,
  shareCalendarFile,
} from './calendar';

/**
 * Months count from 0, so 2 is March. The time is local and `STAMP` has no zone suffix, so the two
 * agree in whatever zone the suite runs.
 */
const NOW = new Date(2026, 2, 1, 9, 15, 7).getTime();
const STAMP = 'DTSTAMP:20260301T091507';
/**
 * Only the opening lines: each expected list adds `END:VCALENDAR` itself.
 */
const HEAD = (prod: string) => [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  `PRODID:-//Quenvel//${prod}//EN`,
  'CALSCALE:GREGORIAN',
  'METHOD:PUBLISH',
];
/**
 * At 10:00 the start lies between the 08:00 and 20:00 doses, so the cases show that an earlier
 * dose still begins on the start day.
 */
const START = new Date(2026, 2, 5, 10, 0).getTime();
/**
 * Triggers are offsets from the event's start: `-P1D` is a day before, `-PT1H` an hour before and
 * `PT0S` the start itself.
 */
const ALARM = (trigger: string, description: string) => [
  'BEGIN:VALARM',
  'ACTION:DISPLAY',
  `TRIGGER:${trigger}`,
  `DESCRIPTION:${description}`,
  'END:VALARM',
];

describe('iCalendar text', () => {
  // The rows also pin the defaults. An appointment without a duration lasts 30 minutes, 14:30 to
  // 15:00, and a dose takes 15. An empty schedule becomes one 08:00 dose, and a course without a
  // duration ends one day after `START`.
  it.each<[string, string, string[]]>([
    [
      'an appointment at 14:30 with no duration and no provider',
      createAppointmentIcs({ dateTime: '2026-03-05T14:30' }, 'a1', NOW),
      [
        ...HEAD('Appointments'),
        'BEGIN:VEVENT',
        'UID:a1@quenvel',
        STAMP,
        'DTSTART:20260305T143000',
        'DTEND:20260305T150000',
        'SUMMARY:Quenvel Appointment',
        ...ALARM('-P1D', 'Appointment tomorrow at 14:30'),
        ...ALARM('-PT1H', 'Appointment at 14:30'),
        'END:VEVENT',
        'END:VCALENDAR',
      ],
    ],
    [
      'escaping, reason and notes joined, a location',
      createAppointmentIcs(
        {
          provider: 'Lee, Kim; \\ Co',
          dateTime: '2026-03-05T08:00',
          durationMinutes: 45,
          reason: 'Check',
          notes: 'Bring\nresults',
          location: 'Room 4',
        },
        'a2',
        NOW,
      ),
      [
        ...HEAD('Appointments'),
        'BEGIN:VEVENT',
        'UID:a2@quenvel',
        STAMP,
        'DTSTART:20260305T080000',
        'DTEND:20260305T084500',
        'SUMMARY:Appointment - Lee\\, Kim\\; \\\\ Co',
        'DESCRIPTION:Reason: Check\\nNotes: Bring\\nresults',
        'LOCATION:Room 4',
        ...ALARM('-P1D', 'Appointment tomorrow at 08:00'),
        ...ALARM('-PT1H', 'Appointment at 08:00'),
        'END:VEVENT',
        'END:VCALENDAR',
      ],
    ],
    [
      'two dose times, one earlier than the course start, with instructions',
      createMedicationIcs(
        {
          name: 'Ibuprofen',
          dosagePerDay: 2,
          // Short enough not to cross a clock change in any zone the suite runs in.
          durationDays: 2,
          schedule: ['08:00', '20:00'],
          instructionNotes: 'With food',
        },
        'med12345678',
        START,
        NOW,
      ),
      [
        ...HEAD('Medications'),
        ...[
          ['0', '080000', '081500', '08:00'],
          ['1', '200000', '201500', '20:00'],
        ].flatMap(([i, from, to, time]) => [
          'BEGIN:VEVENT',
          `UID:med12345678-${i}@quenvel`,
          STAMP,
          `DTSTART:20260305T${from}`,
          `DTEND:20260305T${to}`,
          // The course ends at 10:00 on the 7th: the 08:00 dose gets one day more.
          'RRULE:FREQ=DAILY;UNTIL=20260307T100000',
          'SUMMARY:Ibuprofen (2x/day)',
          'DESCRIPTION:Instructions: With food',
          ...ALARM('PT0S', `Time for your ${time} dose`),
          'END:VEVENT',
        ]),
        'END:VCALENDAR',
      ],
    ],
    [
      'an empty schedule, no dose count, no duration',
      createMedicationIcs({ name: '', dosagePerDay: 0, schedule: [] }, 'm2', START, NOW),
      [
        ...HEAD('Medications'),
        'BEGIN:VEVENT',
        'UID:m2-0@quenvel',
        STAMP,
        'DTSTART:20260305T080000',
        'DTEND:20260305T081500',
        'RRULE:FREQ=DAILY;UNTIL=20260306T100000',
        'SUMMARY:Medication',
        ...ALARM('PT0S', 'Time for your 08:00 dose'),
        'END:VEVENT',
        'END:VCALENDAR',
      ],
    ],
  ])('%s', (_, ics, lines) => {
    // iCalendar lines end in CRLF. The whole text is compared, so a changed order or an extra line
    // fails too, and no line break may follow the last line.
    expect(ics).toBe(lines.join('\r\n'));
    expect(ics.endsWith('\n')).toBe(false);
  });

  // An hour that is empty or not a number becomes 8, and missing minutes become 0: `:45` gives
  // 08:45 and `9` gives 09:00. Hour 0 is valid and must not be taken for a missing one, so `00:30`
  // stays as it is.
  it.each([
    ['00:30', 'T003000'],
    [':45', 'T084500'],
    ['xx:10', 'T081000'],
    ['9', 'T090000'],
  ])('the dose time %j starts at %s', (time, start) => {
    const ics = createMedicationIcs({ schedule: [time] }, 'm', START, NOW);
    expect(ics).toContain(`DTSTART:20260305${start}`);
  });

  // An id shorter than eight characters is used whole, and the medication kind is shortened to
  // `med`.
  it('names its file by kind and the first eight characters of the id', () => {
    expect(calendarFileName('medication', 'abcdefghijk')).toBe('quenvel-med-abcdefgh.ics');
    expect(calendarFileName('appointment', 'x1')).toBe('quenvel-appointment-x1.ics');
  });
});

describe('the calendar file', () => {
  it('is shared as text/calendar and gone from the cache afterwards, also on failure', async () => {
    const platform = createMemoryPlatform();
    const toasts: string[] = [];
    // The spread copies references, so `deps.share` is the same object as `platform.share` and the
    // changes made to it below reach the code under test. Only the toast's second argument is
    // kept.
    const deps = { ...platform, toast: (_: string, t: string) => toasts.push(t) };
    await shareCalendarFile('appointment', 'a1', 'BEGIN:VCALENDAR', deps);
    expect(platform.share.sharedFiles[0]).toMatchObject({
      name: 'quenvel-appointment-a1.ics',
      mimeType: 'text/calendar',
      text: 'BEGIN:VCALENDAR',
    });
    platform.share.shareFile = async () => {
      throw new Error('gone');
    };
    await shareCalendarFile('appointment', 'a1', 'BEGIN:VCALENDAR', deps);
    // One entry after two calls shows that the first, successful share raised no toast and that
    // the failure was reported instead of thrown.
    expect(toasts).toEqual(['Calendar export failed.']);
    // Checked after one success and one failure, so a file left behind by either would show here.
    expect(await platform.fileSystem.list('cache', '')).toEqual([]);
    platform.share.filesAvailable = false;
    await shareCalendarFile('appointment', 'a1', 'x', deps);
    expect(toasts.at(-1)).toBe('Sharing is not available on this device.');
  });
});

describe('direct insertion', () => {
  const medication = { name: 'Ibuprofen', schedule: ['08:00', '20:00'], durationDays: 2 };

  it.each([
    ['no calendar at all', { available: false }, 'Calendar module missing'],
    ['permission refused', { permission: false }, 'Calendar permission denied'],
    ['no calendars', { calendars: [] }, 'No writable calendar found'],
  ])('fails with %s', async (_, setup, message) => {
    // Each row gets its own platform, so the overwritten settings can't leak into the next.
    const { calendar } = createMemoryPlatform();
    Object.assign(calendar, setup);
    await expect(addMedicationToCalendar(calendar, medication, START, NOW)).rejects.toThrow(
      message,
    );
    expect(calendar.events).toEqual([]);
  });

  it('uses the first writable calendar, else the first, and stops at a failing event', async () => {
    const { calendar } = createMemoryPlatform();
    // The read-only calendar stands first, so taking simply the first one would fail this test.
    calendar.calendars = [
      { id: 'birthdays', allowsModifications: false },
      { id: 'work', allowsModifications: true },
    ];
    await addAppointmentToCalendar(
      calendar,
      { provider: 'Dr Lee', dateTime: '2026-03-05T14:30', reason: 'Check', notes: 'Fasting' },
      NOW,
    );
    // The end is 30 minutes after the start, as in the iCalendar text, but here the notes follow
    // the reason without a `Notes:` label.
    expect(calendar.events[0]).toMatchObject({
      calendarId: 'work',
      title: 'Appointment: Dr Lee',
      notes: 'Reason: Check\nFasting',
      endDate: new Date(2026, 2, 5, 15, 0),
    });
    // The key itself must be absent; a `location` set to undefined would fail.
    expect(calendar.events[0]).not.toHaveProperty('location');

    // With no writable calendar left, the first one is used even though it is read-only.
    calendar.calendars = [{ id: 'birthdays', allowsModifications: false }];
    // The medication has two dose times. The first event is stored and the next one fails, so the
    // call rejects while the stored event stays: nothing is rolled back.
    calendar.failAtEvent = 2;
    await expect(addMedicationToCalendar(calendar, medication, START, NOW)).rejects.toThrow();
    expect(calendar.events.map((e) => [e.calendarId, e.title])).toEqual([
      ['work', 'Appointment: Dr Lee'],
      ['birthdays', 'Medication: Ibuprofen'],
    ]);
    // Two days from `START` at 10:00 on the 5th is 10:00 on the 7th, the same end as `UNTIL` in
    // the iCalendar text.
    expect(calendar.events[1]!.recurrence).toEqual({
      frequency: 'daily',
      interval: 1,
      endDate: new Date(2026, 2, 7, 10, 0),
    });
  });

  // The error's message decides the case, so its text must stay equal to the one that insertion
  // throws when the calendar is unavailable.
  it('tells a missing calendar apart from other failures, by record kind', () => {
    const missing = new Error('Calendar module missing');
    expect(calendarAddFailureMessage('medication', missing)).toBe(
      'Calendar integration not installed.',
    );
    expect(calendarAddFailureMessage('appointment', missing)).toBe(
      'Calendar unavailable in this build.',
    );
    expect(calendarAddFailureMessage('medication', new Error('Calendar permission denied'))).toBe(
      'Calendar add failed.',
    );
  });
});

describe('what a form offers for direct insertion', () => {
  // With the preference off nothing is offered, even if the calendar is reachable. With it on, a
  // medication gets the switch though the calendar is unreachable, while an appointment then gets
  // a notice.
  it.each([
    ['medication', true, false, 'switch'],
    ['appointment', true, true, 'switch'],
    ['appointment', true, false, 'notice'],
    ['appointment', false, false, null],
    ['medication', false, true, null],
  ] as const)('%s, preference %s, reachable %s: %s', (kind, enabled, reachable, offer) => {
    expect(directCalendarOffer(kind, enabled, { reachableFromThisBuild: () => reachable })).toBe(
      offer,
    );
  });
});
