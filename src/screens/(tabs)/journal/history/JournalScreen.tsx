/*
 * Shows the active profile's records either as one long list of cards or as a calendar with the
 * records of a selected day. The loaded records pass through a chain of memoized steps: prepared
 * with the stat types, filtered, then reduced to the dots of the days on show and the list of the
 * selected day. `anchor` decides which week or month is drawn and `selected` which day is listed.
 * Opening a card navigates to the screen of its kind, and deleting goes through the shared record
 * steps.
 */
import { useMemo, useState } from 'react';
import { useSession } from '../../../../core/session/SessionProvider';
import type { HealthRecord } from '../../../../data/records/recordsService';
import {
  dotsByDay,
  getMonthDays,
  getWeekDays,
  navigateRange,
  recordsOnDate,
  startOfDay,
} from '../../../../model/journalCalendar';
import {
  JOURNAL_FILTERS,
  JOURNAL_VIEWS,
  dayCaptionOf,
  filterJournal,
  kindMarkOf,
  prepareJournalRecords,
  type JournalFilter,
  type JournalView,
} from '../../../../model/journalHistory';
import { allStatTypes } from '../../../../model/measurementTypes';
import { formatDeviceDate } from '../../../../shell/components/deviceDateFormat';
import { SafeScreen } from '../../../../shell/components/SafeScreen';
import { ScreenHeader } from '../../../../shell/components/ScreenHeader';
import { getScreenSafeEdges } from '../../../../shell/components/screenSafeEdges';
import { Icon } from '../../../../shell/icons/Icon';
import { useNavigation } from '../../../../shell/navigation/NavigationContext';
import { useProfileRecords } from '../../../../shell/records/ProfileRecordsProvider';
import { useServices } from '../../../../shell/ServicesContext';
import { EmptyRecords } from '../parts/RecordPieces';
import { useRecordSteps } from '../parts/useRecordSteps';
import { MonthGrid, WeekStrip } from './CalendarCells';
import layout from '../../../../shell/components/ScreenLayout.module.css';
import styles from './JournalScreen.module.css';
import { VirtualCardList } from './VirtualCardList';

