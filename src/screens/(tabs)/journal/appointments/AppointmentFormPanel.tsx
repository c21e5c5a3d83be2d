import type { AppointmentErrors, AppointmentForm } from '../../../../model/appointments';
import { APPOINTMENT_STATUSES } from '../../../../model/appointments';
import { DateTimeField } from '../../../../shell/components/DateTimeField';
import { CalendarAddUnavailable } from '../parts/CalendarAddUnavailable';
import { FullScreenPanel, SaveFooter } from '../../../../shell/components/FullScreenPanel';
import { NumberField } from '../parts/NumberField';
import type { CalendarSwitches } from '../parts/useRecordForm';
import form from '../../../../shell/components/FormFields.module.css';
import { NotesField, StatusButtons, SwitchLine, TextField } from '../parts/RecordPieces';

type TextMember = 'provider' | 'specialty' | 'location' | 'contactNumber' | 'reason';

const TEXT_FIELDS: [TextMember, string, string][] = [
  ['provider', 'Provider / Doctor', 'Dr. Smith'],
  ['specialty', 'Specialty', 'Cardiology'],
  ['location', 'Location', 'Clinic name'],
  ['contactNumber', 'Contact Number', '+27 11 123 4567'],
  ['reason', 'Reason', 'Annual checkup'],
];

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
  value: AppointmentForm;
  errors: AppointmentErrors;
  directOffer: 'switch' | 'notice' | null;
  icsOffered: boolean;
  calendar: CalendarSwitches;
  busy: boolean;
  onChange: (next: AppointmentForm) => void;
  onClearError: (member: keyof AppointmentErrors) => void;
  onCalendarChange: (next: CalendarSwitches) => void;
  onSave: () => void;
  onClose: () => void;
}) {
  const set = <K extends keyof AppointmentForm>(member: K, next: AppointmentForm[K]) =>
    onChange({ ...value, [member]: next });
  const text = (member: string) =>
    typeof value[member] === 'string' ? (value[member] as string) : '';
  return (
    <FullScreenPanel
      title={editing ? 'Edit Appointment' : 'Add Appointment'}
      onClose={onClose}
      footer={
        <SaveFooter
          label={busy ? 'Saving...' : editing ? 'Update Appointment' : 'Save Appointment'}
          onSave={onSave}
          busy={busy}
        />
      }
    >
      <div className={form.form}>
        {TEXT_FIELDS.map(([member, label, placeholder]) => {
          const error = member === 'provider' || member === 'reason' ? errors[member] : undefined;
          return (
            <TextField
              key={member}
              label={label}
              placeholder={placeholder}
              value={text(member)}
              error={error}
              onChange={(next) => {
                set(member, next);
                if (error) onClearError(member as keyof AppointmentErrors);
              }}
            />
          );
        })}
        <DateTimeField
          label="Appointment Date & Time"
          dateLabel="Date"
          timeLabel="Time"
          value={value.dateTime}
          error={errors.dateTime}
          onChange={(next) => {
            set('dateTime', next);
            if (errors.dateTime) onClearError('dateTime');
          }}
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
        {directOffer === 'switch' ? (
          <SwitchLine
            title="Add to Calendar"
            line="Saves directly to your system calendar."
            value={calendar.direct}
            onChange={(direct) => onCalendarChange({ ...calendar, direct })}
          />
        ) : null}
        {icsOffered ? (
          <SwitchLine
            title="Export Calendar (.ics)"
            line="Share a calendar file after save."
            value={calendar.ics}
            onChange={(ics) => onCalendarChange({ ...calendar, ics })}
          />
        ) : null}
      </div>
    </FullScreenPanel>
  );
}
