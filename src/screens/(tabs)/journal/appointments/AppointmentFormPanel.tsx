/*
 * Draws the add and edit form of an appointment without holding any state: value, errors, calendar
 * switches and the busy flag come in as props, and each change goes out through a callback.
 * `formMembers` ties the value and the errors to the setters that the fields share, and the parent
 * decides what saving does.
 */
import type { AppointmentErrors, AppointmentForm } from '../../../../model/appointments';
import { APPOINTMENT_STATUSES } from '../../../../model/appointments';
import { DateTimeField } from '../../../../shell/components/DateTimeField';
import { CalendarAddUnavailable } from '../parts/CalendarAddUnavailable';
import { NumberField } from '../parts/NumberField';
import type { CalendarSwitches } from '../parts/useRecordForm';
import { formMembers, RecordFormPanel, TextFields } from '../parts/RecordFormPanel';
import { CalendarSwitchLines, NotesField, StatusButtons } from '../parts/RecordPieces';

/**
 * Each row holds a form member, its label and its placeholder. `as const` keeps the member names
 * as literal types instead of plain strings.
 */
const TEXT_FIELDS = [
  ['provider', 'Provider / Doctor', 'Dr. Smith'],
  ['specialty', 'Specialty', 'Cardiology'],
  ['location', 'Location', 'Clinic name'],
  ['contactNumber', 'Contact Number', '+27 11 123 4567'],
  ['reason', 'Reason', 'Annual checkup'],
] as const;

/** The appointment form, with the calendar part the settings and the build offer. */
export function AppointmentFormPanel({
  editing,
  value,
  errors,
  directOffer,
  icsOffered,
  calendar,
  busy,
  onChange,
  onClearError,
  onCalendarChange,
  onSave,
  onClose,
}: {
  editing: boolean;
  /**
   * An empty `status` is shown as 'upcoming', but the form value itself stays empty until a button
   * is picked.
   */
  value: AppointmentForm;
  errors: AppointmentErrors;
  /**
   * 'switch' offers the direct calendar switch, 'notice' shows `CalendarAddUnavailable` in its
   * place, and null shows neither.
   */
  directOffer: 'switch' | 'notice' | null;
  icsOffered: boolean;
  calendar: CalendarSwitches;
  /**
   * Takes precedence over `editing` in the save label, which reads 'Saving...' for a new and an
   * existing appointment alike.
   */
  busy: boolean;
  onChange: (next: AppointmentForm) => void;
  onClearError: (member: keyof AppointmentErrors) => void;
  onCalendarChange: (next: CalendarSwitches) => void;
  onSave: () => void;
  onClose: () => void;
}) {
  const members = formMembers(value, onChange, errors, onClearError);
  // The date goes through `edit` because it can show an error; duration, notes and status show
  // none here and go through `set`.
  const { set, text, edit } = members;
  return (
    <RecordFormPanel
      title={editing ? 'Edit Appointment' : 'Add Appointment'}
      saveLabel={busy ? 'Saving...' : editing ? 'Update Appointment' : 'Save Appointment'}
      busy={busy}
      onSave={onSave}
      onClose={onClose}
    >
      <TextFields fields={TEXT_FIELDS} members={members} />
      <DateTimeField
        label="Appointment Date & Time"
        dateLabel="Date"
        timeLabel="Time"
        value={value.dateTime}
        error={errors.dateTime}
        onChange={(next) => edit('dateTime', next)}
      />
      <NumberField
        label="Duration (minutes)"
        value={value.durationMinutes}
        onChange={(next) => set('durationMinutes', next)}
      />
      <NotesField
        label="Notes"
        placeholder="Additional notes"
        value={text('notes')}
        onChange={(next) => set('notes', next)}
      />
      <StatusButtons
        statuses={APPOINTMENT_STATUSES}
        current={value.status || 'upcoming'}
        onPick={(status) => set('status', status)}
      />
      {directOffer === 'notice' ? <CalendarAddUnavailable /> : null}
      <CalendarSwitchLines
        offers={{ direct: directOffer === 'switch', ics: icsOffered }}
        value={calendar}
        onChange={onCalendarChange}
      />
    </RecordFormPanel>
  );
}
