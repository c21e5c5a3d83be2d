/*
 * Turns one stored appointment record into a list item and passes each status change, edit or
 * delete back to the parent through callbacks, keeping no state of its own. The stored data is
 * read member by member, with a replacement where a value is missing or unusable.
 */
import type { HealthRecord } from '../../../../data/records/recordsService';
import { APPOINTMENT_STATUSES, appointmentStatusOf } from '../../../../model/appointments';
import { dataOf, pointInTime } from '../../../../model/recordData';
import { CardActions, CardHead, cardText, StatusButtons } from '../parts/RecordPieces';
import styles from '../parts/RecordCard.module.css';

/** One appointment: who, when, why, its status and the ways to change it. */
export function AppointmentCard({
  record,
  onStatus,
  onEdit,
  onDelete,
}: {
  record: HealthRecord;
  onStatus: (status: string) => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const data = dataOf(record);
  const provider = cardText(data.provider, 'Provider');
  const status = appointmentStatusOf(data);
  // Only a null time gives 'No date'. The test is against null and not for a falsy value, so time
  // 0 still shows as a date, in the device's locale and time zone.
  const at = pointInTime(data.dateTime);
  const when =
    at === null
      ? 'No date'
      : new Date(at).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
  // A reason that is not a string counts as empty, and an empty one leaves out its paragraph.
  const reason = typeof data.reason === 'string' ? data.reason : '';
  return (
    <li
      className={`${styles.card} ${status === 'cancelled' ? styles.dimmed : ''}`}
      aria-label={provider}
    >
      <CardHead name={provider} line={cardText(data.specialty, 'Appointment')}>
        <span className={styles.status}>{status}</span>
      </CardHead>
      <p className={styles.when}>{when}</p>
      {reason ? <p className={styles.reason}>{reason}</p> : null}
      <StatusButtons statuses={APPOINTMENT_STATUSES} current={status} onPick={onStatus} />
      <CardActions onEdit={onEdit} onDelete={onDelete} />
    </li>
  );
}
