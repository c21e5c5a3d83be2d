/*
 * Renders one visit record as a list item, reading its loosely typed data through helpers that
 * take fallback texts. The card body and the edit action both call the same open callback, while
 * deletion goes to its own.
 */
import type { HealthRecord } from '../../../../data/records/recordsService';
import { dataOf, pointInTime } from '../../../../model/recordData';
import { CardActions, cardText } from '../parts/RecordPieces';
import styles from '../parts/RecordCard.module.css';

/** One visit: who, when, why; pressing it opens the visit. */
export function VisitCard({
  record,
  onOpen,
  onDelete,
}: {
  record: HealthRecord;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const data = dataOf(record);
  // Computed once so the item's accessible label and the visible name are the same text.
  const provider = cardText(data.provider, 'Provider');
  // Compared with null below rather than tested for truthiness, so a time of 0 would still be
  // shown as a date.
  const at = pointInTime(data.dateTime);
  return (
    <li className={styles.card} aria-label={provider}>
      <button type="button" className={styles.open} onClick={onOpen}>
        <span className={styles.head}>
          <span className={styles.names}>
            <span className={styles.name}>{provider}</span>
            <span className={`${styles.muted} ${styles.caps}`}>
              {cardText(data.specialty, 'General Visit')}
            </span>
          </span>
          <span className={styles.muted}>
            {at === null
              ? 'Unknown date'
              : new Date(at).toLocaleDateString(undefined, { dateStyle: 'short' })}
          </span>
        </span>
        <span className={styles.reason}>{cardText(data.reason, 'Reason not set')}</span>
      </button>
      <CardActions onEdit={onOpen} onDelete={onDelete} />
    </li>
  );
}
