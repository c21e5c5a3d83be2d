/*
 * Draws the form for entering or correcting one reading and keeps no copy of what is typed. Each
 * input builds a whole new capture state from the one it was given and hands it to `onChange`, so
 * typed text appears only once the parent passes that state back in. The footer button and a
 * submit of the form both end in `onSave`; checking and storing the values is left to the parent.
 */
import { useId } from 'react';
import { DateTimeField } from '../../../../shell/components/DateTimeField';
import { FullScreenPanel, SaveFooter } from '../../../../shell/components/FullScreenPanel';
import { ActiveProfileLine } from '../parts/ActiveProfileLine';
import { inputText, setInput, type CaptureState } from './captureForm';
import form from '../../../../shell/components/FormFields.module.css';
import styles from './StatsScreen.module.css';

/** The capture form of one reading: the type's fields, when, context and notes. */
export function CapturePanel({
  state,
  onChange,
  onSave,
  onClose,
  saving,
}: {
  state: CaptureState;
  onChange: (next: CaptureState) => void;
  onSave: () => void;
  onClose: () => void;
  saving: boolean;
}) {
  const ids = useId();
  // A non-null `editing` changes only the title and the button label here; the fields are drawn
  // the same way for a new reading and a correction.
  const editing = state.editing !== null;
  // Without a type there are no fields to list, so the panel shows its title and footer around an
  // empty body.
  const type = state.type;
  return (
    <FullScreenPanel
      openPane
      title={editing ? 'Update Entry' : 'Capture Measurement'}
      onClose={onClose}
      footer={
        <SaveFooter
          label={editing ? 'Update Measurement' : 'Save Measurement'}
          onSave={onSave}
          busy={saving}
        />
      }
    >
      {type ? (
        <form
          className={form.form}
          onSubmit={(event) => {
            // Without this the browser would carry out its own form submission and load a page,
            // losing the app's state.
            event.preventDefault();
            // `saving` reaches only the footer button, so a submit can still arrive during a save;
            // the caller has to ignore it.
            onSave();
          }}
        >
          <ActiveProfileLine inset={false} />
          <div className={styles.category}>
            <span className={form.caption}>Category</span>
            <span className={styles.categoryName}>{type.name}</span>
          </div>
          {type.fields.map((field) => (
            <label key={field.key} className={form.field}>
              <span className={form.caption}>{`${field.label} (${field.unit})`}</span>
              <input
                className={form.input}
                inputMode="decimal"
                placeholder={`Enter ${field.label}`}
                value={inputText(state, field.key)}
                onChange={(event) => onChange(setInput(state, field.key, event.target.value))}
              />
            </label>
          ))}
          <DateTimeField
            label="Timestamp"
            dateLabel="Date"
            timeLabel="Time"
            value={state.dateTime}
            onChange={(dateTime) => onChange({ ...state, dateTime })}
          />
          <label className={form.field}>
            <span className={form.caption}>Context</span>
            <input
              className={form.input}
              placeholder="e.g. Post meal, morning"
              value={state.context}
              onChange={(event) => onChange({ ...state, context: event.target.value })}
            />
          </label>
          <label className={form.field} htmlFor={`${ids}-notes`}>
            <span className={form.caption}>Notes</span>
            <textarea
              id={`${ids}-notes`}
              className={`${form.input} ${form.notes}`}
              placeholder="Extra notes"
              rows={3}
              value={state.notes}
              onChange={(event) => onChange({ ...state, notes: event.target.value })}
            />
          </label>
        </form>
      ) : null}
    </FullScreenPanel>
  );
}
