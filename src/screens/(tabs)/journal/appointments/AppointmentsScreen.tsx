import type { HealthRecord } from '../../../../data/records/recordsService';
import { useState } from 'react';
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
import { useEditRequest } from '../parts/useEditRequest';
import { useRecordList } from '../parts/useRecordList';
import { useRecordPortability } from '../parts/useRecordPortability';
import { useRecordScan } from '../parts/useRecordScan';
import { useRecordForm } from '../parts/useRecordForm';
import { useRecordSteps } from '../parts/useRecordSteps';
import { AppointmentCard } from './AppointmentCard';
import { AppointmentFormPanel } from './AppointmentFormPanel';

/** Appointments: upcoming and past care by status and time, the form and the exchange. */
export function AppointmentsScreen() {
  const { config } = useSession();
  const { platform, clock } = useServices();
  const { addMessage } = useFlashMessage();
  const { records, load } = useRecordList('appointment', sortAppointments, config.lastActive);
  const portability = useRecordPortability('appointment', records, load);
  const scanner = useRecordScan('appointment', load);
  const steps = useRecordSteps(load);

  const layer = useRecordForm<AppointmentForm, AppointmentErrors>(
    newAppointmentForm,
    appointmentFormOf,
  );
  const form = layer.value;
  const [busy, setBusy] = useState(false);

  const directOffer = directCalendarOffer(
    'appointment',
    config.enableCalendarDirect === true,
    platform.calendar,
  );
  const icsOffered = config.enableCalendarIcs === true;

  useEditRequest(records, layer.openEdit, scanner.close);

  const save = async () => {
    if (busy || !config.activeProfileId) return;
    const found = validateAppointment(form);
    layer.setErrors(found);
    if (Object.keys(found).length > 0) {
      addMessage('error', 'Please fix the errors.');
      return;
    }
    setBusy(true);
    try {
      const record = buildAppointmentRecord(
        form,
        layer.editing,
        config.activeProfileId,
        clock.now(),
      );
      if (
        !(await steps.store(record, layer.editing ? 'Appointment updated.' : 'Appointment saved.'))
      )
        return;
      await runCalendarSteps({
        kind: 'appointment',
        direct: directOffer === 'switch' && layer.calendar.direct,
        ics: icsOffered && layer.calendar.ics,
        addToCalendar: () => addAppointmentToCalendar(platform.calendar, form, clock.now()),
        icsText: () => createAppointmentIcs(form, record.id, clock.now()),
        id: record.id,
        platform,
        toast: addMessage,
      });
      layer.finish();
    } finally {
      setBusy(false);
    }
  };

  const onDelete = (record: HealthRecord) =>
    void steps.remove(record, 'Delete this appointment record?', 'Appointment removed.');

  return (
    <RecordScreenFrame
      title="Appointments"
      subtitle="Schedule upcoming care."
      noun="appointment"
      plural="appointments"
      empty={{ icon: 'calendar-outline', text: 'No appointments yet' }}
      records={records}
      onDelete={onDelete}
      onAdd={layer.openNew}
      portability={portability}
      scanner={scanner}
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
          editing={layer.editing !== null}
          value={form}
          errors={layer.errors}
          directOffer={directOffer}
          icsOffered={icsOffered}
          calendar={layer.calendar}
          busy={busy}
          onChange={layer.setValue}
          onClearError={layer.clearError}
          onCalendarChange={layer.setCalendar}
          onSave={() => void save()}
          onClose={layer.close}
        />
      ) : null}
    </RecordScreenFrame>
  );
}
