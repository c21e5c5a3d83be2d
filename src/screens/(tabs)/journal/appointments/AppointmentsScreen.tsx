/*
 * Joins the shared record screen parts to the appointment model and the calendar exchange.
 * `useRecordScreen` supplies the list frame, the form layer and the store steps; the cards and the
 * form panel report back to handlers here. Saving builds a record from the form, stores it and
 * only then runs the calendar steps, while a status change from a card is saved directly without
 * the form.
 */
import type { HealthRecord } from '../../../../data/records/recordsService';
import { useSession } from '../../../../core/session/SessionProvider';
import {
  addAppointmentToCalendar,
  createAppointmentIcs,
  directCalendarOffer,
  runCalendarSteps,
} from '../../../../exchange/calendar';
import {
  appointmentFormOf,
  buildAppointmentRecord,
  newAppointmentForm,
  sortAppointments,
  validateAppointment,
  type AppointmentErrors,
  type AppointmentForm,
} from '../../../../model/appointments';
import { dataOf } from '../../../../model/recordData';
import { useFlashMessage } from '../../../../shell/flash/FlashMessageProvider';
import { useServices } from '../../../../shell/ServicesContext';
import { RecordScreenFrame } from '../parts/RecordScreenFrame';
import { useFormSave } from '../parts/useRecordForm';
import { useRecordScreen } from '../parts/useRecordScreen';
import { AppointmentCard } from './AppointmentCard';
import { AppointmentFormPanel } from './AppointmentFormPanel';

/** Appointments: upcoming and past care by status and time, the form and the exchange. */
export function AppointmentsScreen() {
  const { config } = useSession();
  const { platform, clock } = useServices();
  const { addMessage } = useFlashMessage();
  const screen = useRecordScreen<AppointmentForm, AppointmentErrors>(
    'appointment',
    sortAppointments,
    newAppointmentForm,
    appointmentFormOf,
  );
  const { steps, layer } = screen;
  const form = layer.value;
  // The validator is handed over here, so the save callback below contains no checks of its own.
  const formSave = useFormSave(layer, validateAppointment);

  // Comparing with true makes an unset setting count as off.
  const directOffer = directCalendarOffer(
    'appointment',
    config.enableCalendarDirect === true,
    platform.calendar,
  );
  const icsOffered = config.enableCalendarIcs === true;

  const save = () =>
    formSave.save(async (profileId) => {
      // Built once, so the id that is stored is the same one the calendar steps receive.
      const record = buildAppointmentRecord(form, layer.editing, profileId, clock.now());
      // Storing comes first: when it fails, false is returned before any calendar step, so no
      // calendar entry is made for an appointment that was not stored.
      if (
        !(await steps.store(record, layer.editing ? 'Appointment updated.' : 'Appointment saved.'))
      )
        return false;
      // A step needs both the offer and the user's switch. With `directOffer` at 'notice' and
      // `layer.calendar.direct` still true, `direct` is false.
      await runCalendarSteps({
        kind: 'appointment',
        direct: directOffer === 'switch' && layer.calendar.direct,
        ics: icsOffered && layer.calendar.ics,
        // Both calendar inputs are passed as functions, so their work is done and the clock is
        // read only when they are called.
        addToCalendar: () => addAppointmentToCalendar(platform.calendar, form, clock.now()),
        icsText: () => createAppointmentIcs(form, record.id, clock.now()),
        id: record.id,
        platform,
        toast: addMessage,
      });
      // The record is stored by now, and what the calendar steps resolve to does not change this
      // answer.
      return true;
    });

  const onDelete = (record: HealthRecord) =>
    void steps.remove(record, 'Delete this appointment record?', 'Appointment removed.');

  // A status change copies the record and its data and replaces only `status` and `updatedAt`;
  // spreading `dataOf(record)` first is what keeps the other members.
  return (
    <RecordScreenFrame
      {...screen.frame}
      title="Appointments"
      subtitle="Schedule upcoming care."
      noun="appointment"
      plural="appointments"
      empty={{ icon: 'calendar-outline', text: 'No appointments yet' }}
      onDelete={onDelete}
      renderCard={(record) => (
        <AppointmentCard
          key={record.id}
          record={record}
          onStatus={(status) =>
            void steps.save(
              { ...record, data: { ...dataOf(record), status }, updatedAt: clock.now() },
              `Status updated to ${status}.`,
            )
          }
          onEdit={() => layer.openEdit(record)}
          onDelete={() => onDelete(record)}
        />
      )}
    >
      {layer.open ? (
        <AppointmentFormPanel
          {...screen.panel}
          errors={layer.errors}
          directOffer={directOffer}
          icsOffered={icsOffered}
          calendar={layer.calendar}
          busy={formSave.busy}
          onClearError={layer.clearError}
          onCalendarChange={layer.setCalendar}
          onSave={() => void save()}
        />
      ) : null}
    </RecordScreenFrame>
  );
}
