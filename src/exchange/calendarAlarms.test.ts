/*
 * Checks the alarms in the generated calendar text by piping it to a Python process that parses it
 * with `icalendar` and prints JSON for the tests to compare. The expected values thus come from
 * another parser's reading rather than from matches on the raw lines. Both tests need the
 * interpreter and that package, and fail without them.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createAppointmentIcs, createMedicationIcs } from './calendar';

/** Debian's interpreter, where `python3-icalendar` installs; PATH's when it is elsewhere. */
const PYTHON = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';

/** Each event's summary and alarms, as Python's `icalendar` reads the file. */
function readWithIcalendar(ics: string) {
  // `total_seconds()` turns a relative trigger into signed seconds, negative before the start:
  // -P1D becomes -86400 and PT0S becomes 0.
  const script = [
    'import json, sys',
    'try:',
    '    import icalendar',
    'except ImportError:',
    '    sys.exit("Python\'s icalendar is missing: apt-get install python3-icalendar")',
    'cal = icalendar.Calendar.from_ical(sys.stdin.read())',
    'out = []',
    "for event in cal.walk('VEVENT'):",
    "    alarms = [{'action': str(a['ACTION']), 'trigger': int(a.decoded('TRIGGER').total_seconds()),",
    "               'description': str(a['DESCRIPTION'])} for a in event.walk('VALARM')]",
    "    out.append({'summary': str(event['SUMMARY']), 'start': event.decoded('DTSTART').isoformat(),",
    "                'alarms': alarms})",
    'print(json.dumps(out))',
  ].join('\n');
  // A non-zero exit makes `execFileSync` throw, so a missing package fails the test instead of
  // skipping it.
  return JSON.parse(execFileSync(PYTHON, ['-c', script], { input: ics, encoding: 'utf8' })) as {
    summary: string;
    start: string;
    alarms: { action: string; trigger: number; description: string }[];
  }[];
}

const NOW = new Date(2026, 2, 1, 9, 15).getTime();
/**
 * Only the day of this moment shapes the dose starts: `setHours` replaces 10:00, so the 08:00 dose
 * still falls on 5 March, before the course start.
 */
const START = new Date(2026, 2, 5, 10, 0).getTime();
const MEDICATION = {
  name: 'Ibuprofen, 200 mg',
  dosagePerDay: 2,
  durationDays: 2,
  schedule: ['08:00', '20:30'],
};

describe("the calendar file's alarms, read by an independent iCalendar reader", () => {
  it('rings at each dose time, naming the medicine only when names may show', () => {
    const hidden = readWithIcalendar(createMedicationIcs(MEDICATION, 'm1', START, NOW));
    expect(hidden.map((e) => [e.start, e.alarms])).toEqual([
      [
        '2026-03-05T08:00:00',
        [{ action: 'DISPLAY', trigger: 0, description: 'Time for your 08:00 dose' }],
      ],
      [
        '2026-03-05T20:30:00',
        [{ action: 'DISPLAY', trigger: 0, description: 'Time for your 20:30 dose' }],
      ],
    ]);
    const named = readWithIcalendar(
      createMedicationIcs(MEDICATION, 'm1', START, NOW, { showMedicationNames: true }),
    );
    // The comma is written as `\,` in the file and comes back plain, so this also covers the
    // escaping.
    expect(named.map((e) => e.alarms[0]!.description)).toEqual([
      'Time for Ibuprofen, 200 mg',
      'Time for Ibuprofen, 200 mg',
    ]);
  });

  it('rings a day before and an hour before an appointment', () => {
    const [event] = readWithIcalendar(
      createAppointmentIcs({ provider: 'Dr Lee', dateTime: '2026-03-05T14:30' }, 'a1', NOW),
    );
    expect(event!.summary).toBe('Appointment - Dr Lee');
    // Neither trigger depends on the appointment's length; both count back from its 14:30 start.
    expect(event!.alarms).toEqual([
      { action: 'DISPLAY', trigger: -86_400, description: 'Appointment tomorrow at 14:30' },
      { action: 'DISPLAY', trigger: -3_600, description: 'Appointment at 14:30' },
    ]);
  });
});
