/*
 * Draws the two lists of the measurements screen: a grid of types and a short list of recent
 * readings. Both get the same readings from the parent and keep no state; a press hands the chosen
 * type or reading back through a callback. The first asks the model for each type's latest value,
 * while the second reads a reading's loosely typed data itself and falls back to plain text where
 * a part is missing.
 */
import type { HealthRecord } from '../../../../data/records/recordsService';
import type { MeasurementType } from '../../../../model/measurementTypes';
import { getLatestDisplay, readingValuesLine } from '../../../../model/statRecords';
import { Icon } from '../../../../shell/icons/Icon';
import styles from './StatsScreen.module.css';

/**
 * One tile per visible type with its latest reading; a tile opens a new reading of it, and
 * the chart button in its corner opens the type's trend.
 */
export function StatTiles({
  types,
  readings,
  onOpen,
  onTrend,
}: {
  types: readonly MeasurementType[];
  readings: readonly HealthRecord[];
  onOpen: (type: MeasurementType) => void;
  onTrend: (type: MeasurementType) => void;
}) {
  return (
    <ul className={styles.tiles} aria-label="Measurement types">
      {types.map((type) => {
        // The search runs over all the readings for every tile. When nothing comes back, the label
        // leaves the value out and the tile shows a non-breaking space, which keeps the line's
        // height so that tiles with and without a reading line up.
        const latest = getLatestDisplay(type, readings);
        return (
          <li key={type.id} className={styles.tileItem}>
            <button
              type="button"
              className={styles.tile}
              style={{ borderTopColor: type.color }}
              aria-label={`${type.name}${latest ? `, ${latest}` : ''}. Tap to log`}
              onClick={() => onOpen(type)}
            >
              {/* The blanks keep the lines apart for anything that reads the tile's text. */}
              <span className={styles.tileName}>{type.name.toUpperCase()}</span>{' '}
              <span className={styles.tileLatest}>{latest || '\u00a0'}</span>{' '}
              <span className={styles.tileHint}>Tap to log</span>
            </button>
            <button
              type="button"
              className={styles.trendButton}
              aria-label={`Show ${type.name} trend`}
              onClick={() => onTrend(type)}
            >
              <Icon name="analytics-outline" size={20} />
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Lets the list read properties without checking each time: data that is missing, null or not an
 * object becomes `{}`, whose properties are undefined. The null test is needed because `typeof
 * null` is also 'object'.
 */
const dataOf = (reading: HealthRecord) =>
  typeof reading.data === 'object' && reading.data !== null ? reading.data : {};

/** The six newest readings; pressing one opens it for editing. */
export function RecentEntries({
  readings,
  onOpen,
}: {
  /**
   * Must come newest first: the list takes the first six as they stand and does no sorting.
   */
  readings: readonly HealthRecord[];
  onOpen: (reading: HealthRecord) => void;
}) {
  return (
    <section className={styles.card} aria-labelledby="recent-entries-title">
      <h2 id="recent-entries-title" className={styles.cardTitle}>
        Recent Entries
      </h2>
      {readings.length === 0 ? (
        <p className={styles.empty}>No measurements yet.</p>
      ) : (
        <ul className={styles.entries}>
          {readings.slice(0, 6).map((reading) => {
            const data = dataOf(reading);
            // The name is read from the reading itself, not looked up among the types, so it does
            // not depend on the type still existing. A missing or empty name becomes
            // 'Measurement'.
            const name =
              typeof data.typeName === 'string' && data.typeName ? data.typeName : 'Measurement';
            // Only a number is accepted as a time; a date stored as text leaves the entry without
            // a date.
            const stamp = typeof data.timestamp === 'number' ? new Date(data.timestamp) : null;
            // A number such as NaN still makes a `Date`, but an invalid one, which would print as
            // 'Invalid Date'; the check leaves the date blank instead.
            const date =
              stamp && !Number.isNaN(stamp.getTime())
                ? stamp.toLocaleDateString(undefined, { dateStyle: 'short' })
                : '';
            return (
              <li key={reading.id}>
                <button type="button" className={styles.entry} onClick={() => onOpen(reading)}>
                  <span className={styles.entryHead}>
                    <span className={styles.entryName}>{name}</span>
                    <span className={styles.entryDate}>{date}</span>
                  </span>
                  <span className={styles.entryValues}>{readingValuesLine(reading)}</span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
