import type { ReactNode } from 'react';
import { FullScreenPanel, SaveFooter } from '../../../../shell/components/FullScreenPanel';
import form from '../../../../shell/components/FormFields.module.css';
import { SwitchLine, TextField } from './RecordPieces';
import type { CalendarSwitches } from './useRecordForm';

/** The full-screen panel of a record form: its title, the fields, and the save button. */
export function RecordFormPanel({
  title,
  saveLabel,
  busy,
  onSave,
  onClose,
  children,
}: {
  title: string;
  saveLabel: string;
  busy: boolean;
  onSave: () => void;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <FullScreenPanel
      title={title}
      onClose={onClose}
      footer={<SaveFooter label={saveLabel} onSave={onSave} busy={busy} />}
    >
      <div className={form.form}>{children}</div>
    </FullScreenPanel>
  );
}

/**
 * The setter and the text reader of a record form's members: `set` gives the form with one
 * member changed, `text` reads a member as text (empty when it holds anything else).
 */
export function formMembers<F extends Record<string, unknown>>(
  value: F,
  onChange: (next: F) => void,
) {
  return {
    set: <K extends keyof F>(member: K, next: F[K]) => onChange({ ...value, [member]: next }),
    text: (member: string) => (typeof value[member] === 'string' ? (value[member] as string) : ''),
  };
}

/** One text field of a form: the member it edits, its label and its placeholder. */
export type TextFieldEntry<M extends string> = readonly [
  member: M,
  label: string,
  placeholder: string,
];

/**
 * A form's one-line text fields in their order. A field with an error shows it, and typing
 * in it clears the error.
 */
export function TextFields<M extends string>({
  fields,
  text,
  errors = {},
  onChange,
  onClearError,
}: {
  fields: readonly TextFieldEntry<M>[];
  text: (member: M) => string;
  errors?: Partial<Record<string, string>>;
  onChange: (member: M, next: string) => void;
  onClearError?: (member: M) => void;
}) {
  return fields.map(([member, label, placeholder]) => {
    const error = errors[member];
    return (
      <TextField
        key={member}
        label={label}
        placeholder={placeholder}
        value={text(member)}
        error={error}
        onChange={(next) => {
          onChange(member, next);
          if (error) onClearError?.(member);
        }}
      />
    );
  });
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
