import type { ReactNode } from 'react';
import { FullScreenPanel, SaveFooter } from '../../../../shell/components/FullScreenPanel';
import form from '../../../../shell/components/FormFields.module.css';
import { ActiveProfileLine } from './ActiveProfileLine';
import { TextField } from './RecordPieces';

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
      openPane
      title={title}
      onClose={onClose}
      footer={<SaveFooter label={saveLabel} onSave={onSave} busy={busy} />}
    >
      <div className={form.form}>
        <ActiveProfileLine inset={false} />
        {children}
      </div>
    </FullScreenPanel>
  );
}

/**
 * The members of a record form as its fields use them: `set` gives the form with one member
 * changed, `text` reads a member as text (empty when it holds anything else), `error` is the
 * member's error, and `edit` sets a member and clears the error it had.
 */
export function formMembers<F extends Record<string, unknown>, E extends object = object>(
  value: F,
  onChange: (next: F) => void,
  errors?: E,
  onClearError?: (member: keyof E) => void,
) {
  const set = <K extends keyof F>(member: K, next: F[K]) => onChange({ ...value, [member]: next });
  const error = (member: string): string | undefined => {
    const found = (errors as Partial<Record<string, unknown>> | undefined)?.[member];
    return typeof found === 'string' ? found : undefined;
  };
  return {
    set,
    text: (member: string) => (typeof value[member] === 'string' ? (value[member] as string) : ''),
    error,
    edit: <K extends keyof F & string>(member: K, next: F[K]) => {
      set(member, next);
      if (error(member)) onClearError?.(member as unknown as keyof E);
    },
  };
}

/** One text field of a form: the member it edits, its label and its placeholder. */
export type TextFieldEntry = readonly [member: string, label: string, placeholder: string];

/** A form's one-line text fields in their order, each with its error while it has one. */
export function TextFields({
  fields,
  members,
}: {
  fields: readonly TextFieldEntry[];
  members: {
    text(member: string): string;
    error(member: string): string | undefined;
    edit(member: string, next: string): void;
  };
}) {
  return fields.map(([member, label, placeholder]) => (
    <TextField
      key={member}
      label={label}
      placeholder={placeholder}
      value={members.text(member)}
      error={members.error(member)}
      onChange={(next) => members.edit(member, next)}
    />
  ));
}
