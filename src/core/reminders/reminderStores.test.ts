/*
 * Checks the text kept for reminders in both directions: what is written must read back unchanged,
 * and damaged or foreign text must give an empty result instead of an error. The plan functions
 * work on plain strings, the shown marks go through an in-memory key-value store, and the switches
 * are read from a bare value. The faulty variants are spread from one valid reminder, so each
 * differs from it only in the member under test.
 */
import { describe, expect, it } from 'vitest';
import type { Reminder } from '../../model/reminderSchedule';
import { createMemoryKeyValue } from '../../platform/memory/memoryKeyValue';
import { reminderPreferencesOf } from '../config/vaultConfig';
import { createShownMarks, parsePlan, REMINDERS_SHOWN_KEY, serializePlan } from './reminderStores';

/**
 * Two hours lie between `at` and `until` (7,200,000 ms). Both must be positive whole numbers and
 * `route` must start with a slash, or `parsePlan` would drop this reminder and the reading tests
 * would fail.
 */
const REMINDER: Reminder = {
  id: 'dose:m1:0:2026-06-10T08:00',
  at: 1_781_078_400_000,
  until: 1_781_085_600_000,
  title: 'Time for your 08:00 dose',
  body: 'Tap to open your medications.',
  profileId: 'p1',
  route: '/(tabs)/journal/medications',
};

describe('the kept plan', () => {
  it('reads back what was written, in the documented form', () => {
    const text = serializePlan([REMINDER], 5);
    expect(JSON.parse(text)).toEqual({ version: 1, madeAt: 5, reminders: [REMINDER] });
    expect(parsePlan(text)).toEqual([REMINDER]);
  });

  // The first four texts are refused whole. In the last, each reminder is judged alone: a text as
  // `at` and a route without a leading slash drop two of the three.
  it.each<[string, string | null, Reminder[]]>([
    ['none stored', null, []],
    ['not JSON', '{"version":1,', []],
    ['another version', JSON.stringify({ version: 2, reminders: [REMINDER] }), []],
    ['no list', JSON.stringify({ version: 1, reminders: {} }), []],
    [
      'a reminder with a wrong member is left out, the others stay',
      JSON.stringify({
        version: 1,
        reminders: [
          { ...REMINDER, at: '08:00' },
          { ...REMINDER, route: 'https://elsewhere' },
          REMINDER,
        ],
      }),
      [REMINDER],
    ],
  ])('%s', (_name, text, expected) => {
    expect(parsePlan(text)).toEqual(expected);
  });
});

describe('the reminders shown', () => {
  it('are kept by id until their time has passed', async () => {
    const keyValue = createMemoryKeyValue();
    const marks = createShownMarks(keyValue);
    await marks.add([REMINDER], REMINDER.at);
    expect(await marks.read()).toEqual(new Set([REMINDER.id]));
    // `add` removes marks whose end is at or before `now`, then writes the new ones. Here `now`
    // equals the first mark's end, so it goes, while `later` ends 1 ms after and stays.
    await marks.add([{ ...REMINDER, id: 'later', until: REMINDER.until + 1 }], REMINDER.until);
    expect(await marks.read()).toEqual(new Set(['later']));
  });

  it.each(['not json', '{"version":2,"shown":{"a":1}}', '{"version":1,"shown":null}', '[]'])(
    'a damaged entry %j reads as nothing shown',
    async (text) => {
      const keyValue = createMemoryKeyValue();
      await keyValue.setItem(REMINDERS_SHOWN_KEY, text);
      expect(await createShownMarks(keyValue).read()).toEqual(new Set());
    },
  );
});

describe('the stored switches', () => {
  it.each<[string, unknown, [boolean, boolean, boolean]]>([
    ['absent', undefined, [false, false, false]],
    ['not an object', 'on', [false, false, false]],
    [
      'only true counts',
      { medicationAlerts: 'true', appointmentReminders: 1, showMedicationNames: true },
      [false, false, true],
    ],
    [
      'all on',
      { medicationAlerts: true, appointmentReminders: true, showMedicationNames: true },
      [true, true, true],
    ],
  ])('%s', (_name, stored, [medication, appointment, names]) => {
    expect(reminderPreferencesOf(stored)).toEqual({
      medicationAlerts: medication,
      appointmentReminders: appointment,
      showMedicationNames: names,
    });
  });
});
