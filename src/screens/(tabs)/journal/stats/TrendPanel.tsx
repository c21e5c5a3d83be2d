/*
 * Shows one type's readings over a chosen range as a chart and, on request, as a table.
 * `buildTrend` turns the readings into one result that supplies the latest line, the chart's
 * series and the table's rows, so the three agree. The range and the table switch belong to the
 * parent and are changed through `onView`; a press on a point or a row passes the reading's id to
 * `onOpen`. The chart's code is loaded separately, with a placeholder in its place until it
 * arrives.
 */
import { lazy, Suspense, useId, useMemo } from 'react';
import type { HealthRecord } from '../../../../data/records/recordsService';
import type { MeasurementType } from '../../../../model/measurementTypes';
import { formatStatValue } from '../../../../model/statRecords';
import {
  TREND_RANGES,
  bandCondition,
  bandFor,
  buildTrend,
  describeRow,
  rangeStart,
  type TrendRangeId,
  type TrendRow,
} from '../../../../model/trendSeries';
import { FullScreenPanel } from '../../../../shell/components/FullScreenPanel';
import { formatDeviceDate } from '../../../../shell/components/deviceDateFormat';
import { dashOf } from './trendDash';
import styles from './TrendPanel.module.css';

// The drawing and its scale and shape code arrive only when a trend is first opened.
const TrendChart = lazy(() => import('./TrendChart'));

/**
 * Shared by the latest line and the table's rows, so the same reading carries the same date text
 * in both.
 */
const WHEN: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' };

function LatestLine({ type, latest }: { type: MeasurementType; latest: TrendRow | null }) {
  // Null means there is no reading to describe. This is decided apart from the empty-range
  // message, which looks at the rows of the chosen range.
  if (!latest) return <p className={styles.latest}>{`No ${type.name} readings yet.`}</p>;
  return (
    <p className={styles.latest}>
      <span
        className={styles.latestWhen}
      >{`Latest reading, ${formatDeviceDate(latest.time, WHEN)}: `}</span>
      {`${describeRow(type, latest)}.`}
    </p>
  );
}

/**
 * Explains the chart: a dash sample for each field and, if the type has reference bands, what the
 * shading and the triangles mean.
 */
function Legend({ type }: { type: MeasurementType }) {
  // A field without a band yields an empty array, which `flatMap` drops. With two fields where
  // only one has a band from 4 to 6, the list holds one text ending in '4–6' and the unit; with no
  // bands at all, the whole note is left out.
  const bands = type.fields.flatMap((field) => {
    const band = bandFor(type, field.key);
    return band ? [`${field.label} ${band.low}–${band.high} ${field.unit}`] : [];
  });
  // Chooses the wording only: a fasting band is described as a target that applies to readings
  // marked as fasting, any other as the normal range.
  const fasting = bandCondition(type) === 'fasting';
  // The dash is picked by the field's position here and by the series' position in the chart. The
  // two match only while the series keep the order of `type.fields`.
  return (
    <div className={styles.legend}>
      <ul className={styles.legendLines}>
        {type.fields.map((field, index) => (
          <li key={field.key}>
            <svg width="28" height="10" aria-hidden="true" className={styles.swatch}>
              <line
                x1="1"
                y1="5"
                x2="27"
                y2="5"
                stroke={type.color}
                strokeWidth="3"
                strokeDasharray={dashOf(index)}
              />
            </svg>
            {`${field.label} (${field.unit})`}
          </li>
        ))}
      </ul>
      {bands.length > 0 ? (
        <p className={styles.legendNote}>
          <span
            className={styles.bandSwatch}
            style={{ background: type.color }}
            aria-hidden="true"
          />
          {fasting
            ? `Shaded: fasting target, ${bands.join(', ')}. Readings whose context says fasting are checked against it.`
            : `Shaded: normal range, ${bands.join(', ')}.`}{' '}
          Triangles mark readings outside it<span aria-hidden="true"> (▲ above, ▼ below)</span>.
        </p>
      ) : null}
    </div>
  );
}

/**
 * Lists the trend's rows in the order given; the date in each row is the button that opens the
 * reading.
 */
