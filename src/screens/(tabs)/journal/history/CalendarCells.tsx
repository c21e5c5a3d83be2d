/*
 * Draws the week strip and the month grid from the same day button, and lets the keyboard move the
 * selection through either. Both views work out one tab stop, look up each day's dots by
 * `dotsKey`, and put a single key handler on the surrounding group. The selection is owned by the
 * parent: clicks and keys report a day through `onSelect`, and the new state returns as props.
 */
import type { KeyboardEvent } from 'react';
import { dotsKey, isSameDay } from '../../../../model/journalCalendar';
import { describeDayDots, kindMarkOf } from '../../../../model/journalHistory';
import { formatDeviceDate } from '../../../../shell/components/deviceDateFormat';
import { movedDayIndex } from './calendarKeys';
import styles from './JournalScreen.module.css';

/**
 * S and T occur twice, so the letters are keyed by position when rendered.
 */
const WEEKDAY_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

interface CellsProps {
  /**
   * Keyed by `dotsKey`; a day without an entry is drawn with no dots.
   */
  dots: ReadonlyMap<string, readonly string[]>;
  selected: Date;
  today: Date;
  onSelect: (day: Date) => void;
}

/**
 * The days are one stop of the Tab key: the selected day, else today, else the first day on
 * show. The arrow keys, Home and End then move the selection from day to day.
 */
function tabStopOf(days: readonly Date[], selected: Date, today: Date): Date | undefined {
  // The result is an element of `days`, not `selected` or `today` itself, because the views
  // compare it by reference with `day === stop`. An empty list gives undefined.
  return (
    days.find((day) => isSameDay(day, selected)) ??
    days.find((day) => isSameDay(day, today)) ??
    days[0]
  );
}

/**
 * Key events bubble from the day buttons to the group, so one handler serves them all. `days` must
 * have the order of the rendered boxes, since an index found among the boxes is used to read
 * `days`.
 */
function selectByKey(days: readonly Date[], onSelect: (day: Date) => void) {
  return (event: KeyboardEvent<HTMLElement>) => {
    // Combinations with a modifier stay with the browser, such as Alt with an arrow key for going
    // back.
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const cells = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('[data-day]'));
    const next = movedDayIndex(cells.indexOf(event.target as HTMLElement), event.key, days.length);
    if (next === null || !cells[next]) return;
    // Reached only once there is a day to move to, so other keys keep their default action while a
    // key that moves does not also scroll the page.
    event.preventDefault();
    onSelect(days[next]!);
    // Selecting does not move focus by itself. A box with `tabIndex` -1 can still be focused from
    // code, and the next key press counts from the focused box.
    cells[next].focus();
  };
}

/**
 * Selected wins over today in `data-state`, while `aria-current` marks today in both cases. The
 * label describes the full dot list although only `maxDots` are drawn: with five kinds the week
 * strip draws four and the month grid three. `faded || undefined` drops the attribute, because
 * React would write false out as the text "false".
 */
function DayBox({
  day,
  dots,
  maxDots,
  selected,
  today,
  onSelect,
  tabStop,
  faded = false,
}: Omit<CellsProps, 'dots'> & {
  day: Date;
  dots: readonly string[];
  maxDots: number;
  tabStop: boolean;
  faded?: boolean;
}) {
  const isSelected = isSameDay(day, selected);
  const isToday = isSameDay(day, today);
  const name = formatDeviceDate(day, { weekday: 'long', month: 'long', day: 'numeric' });
  return (
    <button
      type="button"
      className={styles.dayBox}
      data-day
      tabIndex={tabStop ? 0 : -1}
      data-state={isSelected ? 'selected' : isToday ? 'today' : undefined}
      data-faded={faded || undefined}
      aria-pressed={isSelected}
      aria-current={isToday ? 'date' : undefined}
      aria-label={`${name}, ${describeDayDots(dots)}`}
      onClick={() => onSelect(day)}
    >
      <span className={styles.dayNumber}>{day.getDate()}</span>
      <span className={styles.dots}>
        {dots.slice(0, maxDots).map((kind, i) => (
          <span key={i} className={styles.dot} data-dot={kind} data-tint={kindMarkOf(kind).tint} />
        ))}
      </span>
    </button>
  );
}

/** Sunday to Saturday: each day's short name over its box, with up to four dots. */
export function WeekStrip({ days, dots, ...cells }: CellsProps & { days: readonly Date[] }) {
  // `cells` now holds `selected`, `today` and `onSelect`. Taking `dots` out matters: the spread
  // comes last on `DayBox`, so the whole map would otherwise replace the day's own list.
  const stop = tabStopOf(days, cells.selected, cells.today);
  return (
    <div
      className={styles.week}
      role="group"
      aria-label="Week"
      onKeyDown={selectByKey(days, cells.onSelect)}
    >
      {days.map((day) => (
        <div key={dotsKey(day)} className={styles.weekCell}>
          <span className={styles.weekday} aria-hidden="true">
            {formatDeviceDate(day, { weekday: 'short' })}
          </span>
          <DayBox
            day={day}
            dots={dots.get(dotsKey(day)) ?? []}
            maxDots={4}
            tabStop={day === stop}
            {...cells}
          />
        </div>
      ))}
    </div>
  );
}

/** Six weeks around the month, the days of other months faded, with up to three dots. */
export function MonthGrid({
  cells: days,
  dots,
  ...cells
}: CellsProps & { cells: readonly { date: Date; inMonth: boolean }[] }) {
  // Faded days are included, so they can be clicked and reached by key like the others.
  const dates = days.map((cell) => cell.date);
  const stop = tabStopOf(dates, cells.selected, cells.today);
  return (
    <div role="group" aria-label="Month" onKeyDown={selectByKey(dates, cells.onSelect)}>
      <div className={styles.letters} aria-hidden="true">
        {WEEKDAY_LETTERS.map((letter, i) => (
          <span key={i}>{letter}</span>
        ))}
      </div>
      <div className={styles.month}>
        {days.map(({ date, inMonth }) => (
          <DayBox
            key={dotsKey(date)}
            day={date}
            dots={dots.get(dotsKey(date)) ?? []}
            maxDots={3}
            tabStop={date === stop}
            faded={!inMonth}
            {...cells}
          />
        ))}
      </div>
    </div>
  );
}
