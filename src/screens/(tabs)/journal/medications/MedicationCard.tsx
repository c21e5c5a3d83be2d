/*
 * Draws one medication record as a list item and reports every tap through callbacks, holding no
 * state of its own. Status, doses taken, stock and refill forecast are worked out from the record
 * and the given time on each render, so a change shows only once the parent passes a new record or
 * a new time. Doses are identified by their position in the schedule, both when reading which are
 * taken and when reporting a tap.
 */
import type { HealthRecord } from '../../../../data/records/recordsService';
import { textFormOf } from '../../../../model/displayText';
import { medicationForecast, refillBadge } from '../../../../model/medicationForecast';
import {
  MEDICATION_STATUSES,
  dataOf,
  dayKey,
  dosesEnabled,
  statusOf,
  takenToday,
  type MedicationStatus,
} from '../../../../model/medications';
import { formatDeviceDate } from '../../../../shell/components/deviceDateFormat';
import { CardActions, CardHead, cardText, StatusButtons } from '../parts/RecordPieces';
import card from '../parts/RecordCard.module.css';
import styles from './MedicationsScreen.module.css';

/** One medication: today's doses, its status, and the ways to change it. */
export function MedicationCard({
  record,
  now,
  onDose,
  onStatus,
  onEdit,
  onDelete,
}: {
  record: HealthRecord;
  now: Date;
  /**
   * The slot is an index into the schedule, not a time of day.
   */
  onDose: (slot: number, taken: boolean) => void;
  onStatus: (status: MedicationStatus) => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const data = dataOf(record);
  const name = cardText(data.name, 'Medication');
  const status = statusOf(data);
  const stock = data.tabletsRemaining;
  // Only undefined, null and the empty string show as "--"; a stock of 0 still reads "0 left".
  const stockText = stock === undefined || stock === null || stock === '' ? '--' : String(stock);
  // Anything but an array counts as an empty schedule, so the card shows "No schedule yet."
  // instead of failing in map.
  const schedule = Array.isArray(data.schedule) ? (data.schedule as unknown[]) : [];
  const taken = takenToday(data, dayKey(now));
  // When false, both buttons of every dose are disabled, though they still show which answer
  // holds.
  const enabled = dosesEnabled(data);
  // Without a forecast the whole stock block is left out, badge included; with one that is out of
  // stock, the run-out date is dropped and only the badge can show.
  const forecast = medicationForecast(record, now);
  const badge = refillBadge(forecast);
  return (
    <li className={`${card.card} ${status === 'stopped' ? card.dimmed : ''}`} aria-label={name}>
      <CardHead name={name} line={cardText(data.dosageText, 'Dose not set')}>
        <div className={styles.cardStatus}>
          <span className={card.status}>{status}</span>
          <span className={card.muted}>{`${stockText} left`}</span>
        </div>
      </CardHead>

      {forecast ? (
        <div className={styles.forecast}>
          {forecast.outOfStock ? null : (
            <p className={card.muted}>
              {`Runs out around ${formatDeviceDate(forecast.runsOutOn, { dateStyle: 'medium' })}`}
            </p>
          )}
          {badge ? (
            <span className={styles.refill} data-tone={forecast.outOfStock ? 'out' : 'soon'}>
              {badge}
            </span>
          ) : null}
        </div>
      ) : null}

      {schedule.length === 0 ? (
        <p className={card.muted}>No schedule yet.</p>
      ) : (
        <ul className={styles.doses} aria-label="Today's doses">
          {schedule.map((time, slot) => {
            // Slots are compared, not times: with the schedule 08:00, 08:00 and taken holding only
            // 1, the second row shows Yes and the first No.
            const isTaken = taken.includes(slot);
            // Entries may be any JSON value, so the text is made once here and serves both the
            // visible time and the group's label.
            const label = textFormOf(time);
            return (
              <li key={slot} className={styles.doseRow}>
                <span className={styles.doseTime}>{label}</span>
                <div className={styles.doseButtons} role="group" aria-label={`Dose at ${label}`}>
                  <button
                    type="button"
                    className={`${styles.doseButton} ${isTaken ? styles.doseChosen : ''}`}
                    disabled={!enabled}
                    aria-pressed={isTaken}
                    onClick={() => onDose(slot, true)}
                  >
                    Yes
                  </button>
                  <button
                    type="button"
                    className={`${styles.doseButton} ${!isTaken ? styles.doseChosen : ''}`}
                    disabled={!enabled}
                    aria-pressed={!isTaken}
                    onClick={() => onDose(slot, false)}
                  >
                    No
                  </button>
                </div>
              </li>
            );
          })}
        </ul>
      )}

      <StatusButtons
        statuses={MEDICATION_STATUSES}
        current={status}
        onPick={(picked) => onStatus(picked as MedicationStatus)}
      />
      <CardActions onEdit={onEdit} onDelete={onDelete} />
    </li>
  );
}