/** Every record of the active profile: as cards, or by week or month with the day's records. */
export function JournalScreen() {
  const { config } = useSession();
  const { clock } = useServices();
  const navigation = useNavigation();
  // `complete` separates an empty result from one still being read, and `reload` is handed to the
  // record steps below.
  const { records: loaded, complete, reload } = useProfileRecords();
  const steps = useRecordSteps(reload);

  // Kept apart from the view, so switching between cards, week and month leaves the chosen filter
  // in place.
  const [filter, setFilter] = useState<JournalFilter>('All');
  const [view, setView] = useState<JournalView>('week');
  // The function form reads the clock on the first render only; later renders keep the stored
  // date.
  const [anchor, setAnchor] = useState(() => new Date(clock.now()));
  // Starts on the anchor's day but is separate state: picking a day changes the list below and
  // leaves the week or month on show where it is.
  const [selected, setSelected] = useState(anchor);

  // Memoized because `records` depends on its identity. A new array on each render would prepare,
  // filter and count everything again.
  const types = useMemo(() => allStatTypes(config.customStats), [config.customStats]);
  const records = useMemo(() => prepareJournalRecords(loaded, types), [loaded, types]);
  // The cards, the dots and the day list all read from this, so a filter chip changes the three
  // together.
  const filtered = useMemo(() => filterJournal(records, filter), [records, filter]);

  const weekDays = useMemo(() => getWeekDays(anchor), [anchor]);
  const monthCells = useMemo(() => getMonthDays(anchor), [anchor]);
  // The cards view has no days on show, and the empty array leaves `dotsByDay` no days to cover.
  // Memoizing keeps the array's identity steady, which the `dots` memo relies on.
  const shownDays = useMemo(
    () =>
      view === 'month' ? monthCells.map((cell) => cell.date) : view === 'week' ? weekDays : [],
    [view, weekDays, monthCells],
  );
  // One pass over the filtered records for all the days on show.
  const dots = useMemo(() => dotsByDay(filtered, shownDays), [filtered, shownDays]);
  // Skipped in the cards view, which lists `filtered` as a whole and has no selected day to look
  // up.
  const dayRecords = useMemo(
    () => (view === 'cards' ? [] : recordsOnDate(filtered, selected)),
    [filtered, selected, view],
  );

  // Undefined when no profile has the active id; the subtitle then asks for a profile, as it does
  // for one with an empty name.
  const profile = config.profiles.find((p) => p.id === config.activeProfileId);
  // Worked out on every render, so a render after midnight marks the new day.
  const today = startOfDay(clock.now());

  // The kind decides the route, and `editId` tells the target screen which record was chosen.
  const handleOpenRecord = (record: HealthRecord) =>
    navigation.push(kindMarkOf(record.type).route, { editId: record.id });
  const handleDelete = (record: HealthRecord) =>
    void steps.remove(record, 'Delete this record?', 'Record deleted.');

  // The cards view has no range to move. Leaving early also means `navigateRange` is never called
  // with 'cards'.
  const move = (step: -1 | 1) => {
    if (view === 'cards') return;
    // The step is counted from the anchor, not from the selected day, and the selection then
    // follows it. With the anchor on a Tuesday and Friday selected, Next starts from the Tuesday
    // and the Friday choice is dropped.
    const next = navigateRange(anchor, view, step);
    setAnchor(next);
    setSelected(next);
  };

  // Names the range in the labels of the two arrow buttons; in the cards view it reads 'week', but
  // the buttons are not drawn there.
  const unit = view === 'month' ? 'month' : 'week';
  // What both calendar views take alike; each adds its own list of days.
  const cells = { dots, selected, today, onSelect: setSelected };

  // The empty list has two meanings in both the cards and the day view. With no matching records
  // and `complete` false, the loading line is shown; with `complete` true, the text for an empty
  // list. As soon as one record matches, the list is drawn, even while the rest are still being
  // read.
  return (
    <main className={layout.screen} data-layout="wide">
      <SafeScreen edges={getScreenSafeEdges(config.useEdgeToEdge)}>
        <ScreenHeader
          title="Journal History"
          subtitle={profile?.name ? `Active profile: ${profile.name}` : 'Select a profile'}
        />
        <div className={styles.content}>
          <div className={styles.segments} role="group" aria-label="View">
            {JOURNAL_VIEWS.map((option) => (
              <button
                key={option}
                type="button"
                className={styles.segment}
                aria-pressed={view === option}
                onClick={() => setView(option)}
              >
                {option}
              </button>
            ))}
          </div>

          {view !== 'cards' ? (
            <div className={styles.range}>
              <button
                type="button"
                className={styles.chevron}
                aria-label={`Previous ${unit}`}
                onClick={() => move(-1)}
              >
                <Icon name="chevron-back" size={20} />
              </button>
              <span className={styles.rangeCaption}>
                {view === 'week'
                  ? 'Week'
                  : formatDeviceDate(anchor, { month: 'short', year: 'numeric' })}
              </span>
              <button
                type="button"
                className={styles.chevron}
                aria-label={`Next ${unit}`}
                onClick={() => move(1)}
              >
                <Icon name="chevron-forward" size={20} />
              </button>
            </div>
          ) : null}

          <div className={styles.chips} role="group" aria-label="Filter">
            {JOURNAL_FILTERS.map((option) => (
              <button
                key={option}
                type="button"
                className={styles.chip}
                aria-pressed={filter === option}
                onClick={() => setFilter(option)}
              >
                {option}
              </button>
            ))}
          </div>

          {view === 'cards' ? (
            filtered.length === 0 && !complete ? (
              <LoadingRecords />
            ) : filtered.length === 0 ? (
              <EmptyRecords icon="folder-open" text="Your private journal is empty" />
            ) : (
              <VirtualCardList
                label="Records"
                records={filtered}
                onOpen={handleOpenRecord}
                onDelete={handleDelete}
              />
            )
          ) : (
            // On a wide screen the calendar stands beside the day's list.
            <div className={styles.calendarPanes}>
              {view === 'week' ? (
                <WeekStrip days={weekDays} {...cells} />
              ) : (
                <MonthGrid cells={monthCells} {...cells} />
              )}
              <section className={styles.dayList} aria-labelledby="journal-day">
                <h2 id="journal-day" className={styles.dayCaption}>
                  {dayCaptionOf(selected)}
                </h2>
                {dayRecords.length === 0 && !complete ? (
                  <LoadingRecords />
                ) : dayRecords.length === 0 ? (
                  <p className={styles.muted}>No records for this day.</p>
                ) : (
                  <VirtualCardList
                    label="Records of the day"
                    records={dayRecords}
                    onOpen={handleOpenRecord}
                    onDelete={handleDelete}
                  />
                )}
              </section>
            </div>
          )}
        </div>
      </SafeScreen>
    </main>
  );
}

/** In place of an empty list while a long one is still being read: it may not be empty. */
function LoadingRecords() {
  // The status role makes this a polite live region, so screen readers can announce it without
  // moving focus.
  return (
    <p className={styles.muted} role="status">
      Loading records…
    </p>
  );
}
