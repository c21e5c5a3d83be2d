import { scaleLinear, scaleTime } from 'd3-scale';
import { line } from 'd3-shape';
import { valueExtent, type TrendPoint, type TrendSeries } from '../../../../model/trendSeries';
import { formatDeviceDate } from '../../../../shell/components/deviceDateFormat';
import { dashOf } from './trendDash';
import styles from './TrendChart.module.css';

const DAY_MS = 86_400_000;
// Drawn in these units and scaled to the panel's width; at a phone's width one unit is a pixel.
const WIDTH = 350;
const HEIGHT = 230;
const MARGIN = { top: 12, right: 12, bottom: 28, left: 40 };

/** A triangle around a point: apex up for a reading above the band, down for one below. */
function triangle(cx: number, cy: number, up: boolean): string {
  const h = up ? -1 : 1;
  return `M${cx},${cy + 7.5 * h}L${cx + 6.5},${cy - 4.5 * h}L${cx - 6.5},${cy - 4.5 * h}Z`;
}

/**
 * The trend drawing: a band per field that has reference values, a line per field in the
 * type's colour (told apart by dashes), a dot per reading, a triangle for a reading outside
 * its band. It is one image to assistive technology; the panel's table holds the same points.
 * A point opens its reading when pressed.
 */
export default function TrendChart({
  label,
  color,
  series,
  start,
  now,
  onOpen,
}: {
  label: string;
  color: string;
  series: readonly TrendSeries[];
  /** Where the range begins; all time begins at the oldest point. */
  start: number | null;
  now: number;
  onOpen: (readingId: string) => void;
}) {
  const times = series.flatMap((s) => s.points.map((p) => p.time));
  let from = start ?? Math.min(...times);
  let to = Math.max(now, ...times);
  if (to - from < DAY_MS) {
    from -= DAY_MS / 2;
    to += DAY_MS / 2;
  }
  const x = scaleTime()
    .domain([from, to])
    .range([MARGIN.left, WIDTH - MARGIN.right]);

  const [low, high] = valueExtent(series) ?? [0, 1];
  const pad = high > low ? (high - low) * 0.08 : Math.max(1, Math.abs(high) * 0.1);
  const y = scaleLinear()
    .domain([low - pad, high + pad])
    .nice(5)
    .range([HEIGHT - MARGIN.bottom, MARGIN.top]);

  const dayFormat: Intl.DateTimeFormatOptions =
    to - from <= 200 * DAY_MS
      ? { day: 'numeric', month: 'short' }
      : { month: 'short', year: 'numeric' };
  const xTicks = x.ticks(4);
  const yTicks = y.ticks(5);
  const path = line<TrendPoint>()
    .x((p) => x(p.time))
    .y((p) => y(p.value));
  const plotLeft = MARGIN.left;
  const plotRight = WIDTH - MARGIN.right;

  return (
    <svg className={styles.chart} viewBox={`0 0 ${WIDTH} ${HEIGHT}`} role="img" aria-label={label}>
      {series.map((s) =>
        s.band && s.points.length > 0 ? (
          <rect
            key={`band-${s.field.key}`}
            className={styles.band}
            x={plotLeft}
            width={plotRight - plotLeft}
            y={y(s.band.high)}
            height={y(s.band.low) - y(s.band.high)}
            fill={color}
          />
        ) : null,
      )}
      {yTicks.map((tick) => (
        <g key={`y-${tick}`}>
          <line className={styles.grid} x1={plotLeft} x2={plotRight} y1={y(tick)} y2={y(tick)} />
          <text
            className={styles.axisText}
            x={plotLeft - 6}
            y={y(tick)}
            dy="0.32em"
            textAnchor="end"
          >
            {tick.toLocaleString()}
          </text>
        </g>
      ))}
      <line
        className={styles.axis}
        x1={plotLeft}
        x2={plotRight}
        y1={HEIGHT - MARGIN.bottom}
        y2={HEIGHT - MARGIN.bottom}
      />
      {xTicks.map((tick) => (
        <text
          key={`x-${tick.getTime()}`}
          className={styles.axisText}
          x={x(tick)}
          y={HEIGHT - MARGIN.bottom + 18}
          textAnchor="middle"
        >
          {formatDeviceDate(tick, dayFormat)}
        </text>
      ))}
      {series.map((s, index) => (
        <path
          key={`line-${s.field.key}`}
          className={styles.line}
          d={path(s.points) ?? ''}
          stroke={color}
          strokeDasharray={dashOf(index)}
        />
      ))}
      {series.flatMap((s) =>
        s.points.map((p) => {
          const cx = x(p.time);
          const cy = y(p.value);
          return p.status === 'high' || p.status === 'low' ? (
            <path
              key={`mark-${s.field.key}-${p.readingId}`}
              className={styles.outMark}
              d={triangle(cx, cy, p.status === 'high')}
            />
          ) : (
            <circle
              key={`dot-${s.field.key}-${p.readingId}`}
              className={styles.dot}
              cx={cx}
              cy={cy}
              r={4}
              fill={color}
            />
          );
        }),
      )}
      {/* Pressing areas larger than the marks, over everything, for a fingertip. */}
      {series.flatMap((s) =>
        s.points.map((p) => (
          <circle
            key={`hit-${s.field.key}-${p.readingId}`}
            className={styles.hit}
            cx={x(p.time)}
            cy={y(p.value)}
            r={14}
            data-field={s.field.key}
            data-status={p.status ?? undefined}
            onClick={() => onOpen(p.readingId)}
          />
        )),
      )}
    </svg>
  );
}
