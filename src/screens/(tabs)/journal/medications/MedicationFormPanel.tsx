/*
 * Draws the form for adding or editing a medication as a controlled panel: the form value, errors
 * and calendar switches come in as props, and each edit goes out through a callback as a new
 * value. The helpers from formMembers turn a change of one member into a change of the whole form,
 * and most fields here write through them. Only the refill marks field keeps state, for text that
 * is still being typed. Saving, closing and editing a schedule time are left to the parent.
 */
import { useId, useState } from 'react';
import {
  depletionMarksDigits,
  depletionMarksFromInput,
  depletionMarksText,
  type MedicationErrors,
  type MedicationForm,
} from '../../../../model/medications';
import { DateTimeField } from '../../../../shell/components/DateTimeField';
import { Icon } from '../../../../shell/icons/Icon';
import { NumberField } from '../parts/NumberField';
import type { CalendarSwitches } from '../parts/useRecordForm';
import form from '../../../../shell/components/FormFields.module.css';
import { formMembers, RecordFormPanel, TextFields } from '../parts/RecordFormPanel';
import { CalendarSwitchLines, NotesField, SwitchLine } from '../parts/RecordPieces';
import styles from './MedicationsScreen.module.css';

/**
 * Each entry is the form member, its caption and its placeholder. The const assertion keeps the
 * member names as literal types, so they can be checked against the form's members instead of
 * widening to string.
 */
const TEXT_FIELDS = [
  ['name', 'Medication Name', 'e.g. Lipitor'],
  ['genericName', 'Generic Name', 'e.g. Atorvastatin'],
  ['dosageText', 'Dosage Text', 'e.g. 1 tablet'],
  ['route', 'Route', 'e.g. Oral'],
  ['prescribingDoctor', 'Prescribing Doctor', 'e.g. Dr. Smith'],
  ['pharmacyName', 'Pharmacy Name', 'e.g. City Pharmacy'],
] as const;

/**
 * The days of stock left from which the card asks for a refill, typed as a list. The typed
 * text is kept while it reads as the marks the form holds, so "7, " can be typed on the way
 * to "7, 3".
 */
function RefillMarksField({
  value,
  onChange,
}: {
  /**
   * The entries are unknown because a stored record may hold something other than numbers here;
   * they are turned into text before being shown or compared.
   */
  value: readonly unknown[];
  onChange: (marks: number[]) => void;
}) {
  const shown = depletionMarksText(value);
  // Seeded from the form once, on mount. Later changes of the value from outside reach the input
  // through the comparison below, not through this state.
  const [text, setText] = useState(shown);
  const hintId = useId();
  // Both sides are compared in their normal text form. With 7 in the form, typing "7, " still
  // reads as 7, so the trailing comma stays on screen; if the form came to hold 5 instead, the
  // typed text would no longer match and "5" would be shown.
  const display = depletionMarksText(depletionMarksFromInput(text)) === shown ? text : shown;
  return (
    <label className={form.field}>
      <span className={form.caption}>Refill Reminder Days</span>
      <input
        className={form.input}
        placeholder="e.g. 7, 3, 1"
        value={display}
        aria-describedby={hintId}
        onChange={(event) => {
          // The filtered text is both kept and parsed, so the state and the marks sent to the
          // parent come from the same characters. Keeping the raw input instead would let
          // characters the filter drops stay visible.
          const kept = depletionMarksDigits(event.target.value);
          setText(kept);
          onChange(depletionMarksFromInput(kept));
        }}
      />
      <p id={hintId} className={styles.fieldHint}>
        The card shows &ldquo;Refill soon&rdquo; once the stock lasts no more days than the largest
        of these; left empty, it only says when the stock is out.
      </p>
    </label>
  );
}

