import { useCallback, useState } from 'react';
import { useSession } from '../../../../core/session/SessionProvider';
import type { HealthRecord } from '../../../../data/records/recordsService';
import {
  addAppointmentToCalendar,
  calendarAddFailureMessage,
  createAppointmentIcs,
  directCalendarOffer,
  shareCalendarFile,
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
import { SafeScreen } from '../../../../shell/components/SafeScreen';
import { getScreenSafeEdges } from '../../../../shell/components/screenSafeEdges';
import { useFlashMessage } from '../../../../shell/flash/FlashMessageProvider';
import { useServices } from '../../../../shell/ServicesContext';
import { ImportProgressLine } from '../parts/ImportProgressLine';
import { RecordPortabilityModal } from '../parts/RecordPortabilityModal';
import { EmptyRecords } from '../parts/RecordPieces';
import { RecordScreenHeader } from '../parts/RecordScreenHeader';
import { ScannerLayer } from '../parts/ScannerLayer';
import { useEditRequest } from '../parts/useEditRequest';
import { useRecordList } from '../parts/useRecordList';
import { useRecordPortability } from '../parts/useRecordPortability';
import { useRecordScan } from '../parts/useRecordScan';
import { useRecordSteps } from '../parts/useRecordSteps';
import styles from '../parts/RecordCard.module.css';
import { AppointmentCard } from './AppointmentCard';
import { AppointmentFormPanel, type CalendarSwitches } from './AppointmentFormPanel';

const NO_CALENDAR: CalendarSwitches = { direct: false, ics: false };

/** Appointments: upcoming and past care by status and time, the form and the exchange. */
export function AppointmentsScreen() {
  const { config } = useSession();
  const { records: recordsService, platform, clock } = useServices();
  const { addMessage } = useFlashMessage();
  const { records, load } = useRecordList('appointment', sortAppointments, config.lastActive);
  const portability = useRecordPortability('appointment', records, load);
  const scanner = useRecordScan('appointment', load);
  const steps = useRecordSteps(load);

  const [formOpen, setFormOpen] = useState(false);
  const [editing, setEditing] = useState<HealthRecord | null>(null);
  const [form, setForm] = useState<AppointmentForm>(() =>
    newAppointmentForm(new Date(clock.now())),
  );
  const [errors, setErrors] = useState<AppointmentErrors>({});
  const [calendar, setCalendar] = useState<CalendarSwitches>(NO_CALENDAR);
  const [busy, setBusy] = useState(false);

  const directOffer = directCalendarOffer(
    'appointment',
    config.enableCalendarDirect === true,
    platform.calendar,
  );
  const icsOffered = config.enableCalendarIcs === true;

  const openNew = () => {
    setEditing(null);
    setForm(newAppointmentForm(new Date(clock.now())));
    setErrors({});
    setCalendar(NO_CALENDAR);
    setFormOpen(true);
  };

  const openEdit = useCallback(
    (record: HealthRecord) => {
      setEditing(record);
      setForm(appointmentFormOf(record, new Date(clock.now())));
      setErrors({});
      setCalendar(NO_CALENDAR);
      setFormOpen(true);
    },
    [clock],
  );

  useEditRequest(records, openEdit, scanner.close);

  const save = async () => {
    if (busy || !config.activeProfileId) return;
    const found = validateAppointment(form);
    setErrors(found);
    if (Object.keys(found).length > 0) {
      addMessage('error', 'Please fix the errors.');
      return;
    }
    setBusy(true);
    try {
      const record = buildAppointmentRecord(form, editing, config.activeProfileId, clock.now());
      try {
        await recordsService.saveRecord(record, config.encryptionKey);
      } catch (error) {
        // The form stays open with what was typed.
        addMessage('error', steps.messageOf(error));
        return;
      }
      await load();
      addMessage('success', editing ? 'Appointment updated.' : 'Appointment saved.');
      if (directOffer === 'switch' && calendar.direct) {
        try {
          await addAppointmentToCalendar(platform.calendar, form, clock.now());
          addMessage('success', 'Added to system calendar.');
        } catch (error) {
          platform.console.error('Failed to add appointment to calendar', error);
          addMessage('error', calendarAddFailureMessage('appointment', error));
        }
      }
      if (icsOffered && calendar.ics) {
        await shareCalendarFile(
          'appointment',
          record.id,
          createAppointmentIcs(form, record.id, clock.now()),
          { ...platform, toast: addMessage },
        );
      }
      setFormOpen(false);
      setEditing(null);
    } finally {
      setBusy(false);
    }
  };

  return (
    <main className={styles.screen}>
      <SafeScreen edges={getScreenSafeEdges(config.useEdgeToEdge)}>
        <RecordScreenHeader
          title="Appointments"
          subtitle="Schedule upcoming care."
          noun="appointment"
          onScan={scanner.open}
          onPortability={portability.open}
          onAdd={openNew}
        />
        <ImportProgressLine progress={portability.progress} noun="appointments" />
        <div className={styles.content}>
          {records.length === 0 ? (
            <EmptyRecords icon="calendar-outline" text="No appointments yet" />
          ) : (
            <ul className={styles.list} aria-label="Appointments">
              {records.map((record) => (
                <AppointmentCard
                  key={record.id}
                  record={record}
                  onStatus={(status) =>
                    void steps.save(
                      { ...record, data: { ...dataOf(record), status }, updatedAt: clock.now() },
                      `Status updated to ${status}.`,
                    )
                  }
                  onEdit={() => openEdit(record)}
                  onDelete={() =>
                    void steps.remove(
                      record,
                      'Delete this appointment record?',
                      'Appointment removed.',
                    )
                  }
                />
              ))}
            </ul>
          )}
        </div>
      </SafeScreen>

      {formOpen ? (
        <AppointmentFormPanel
          editing={editing !== null}
          value={form}
          errors={errors}
          directOffer={directOffer}
          icsOffered={icsOffered}
          calendar={calendar}
          busy={busy}
          onChange={setForm}
          onClearError={(member) => setErrors(({ [member]: _gone, ...rest }) => rest)}
          onCalendarChange={setCalendar}
          onSave={() => void save()}
          onClose={() => setFormOpen(false)}
        />
      ) : null}
      <RecordPortabilityModal {...portability.modal} />
      {scanner.shown ? (
        <ScannerLayer
          label="Scan appointment QR code"
          onScan={scanner.onScan}
          onClose={scanner.close}
        />
      ) : null}
    </main>
  );
}
