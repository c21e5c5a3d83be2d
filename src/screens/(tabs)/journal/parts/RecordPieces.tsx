import { useId, type InputHTMLAttributes, type ReactNode } from 'react';
import { IconBadge } from '../../../../shell/components/IconBadge';
import { ToggleSwitch } from '../../../../shell/components/ToggleSwitch';
import type { GlyphName } from '../../../../shell/icons/glyphs';
import form from '../../../../shell/components/FormFields.module.css';
import type { CalendarSwitches } from './useRecordForm';
import card from './RecordCard.module.css';
import styles from './RecordPieces.module.css';

/** The dashed card a record list shows while it is empty. */
export function EmptyRecords({ icon, text }: { icon: GlyphName; text: string }) {
  return (
    <div className={styles.empty}>
      <IconBadge icon={icon} size={56} />
      <p>{text}</p>
    </div>
  );
}

/** A row of status words, the current one drawn dark; pressing one chooses it. */
export function StatusButtons({
  statuses,
  current,
  onPick,
}: {
  statuses: readonly string[];
  current: string;
  onPick: (status: string) => void;
}) {
  return (
    <div className={styles.statusRow} role="group" aria-label="Status">
      {statuses.map((status) => (
        <button
          key={status}
          type="button"
          className={`${styles.statusButton} ${status === current ? styles.statusCurrent : ''}`}
          aria-pressed={status === current}
          onClick={() => onPick(status)}
        >
          {status}
        </button>
      ))}
    </div>
  );
}

/**
 * A labelled one-line input of a record form with the error under it, red-bordered while it
 * has one; the input is marked invalid and described by its error.
 */
export function InputField({
  label,
  error,
  ...input
}: { label: string; error?: string | undefined } & Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'className'
>) {
  const errorId = useId();
  return (
    <label className={form.field}>
      <span className={form.caption}>{label}</span>
      <input
        className={`${form.input} ${error ? form.invalid : ''}`}
        {...input}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
      />
      {error ? (
        <p id={errorId} className={form.error}>
          {error}
        </p>
      ) : null}
    </label>
  );
}

/** A labelled one-line text input, with its error as `InputField` shows it. */
export function TextField({
  label,
  value,
  placeholder,
  error,
  onChange,
}: {
  label: string;
  value: string;
  placeholder?: string;
  error?: string | undefined;
  onChange: (value: string) => void;
}) {
  return (
    <InputField
      label={label}
      placeholder={placeholder}
      value={value}
      error={error}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/** A labelled multi-line text input. */
export function NotesField({
  label,
  value,
  placeholder,
  onChange,
}: {
  label: string;
  value: string;
  placeholder?: string;
  onChange: (value: string) => void;
}) {
  return (
    <label className={form.field}>
      <span className={form.caption}>{label}</span>
      <textarea
        className={`${form.input} ${form.notes}`}
        placeholder={placeholder}
        rows={3}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

/** An on/off choice of a form: title, a line of explanation, the switch. */
export function SwitchLine({
  title,
  line,
  value,
  onChange,
}: {
  title: string;
  line: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  const id = useId();
  return (
    <div className={styles.switchLine}>
      <div className={styles.switchTexts}>
        <span id={id} className={styles.switchTitle}>
          {title}
        </span>
        <span className={styles.muted}>{line}</span>
      </div>
      <ToggleSwitch value={value} onChange={onChange} labelledBy={id} />
    </div>
  );
}

/**
 * The calendar switches at the foot of a record form, each shown where it is offered: adding
 * the record to the device calendar, and sharing a calendar file after the save.
 */
export function CalendarSwitchLines({
  offers,
  value,
  onChange,
}: {
  offers: CalendarSwitches;
  value: CalendarSwitches;
  onChange: (next: CalendarSwitches) => void;
}) {
  return (
    <>
      {offers.direct ? (
        <SwitchLine
          title="Add to Calendar"
          line="Saves directly to your system calendar."
          value={value.direct}
          onChange={(direct) => onChange({ ...value, direct })}
        />
      ) : null}
      {offers.ics ? (
        <SwitchLine
          title="Export Calendar (.ics)"
          line="Share a calendar file after save."
          value={value.ics}
          onChange={(ics) => onChange({ ...value, ics })}
        />
      ) : null}
    </>
  );
}

/** A record's text member for its card, or `fallback` where it is empty or not a text. */
export const cardText = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value ? value : fallback;

/** The head of a record card: the record's name over a muted line, and what stands beside. */
export function CardHead({
  name,
  line,
  children,
}: {
  name: string;
  line: string;
  children: ReactNode;
}) {
  return (
    <div className={card.head}>
      <div className={card.names}>
        <h2 className={card.name}>{name}</h2>
        <p className={card.muted}>{line}</p>
      </div>
      {children}
    </div>
  );
}

/** Edit (where the record can be edited) and Delete at the foot of a record card. */
export function CardActions({ onEdit, onDelete }: { onEdit?: () => void; onDelete: () => void }) {
  return (
    <div className={styles.cardActions}>
      {onEdit ? (
        <button type="button" className={styles.linkButton} onClick={onEdit}>
          Edit
        </button>
      ) : null}
      <button type="button" className={`${styles.linkButton} ${styles.danger}`} onClick={onDelete}>
        Delete
      </button>
    </div>
  );
}

/** What stands for a record whose data could not be decrypted. */
export const UNREADABLE_RECORD_TEXT = 'This record could not be read.';

/**
 * A record whose stored data would not open with the vault key (damaged, or copied from
 * another row): said in words, with its last change, and removable.
 */
export function UnreadableRecordCard({
  updatedAt,
  onDelete,
}: {
  updatedAt: number;
  onDelete: () => void;
}) {
  return (
    <li className={card.card} aria-label={UNREADABLE_RECORD_TEXT}>
      <span className={card.name}>{UNREADABLE_RECORD_TEXT}</span>
      <span className={card.muted}>
        {`Last changed ${new Date(updatedAt).toLocaleString(undefined, {
          dateStyle: 'medium',
          timeStyle: 'short',
        })}`}
      </span>
      <CardActions onDelete={onDelete} />
    </li>
  );
}
