/*
 * Checks how a profile's records become the four dashboard pillars, and how a single record is
 * marked on the timeline. The pillar tests go through pillarFigures and then buildPillars, so they
 * cover the counting and the wording together.
 */
import { describe, expect, it } from 'vitest';
import type { HealthRecord } from '../data/records/recordsService';
import { buildPillars, getTimelineMeta, getTimelineTitle, pillarFigures } from './homeDashboard';

let next = 0;
/**
 * The type is a plain string here so that a kind outside the known ones, such as "note", can reach
 * the default branches.
 */
const record = (type: string, data: object): HealthRecord => ({
  id: `r${(next += 1)}`,
  profileId: 'p1',
  type: type as HealthRecord['type'],
  data: data as Record<string, unknown>,
  createdAt: 1,
  updatedAt: 1,
  encryptionVersion: 1,
});

const NOW = new Date(2026, 0, 5, 9);
/**
 * The lines come in grid order: stats, visits, medications, appointments. The expected arrays
 * below rely on that.
 */
const infoLines = (records: HealthRecord[]) =>
  buildPillars(pillarFigures(records, NOW)).map((pillar) => pillar.info);

describe('pillar figures', () => {
  it('shows the invitations when there are no records', () => {
    expect(infoLines([])).toEqual([
      'Track vitals',
      'Log past visits',
      'Log prescriptions',
      'Appointments',
    ]);
  });

  // The status must be exactly "upcoming": the capitalised one, the completed one and the missing
  // one are not counted, which leaves 1 of 4.
  it('counts every medication and visit but only upcoming appointments', () => {
    expect(
      infoLines([
        record('visit', {}),
        record('medication', { name: 'A', tabletsRemaining: 0 }),
        record('medication', { name: 'B' }),
        record('appointment', { status: 'upcoming' }),
        record('appointment', { status: 'Upcoming' }),
        record('appointment', { status: 'completed' }),
        record('appointment', {}),
      ]),
    ).toEqual(['Track vitals', '1 Records', '2 Active Meds', '1 Upcoming']);
  });

  // A later record replaces the current one only when its time is strictly greater, so of the two
  // readings at 300 the earlier listed wins. A timestamp of 0 counts as no time.
  it('takes the latest reading by its time, not by list order, and ignores stats without one', () => {
    const older = record('stat', { typeName: 'Weight', timestamp: 100 });
    const newer = record('stat', { typeName: 'Pulse', timestamp: 300 });
    const tie = record('stat', { typeName: 'Later in the list', timestamp: 300 });
    const untimed = record('stat', { typeName: 'No time' });
    const zero = record('stat', { typeName: 'Zero', timestamp: 0 });
    const figures = pillarFigures([untimed, older, newer, zero, tie], NOW);
    expect(figures.latestReading).toBe(newer);
    expect(buildPillars(figures)[0]?.info).toBe('Last: Pulse');
    expect(infoLines([record('stat', { timestamp: 5 })])[0]).toBe('Last: Measurement');
    expect(pillarFigures([untimed, zero], NOW).latestReading).toBeNull();
  });
});

describe('the medications pillar', () => {
  // One entry per pillar in grid order, null where nothing asks for attention.
  const alertOf = (records: HealthRecord[]) =>
    buildPillars(pillarFigures(records, NOW)).map((pillar) => pillar.alert);
  const twice = ['08:00', '20:00'];

  it('counts the active medications that need a refill, and asks for nothing otherwise', () => {
    // Only "Low" and "Out" should count. The others have enough stock, are paused, have no doses
    // scheduled or are not medications.
    const records = [
      record('medication', { name: 'Low', tabletsRemaining: 5, schedule: twice }),
      record('medication', { name: 'Out', tabletsRemaining: 0, schedule: twice }),
      record('medication', { name: 'Plenty', tabletsRemaining: 40, schedule: twice }),
      record('medication', { status: 'paused', tabletsRemaining: 0, schedule: twice }),
      record('medication', { name: 'Unscheduled', tabletsRemaining: 0, schedule: [] }),
      // Another kind with the same members is no medication.
      record('visit', { tabletsRemaining: 0, schedule: twice }),
    ];
    expect(alertOf(records)).toEqual([null, null, '2 to refill', null]);
    // The info line counts all five medication records, whatever their status; the visit is not
    // among them.
    expect(infoLines(records)[2]).toBe('5 Active Meds');
    // Dropping the first two records removes both that need a refill, so the alert goes back to
    // null, not "0 to refill".
    expect(alertOf(records.slice(2))).toEqual([null, null, null, null]);
  });
});

describe('timeline marks', () => {
  // Rows with empty or missing members check the fallbacks: an empty provider gives way to the
  // reason, then to a fixed word. An unknown kind without a name shows its raw type, and an empty
  // status leaves the badge as "Cal".
  it.each([
    ['stat', { typeName: 'Weight' }, 'Stats', 'Weight'],
    ['stat', {}, 'Stats', 'Measurement'],
    ['visit', { provider: '', reason: 'Cough' }, 'Visit', 'Cough'],
    ['visit', {}, 'Visit', 'Visit'],
    ['medication', { name: 'Ibuprofen' }, 'Meds', 'Ibuprofen'],
    ['appointment', { status: 'upcoming', provider: 'Dr Lee' }, 'Cal · upcoming', 'Dr Lee'],
    ['appointment', { status: '' }, 'Cal', 'Appointment'],
    ['note', { name: 'Scan' }, 'Record', 'Scan'],
    ['note', {}, 'Record', 'note'],
  ])('a %s with %j', (type, data, badge, title) => {
    const r = record(type, data);
    expect(getTimelineMeta(r).badge).toBe(badge);
    expect(getTimelineTitle(r)).toBe(title);
  });
});
