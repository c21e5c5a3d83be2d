/*
 * Shows a journal record of any kind as one list item with a shared head and a body that depends
 * on the kind. The model functions turn the record into a mark, a label and a `CardBody`, and
 * `Body` picks the layout from that. Opening and deleting are left to the parent, which receives
 * the whole record. The optional list props let the same card stand in a virtual list or on its
 * own.
 */
import type { Ref } from 'react';
import type { HealthRecord } from '../../../../data/records/recordsService';
import { getRecordDate } from '../../../../model/journalCalendar';
import {
  cardBodyOf,
  kindLabelOf,
  kindMarkOf,
  type CardBody,
} from '../../../../model/journalHistory';
import { formatDeviceDate } from '../../../../shell/components/deviceDateFormat';
import { Icon } from '../../../../shell/icons/Icon';
import styles from './JournalScreen.module.css';

/**
 * For the head of the card, where the day is enough; an appointment's body uses `dateAndTime`
 * because its hour matters.
 */
const shortDate = (time: number) => formatDeviceDate(time, { dateStyle: 'short' });

const dateAndTime = (time: number) =>
  formatDeviceDate(time, { dateStyle: 'medium', timeStyle: 'short' });

/**
 * Switching on `kind` lets TypeScript narrow `body`, so each case can read just the members of its
 * own kind. The pieces are spans because they are rendered inside a button, where HTML allows no
 * block elements.
 */
function Body({ body }: { body: CardBody }) {
  switch (body.kind) {
    case 'stat':
      return (
        <span className={styles.bodyRow}>
          <span className={styles.bodyTitle}>{body.caption}</span>
          <span className={styles.bodyFigure}>{body.value}</span>
        </span>
      );
    case 'visit':
      return (
        <>
          <span className={styles.bodyTitle}>
            {body.provider}
            <span className={styles.slash}> / </span>
            {body.reason}
          </span>
          <span className={styles.clamped}>{body.outcome}</span>
        </>
      );
    case 'medication':
      return (
        <>
          <span className={styles.bodyRow}>
            <span className={styles.bodyTitle}>{body.name}</span>
            <span className={styles.bodyFigure}>{body.left}</span>
          </span>
          <span className={styles.bodyLine}>{body.schedule}</span>
        </>
      );
    // A null `at` reads 'No date', and an empty location leaves out its line.
    case 'appointment':
      return (
        <>
          <span className={styles.bodyRow}>
            <span className={styles.bodyTitle}>{body.provider}</span>
            <span className={styles.status}>{body.status}</span>
          </span>
          <span className={styles.bodyLine}>
            {body.at === null ? 'No date' : dateAndTime(body.at)}
          </span>
          {body.location ? <span className={styles.bodyLine}>{body.location}</span> : null}
        </>
      );
    // A kind without a layout shows nothing here, and the card still has its head and its actions.
    default:
      return null;
  }
}

/** One record of any kind: its kind, its date, what it holds; edit and delete at the side. */
export function JournalCard({
  record,
  onOpen,
  onDelete,
  ref,
  index,
  setSize,
}: {
  record: HealthRecord;
  /**
   * Called by both the large card button and the Edit button, so the two do the same thing.
   */
  onOpen: (record: HealthRecord) => void;
  onDelete: (record: HealthRecord) => void;
  /** For a virtual list: the element it measures and the row it stands for. */
  ref?: Ref<HTMLLIElement>;
  /**
   * Counts from 0 while `aria-posinset` counts from 1, so index 0 is announced as position 1.
   * Without an index the attribute is left out; adding 1 to undefined would give NaN.
   */
  index?: number;
  /**
   * The length of the whole list, which assistive technology cannot count when just some of the
   * rows are in the page.
   */
  setSize?: number;
}) {
  const mark = kindMarkOf(record.type);
  const label = kindLabelOf(record.type);
  const body = cardBodyOf(record);
  // The edit and delete buttons stand beside the opening button, not inside it: buttons may not be
  // nested, and a click on Delete would otherwise bubble up and open the record too. Their labels
  // include the kind, since the icons carry no text.
  return (
    <li
      ref={ref}
      data-index={index}
      aria-posinset={index === undefined ? undefined : index + 1}
      aria-setsize={setSize}
      className={styles.card}
      data-kind={record.type}
      data-record-id={record.id}
      aria-label={label}
    >
      <button type="button" className={styles.cardOpen} onClick={() => onOpen(record)}>
        <span className={styles.cardTop}>
          <span className={styles.kindBox} data-tint={mark.tint}>
            <Icon name={mark.icon} size={20} color={mark.color} />
          </span>
          <span className={styles.kindText}>
            <span className={styles.kindLabel}>{label}</span>
            <span className={styles.muted}>{shortDate(getRecordDate(record))}</span>
          </span>
        </span>
        <Body body={body} />
      </button>
      <span className={styles.cardActions}>
        <button
          type="button"
          className={styles.roundButton}
          aria-label={`Edit ${label}`}
          onClick={() => onOpen(record)}
        >
          <Icon name="create" size={16} />
        </button>
        <button
          type="button"
          className={`${styles.roundButton} ${styles.dangerButton}`}
          aria-label={`Delete ${label}`}
          onClick={() => onDelete(record)}
        >
          <Icon name="trash" size={16} />
        </button>
      </span>
    </li>
  );
}