/** The whole medication form, with the calendar switches the settings offer. */
export function MedicationFormPanel({
  editing,
  value,
  errors,
  offers,
  calendar,
  saving,
  onChange,
  onClearError,
  onCalendarChange,
  onEditTime,
  onSave,
  onClose,
}: {
  editing: boolean;
  /**
   * The panel keeps no copy of this, so the parent must pass back what onChange hands it or edits
   * will not show.
   */
  value: MedicationForm;
  errors: MedicationErrors;
  /**
   * Which calendar switches are offered at all; the next prop holds how they are set.
   */
  offers: CalendarSwitches;
  calendar: CalendarSwitches;
  saving: boolean;
  onChange: (next: MedicationForm) => void;
  /**
   * Passed to formMembers together with the errors, so an error can be cleared by member name.
   */
  onClearError: (member: keyof MedicationErrors) => void;
  onCalendarChange: (next: CalendarSwitches) => void;
  /**
   * Takes the position in the schedule, since two entries may hold the same time.
   */
  onEditTime: (index: number) => void;
  onSave: () => void;
  onClose: () => void;
}) {
  // The whole bundle goes to TextFields, while set and text are also used directly for the fields
  // laid out by hand below.
  const members = formMembers(value, onChange, errors, onClearError);
  const { set, text } = members;
  // A schedule that is not an array is drawn as empty, and adding a time then writes a proper
  // array. Chips are told apart by index: with 08:00 twice, removing the first filters out index 0
  // and leaves the other in place. Each change builds a new array and never alters the one in the
  // form.
  const schedule = Array.isArray(value.schedule) ? value.schedule : [];

  return (
    <RecordFormPanel
      title={editing ? 'Edit Medication' : 'Add Medication'}
      saveLabel={editing ? 'Update Medication' : 'Save Medication'}
      busy={saving}
      onSave={onSave}
      onClose={onClose}
    >
      <TextFields fields={TEXT_FIELDS} members={members} />
      <NotesField
        label="Instruction Notes"
        placeholder="Take with food..."
        value={text('instructionNotes')}
        onChange={(next) => set('instructionNotes', next)}
      />
      <NotesField
        label="Side Effect Notes"
        placeholder="Drowsiness, headaches..."
        value={text('sideEffectNotes')}
        onChange={(next) => set('sideEffectNotes', next)}
      />
      <DateTimeField
        label="Script Start"
        dateLabel="Start Date"
        timeLabel="Time"
        value={value.scriptStartDate}
        onChange={(next) => set('scriptStartDate', next)}
      />

      <div className={form.field} role="group" aria-labelledby="schedule-times-caption">
        <span id="schedule-times-caption" className={form.caption}>
          Schedule Times
        </span>
        <div className={styles.chips}>
          {schedule.map((time, index) => (
            <span key={index} className={styles.chip}>
              <button
                type="button"
                className={styles.chipTime}
                aria-label={`Schedule time ${time}`}
                onClick={() => onEditTime(index)}
              >
                {time}
              </button>
              <button
                type="button"
                className={styles.chipRemove}
                aria-label={`Remove ${time}`}
                onClick={() =>
                  set(
                    'schedule',
                    schedule.filter((_, i) => i !== index),
                  )
                }
              >
                <Icon name="close" size={14} />
              </button>
            </span>
          ))}
          <button
            type="button"
            className={styles.chipAdd}
            aria-label="Add schedule time"
            onClick={() => set('schedule', [...schedule, '08:00'])}
          >
            <Icon name="add" size={18} />
          </button>
        </div>
      </div>

      <NumberField
        label="Dosage Per Day"
        value={value.dosagePerDay}
        onChange={(n) => set('dosagePerDay', n)}
      />
      <NumberField
        label="Duration (Days)"
        value={value.durationDays}
        onChange={(n) => set('durationDays', n)}
      />
      <NumberField
        label="Tablets Per Pack"
        value={value.tabletsPerPack}
        error={errors.tabletsPerPack}
        onChange={(n) => set('tabletsPerPack', n)}
      />
      <NumberField
        label="Tablets Remaining"
        value={value.tabletsRemaining}
        error={errors.tabletsRemaining}
        onChange={(n) => set('tabletsRemaining', n)}
      />
      <RefillMarksField
        value={Array.isArray(value.remindDepletionDays) ? value.remindDepletionDays : []}
        onChange={(marks) => set('remindDepletionDays', marks)}
      />

      <SwitchLine
        title="Chronic Medication"
        line="Track repeats and long-term scripts."
        value={value.isChronic === true}
        onChange={(on) => set('isChronic', on)}
      />
      {value.isChronic === true ? (
        <>
          <NumberField
            label="Repeats Total"
            value={value.repeatsTotal}
            onChange={(n) => set('repeatsTotal', n)}
          />
          <NumberField
            label="Repeats Remaining"
            value={value.repeatsRemaining}
            onChange={(n) => set('repeatsRemaining', n)}
          />
        </>
      ) : null}

      <CalendarSwitchLines offers={offers} value={calendar} onChange={onCalendarChange} />
    </RecordFormPanel>
  );
}
