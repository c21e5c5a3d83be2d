/*
 * Tests the day arithmetic directly, then the watcher against a hand-driven clock. The watcher
 * reads the time and sets its timers through the same fake, so moving the clock decides both what
 * day it sees and which callbacks run. Advancing stands for a running device, jumping for a
 * sleeping one.
 */
import { describe, expect, it } from 'vitest';
import { localDayOf, untilNextLocalMidnight, watchLocalDay, type DayTimers } from './localDay';

const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s).getTime();

/** Timers that run only when the test moves the clock. */
function manualClock(start: number) {
  let now = start;
  let id = 0;
  const pending = new Map<number, { at: number; run: () => void }>();
  const timers: DayTimers = {
    start: (run, ms) => (pending.set(++id, { at: now + ms, run }), id),
    cancel: (handle) => pending.delete(handle as number),
  };
  return {
    timers,
    now: () => now,
    pending: () => pending.size,
    /** Moves the clock on, running the timers that fall due on the way, in order. */
    advance(ms: number) {
      const end = now + ms;
      // Looks the timers up afresh on each pass, because a callback may start another that also
      // falls due before the end.
      for (;;) {
        const due = [...pending.entries()]
          .filter(([, t]) => t.at <= end)
          .sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        pending.delete(due[0]);
        // The clock stands at the timer's own due time while it runs. Were it already at the end,
        // a two-day advance would report only the last day.
        now = due[1].at;
        due[1].run();
      }
      now = end;
    },
    /** Moves the clock without running anything, as a sleeping device does. */
    jump(ms: number) {
      now += ms;
    },
  };
}

describe('local day', () => {
  it.each([
    ['just before midnight', at(2026, 12, 24, 23, 59, 59), 1000, '2026-12-24'],
    ['at midnight', at(2026, 12, 25), 24 * 3600_000, '2026-12-25'],
    ['the last day of a year', at(2026, 12, 31, 12), 12 * 3600_000, '2026-12-31'],
    ['a leap day', at(2028, 2, 29, 18), 6 * 3600_000, '2028-02-29'],
  ])('%s', (_name, ms, until, day) => {
    expect(untilNextLocalMidnight(ms)).toBe(until);
    expect(localDayOf(ms)).toBe(day);
  });

  it('tells each new day once, at its midnight, and keeps watching', () => {
    const clock = manualClock(at(2026, 12, 24, 23, 58));
    const days: string[] = [];
    const stop = watchLocalDay({
      now: clock.now,
      timers: clock.timers,
      onShown: () => () => undefined,
      onChange: (day) => days.push(day),
    });
    clock.advance(60_000);
    expect(days).toEqual([]);
    clock.advance(60_000);
    expect(days).toEqual(['2026-12-25']);
    // Runs from midnight on the 25th to midnight on the 27th; a timer due exactly at the end still
    // fires.
    clock.advance(2 * 24 * 3600_000);
    expect(days).toEqual(['2026-12-25', '2026-12-26', '2026-12-27']);
    stop();
    expect(clock.pending()).toBe(0);
    clock.advance(24 * 3600_000);
    expect(days).toHaveLength(3);
  });

  it('looks again when the page is shown, after timers that did not run', () => {
    const clock = manualClock(at(2026, 12, 24, 22));
    const days: string[] = [];
    // A placeholder until the watcher subscribes and hands over its own check.
    let shown = () => undefined as void;
    watchLocalDay({
      now: clock.now,
      timers: clock.timers,
      onShown: (listener) => ((shown = listener), () => undefined),
      onChange: (day) => days.push(day),
    });
    shown();
    expect(days).toEqual([]);
    // 22:00 on the 24th plus 30 hours is 04:00 on the 26th. The 25th is never told, since the
    // check compares only the current day with the last one told.
    clock.jump(30 * 3600_000);
    shown();
    expect(days).toEqual(['2026-12-26']);
    // Still one timer, now to the midnight after the new day.
    expect(clock.pending()).toBe(1);
    // From 04:00, 20 hours reach midnight; this stops one millisecond short.
    clock.advance(20 * 3600_000 - 1);
    expect(days).toEqual(['2026-12-26']);
    clock.advance(1);
    expect(days).toEqual(['2026-12-26', '2026-12-27']);
  });

  it('tells at once a day that changed before the watch began', () => {
    const clock = manualClock(at(2026, 12, 25, 0, 0, 1));
    const days: string[] = [];
    watchLocalDay({
      now: clock.now,
      since: '2026-12-24',
      timers: clock.timers,
      onShown: () => () => undefined,
      onChange: (day) => days.push(day),
    });
    expect(days).toEqual(['2026-12-25']);
  });
});