function ReadingsTable({
  type,
  rows,
  caption,
  id,
  onOpen,
}: {
  type: MeasurementType;
  /**
   * The headings come from `type.fields` and the values from `cells`, matched by position alone,
   * so each row needs a cell for every field in the same order. A null value keeps its place as a
   * dash.
   */
  rows: TrendRow[];
  caption: string;
  id: string;
  onOpen: (readingId: string) => void;
}) {
  return (
    <table className={styles.table} id={id}>
      <caption className={styles.caption}>{caption}</caption>
      <thead>
        <tr>
          <th scope="col">Date</th>
          {type.fields.map((field) => (
            <th scope="col" key={field.key}>{`${field.label} (${field.unit})`}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={row.readingId}>
            <th scope="row">
              <button
                type="button"
                className={styles.rowButton}
                onClick={() => onOpen(row.readingId)}
              >
                {formatDeviceDate(row.time, WHEN)}
              </button>
            </th>
            {row.cells.map((cell) => (
              <td key={cell.key}>
                {cell.value === null ? '–' : formatStatValue(cell.value)}
                {cell.status && cell.status !== 'in range' ? (
                  <>
                    {' '}
                    <span className={styles.flag}>{cell.status}</span>
                  </>
                ) : null}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** What the trend view shows; kept by the screen, so it is the same after a reading is edited. */
export interface TrendView {
  /**
   * Has to be one of the ids in `TREND_RANGES`, because the panel looks up its label without a
   * fallback.
   */
  range: TrendRangeId;
  tableShown: boolean;
}

/**
 * Used each time a trend is opened from a tile: thirty days, with the table folded away.
 */
export const FIRST_VIEW: TrendView = { range: '30d', tableShown: false };

/**
 * A type's readings over time: the range, the latest reading in words, the chart, and the
 * same points as a table. Choosing a point or a row opens that reading for correction.
 */
export function TrendPanel({
  type,
  readings,
  now,
  view,
  onView,
  onOpen,
  onClose,
}: {
  type: MeasurementType;
  readings: readonly HealthRecord[];
  /**
   * The end of the range, supplied by the parent. It should be the same object from render to
   * render, since a new `Date` makes the trend be computed again.
   */
  now: Date;
  view: TrendView;
  /**
   * Receives the full view; each button copies the current one and changes a single part, so
   * switching the range keeps the table as it was.
   */
  onView: (view: TrendView) => void;
  onOpen: (readingId: string) => void;
  onClose: () => void;
}) {
  // Gives the table an id that is unique on the page. The toggle names it in `aria-controls` only
  // while the table is shown, since at other times no such element exists.
  const ids = useId();
  const { range, tableShown } = view;
  // Showing or hiding the table changes `view` but none of these inputs, so the computed trend is
  // reused.
  const trend = useMemo(() => buildTrend(type, readings, range, now), [type, readings, range, now]);
  // The `!` holds because `range` is one of the listed ids; an unknown one would throw here.
  const rangeLabel = TREND_RANGES.find((r) => r.id === range)!.label;
  const title = `${type.name} trend`;
  // An empty range replaces the chart with a sentence and removes the table and its toggle. It
  // also keeps the chart from being drawn without points, where a null start would leave it taking
  // the minimum of no times, which is Infinity.
  const empty = trend.rows.length === 0;
  // Where the chart's time axis begins; when it is null, the chart starts at its oldest point
  // instead.
  const start = rangeStart(range, now);
  return (
    <FullScreenPanel openPane title={title} onClose={onClose}>
      <div className={styles.body}>
        <div className={styles.ranges} role="group" aria-label="Range">
          {TREND_RANGES.map((choice) => (
            <button
              key={choice.id}
              type="button"
              className={
                choice.id === range ? `${styles.range} ${styles.rangeCurrent}` : styles.range
              }
              aria-pressed={choice.id === range}
              onClick={() => onView({ ...view, range: choice.id })}
            >
              {choice.label}
            </button>
          ))}
        </div>
        <LatestLine type={type} latest={trend.latest} />
        {empty ? (
          <p className={styles.empty}>
            {range === 'all' ? 'Nothing to draw yet.' : `No readings in the last ${rangeLabel}.`}
          </p>
        ) : (
          <div className={styles.chartFrame}>
            <Suspense
              fallback={
                <div className={styles.chartPlace} role="status" aria-label="Drawing the chart" />
              }
            >
              <TrendChart
                label={title}
                color={type.color}
                series={trend.series}
                start={start}
                now={now.getTime()}
                onOpen={onOpen}
              />
            </Suspense>
          </div>
        )}
        <Legend type={type} />
        {empty ? null : (
          <>
            <button
              type="button"
              className={styles.tableToggle}
              aria-expanded={tableShown}
              aria-controls={tableShown ? `${ids}-table` : undefined}
              onClick={() => onView({ ...view, tableShown: !tableShown })}
            >
              {tableShown ? 'Hide readings table' : 'Show readings as a table'}
            </button>
            {tableShown ? (
              <ReadingsTable
                type={type}
                rows={trend.rows}
                caption={`${type.name} readings, ${rangeLabel.toLowerCase()}, newest first`}
                id={`${ids}-table`}
                onOpen={onOpen}
              />
            ) : null}
          </>
        )}
      </div>
    </FullScreenPanel>
  );
}
