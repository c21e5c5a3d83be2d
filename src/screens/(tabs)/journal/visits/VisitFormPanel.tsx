import type { VisitForm } from '../../../../model/visits';
import { DateTimeField } from '../../../../shell/components/DateTimeField';
import { FullScreenPanel, SaveFooter } from '../../../../shell/components/FullScreenPanel';
import form from '../../../../shell/components/FormFields.module.css';
import { NotesField, SwitchLine, TextField } from '../parts/RecordPieces';

const TEXT_FIELDS: [string, string, string][] = [
  ['provider', 'Doctor / Provider', 'Dr. Smith'],
  ['specialty', 'Specialty', 'Cardiology'],
  ['clinic', 'Clinic / Facility', 'City Clinic'],
  ['visitType', 'Visit Type', 'Routine checkup'],
  ['reason', 'Reason for Visit', 'Annual checkup'],
  ['symptoms', 'Symptoms', 'Headache, fatigue'],
  ['diagnosis', 'Diagnosis', 'Diagnosis notes'],
  ['treatment', 'Treatment', 'Treatment plan'],
  ['outcome', 'Outcome', 'Outcome summary'],
];

/** The visit form, with the follow-up switch and, while it is on, the follow-up's time. */
export function VisitFormPanel({
  editing,
  value,
  saving,
  onChange,
  onSave,
  onClose,
}: {
  editing: boolean;
  value: VisitForm;
  saving: boolean;
  onChange: (next: VisitForm) => void;
  onSave: () => void;
  onClose: () => void;
}) {
  const set = (member: string, next: unknown) => onChange({ ...value, [member]: next });
  const text = (member: string) =>
    typeof value[member] === 'string' ? (value[member] as string) : '';
  return (
    <FullScreenPanel
      title={editing ? 'Edit Visit' : 'Record Visit'}
      onClose={onClose}
      footer={
        <SaveFooter label={editing ? 'Update Visit' : 'Save Visit'} onSave={onSave} busy={saving} />
      }
    >
      <div className={form.form}>
        <DateTimeField
          label="Visit Date & Time"
          value={value.dateTime}
          onChange={(next) => set('dateTime', next)}
        />
        {TEXT_FIELDS.map(([member, label, placeholder]) => (
          <TextField
            key={member}
            label={label}
            placeholder={placeholder}
            value={text(member)}
            onChange={(next) => set(member, next)}
          />
        ))}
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
      </div>
    </FullScreenPanel>
  );
}
