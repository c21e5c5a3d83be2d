/*
 * Lays out the visit form as a controlled panel that holds no state of its own. Values come in
 * through the value prop, and edits leave through members bound to onChange, so the owner must
 * pass the changed form back for an edit to appear. Saving and closing are likewise left to the
 * owner's callbacks.
 */
import type { VisitForm } from '../../../../model/visits';
import { DateTimeField } from '../../../../shell/components/DateTimeField';
import { formMembers, RecordFormPanel, TextFields } from '../parts/RecordFormPanel';
import { NotesField, SwitchLine } from '../parts/RecordPieces';

/**
 * Each entry is a form key, its label and its placeholder. The const assertion keeps the keys as
 * literal types instead of widening them to string.
 */
const TEXT_FIELDS = [
  ['provider', 'Doctor / Provider', 'Dr. Smith'],
  ['specialty', 'Specialty', 'Cardiology'],
  ['clinic', 'Clinic / Facility', 'City Clinic'],
  ['visitType', 'Visit Type', 'Routine checkup'],
  ['reason', 'Reason for Visit', 'Annual checkup'],
  ['symptoms', 'Symptoms', 'Headache, fatigue'],
  ['diagnosis', 'Diagnosis', 'Diagnosis notes'],
  ['treatment', 'Treatment', 'Treatment plan'],
  ['outcome', 'Outcome', 'Outcome summary'],
] as const;

/** The visit form, with the follow-up switch and, while it is on, the follow-up's time. */
export function VisitFormPanel({
  editing,
  value,
  saving,
  onChange,
  onSave,
  onClose,
}: {
  /**
   * Changes only the wording of the title and save button; the fields are the same for a new and a
   * stored visit.
   */
  editing: boolean;
  value: VisitForm;
  saving: boolean;
  onChange: (next: VisitForm) => void;
  onSave: () => void;
  onClose: () => void;
}) {
  const members = formMembers(value, onChange);
  // The follow-up switch passes only its own key to set. Its value is compared with true, so an
  // unset flag counts as off and hides the follow-up time.
  const { set, text } = members;
  return (
    <RecordFormPanel
      title={editing ? 'Edit Visit' : 'Record Visit'}
      saveLabel={editing ? 'Update Visit' : 'Save Visit'}
      busy={saving}
      onSave={onSave}
      onClose={onClose}
    >
      <DateTimeField
        label="Visit Date & Time"
        value={value.dateTime}
        onChange={(next) => set('dateTime', next)}
      />
      <TextFields fields={TEXT_FIELDS} members={members} />
      <NotesField
        label="Notes"
        placeholder="Additional notes"
        value={text('notes')}
        onChange={(next) => set('notes', next)}
      />
      <SwitchLine
        title="Follow-up Required"
        line="Create a linked appointment if enabled."
        value={value.followUpRequired === true}
        onChange={(on) => set('followUpRequired', on)}
      />
      {value.followUpRequired === true ? (
        <DateTimeField
          label="Follow-up Appointment"
          value={value.followUpDateTime}
          onChange={(next) => set('followUpDateTime', next)}
        />
      ) : null}
    </RecordFormPanel>
  );
}
