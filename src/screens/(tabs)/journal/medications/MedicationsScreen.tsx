/*
 * Joins the medication list, its form and the time dialog to the stored records. The shared record
 * screen hook supplies loading, the save and delete steps and the form layer; this component adds
 * the refill order, the dose and status changes and the calendar export. A dose or status tap
 * makes a changed record and stores it, while the form is validated, built into a record, stored,
 * and only then offered to the calendar. The time dialog edits one schedule entry in the open
 * form, so its result is stored only when the form is saved.
 */
import { useCallback, useState } from 'react';
import { reminderPreferencesOf } from '../../../../core/config/vaultConfig';
import { useSession } from '../../../../core/session/SessionProvider';
import type { HealthRecord } from '../../../../data/records/recordsService';
import {
  addMedicationToCalendar,
  createMedicationIcs,
  runCalendarSteps,
} from '../../../../exchange/calendar';
import {
  applyTimePicker,
  buildMedicationRecord,
  medicationFormOf,
  newMedicationForm,
  parseScheduleTime,
  setSlotStatus,
  validateMedication,
  withStatus,
  type MedicationErrors,
  type MedicationForm,
  type MedicationStatus,
} from '../../../../model/medications';
import { sortMedicationsForRefill } from '../../../../model/medicationForecast';
import { useFlashMessage } from '../../../../shell/flash/FlashMessageProvider';
import { useServices } from '../../../../shell/ServicesContext';
import { useFormSave, type CalendarSwitches } from '../parts/useRecordForm';
import { RecordScreenFrame } from '../parts/RecordScreenFrame';
import { useRecordScreen } from '../parts/useRecordScreen';
import { MedicationCard } from './MedicationCard';
import { MedicationFormPanel } from './MedicationFormPanel';
import { TimeDialog } from './TimeDialog';
import { useLocalDay } from '../../../../shell/useLocalDay';

/** Medications: today's doses and stock, statuses, the form, and the exchange functions. */
export function MedicationsScreen() {
  const { config } = useSession();
  const { records: recordsService, platform, clock } = useServices();
  const { addMessage } = useFlashMessage();
  // Today's doses and the refill order are the day's: a new local day draws them again.
  const today = useLocalDay();
  // The day is not read inside the callback; it is a dependency so that the function gets a new
  // identity when the day changes, which is why the lint rule is switched off.
  const order = useCallback(
    (list: HealthRecord[]) => sortMedicationsForRefill(list, new Date(clock.now())),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [clock, today],
  );
  const screen = useRecordScreen<MedicationForm, MedicationErrors>(
    'medication',
    order,
    newMedicationForm,
    medicationFormOf,
  );
  const { load, steps, layer } = screen;
  const form = layer.value;
  // The schedule index being edited and the texts the dialog starts with; null while it is closed.
  const [timeDialog, setTimeDialog] = useState<{
    index: number;
    hour: string;
    minute: string;
  } | null>(null);
  const formSave = useFormSave(layer, validateMedication);

  // Only an explicit true offers a switch, so a setting that is absent counts as off.
  const offers: CalendarSwitches = {
    direct: config.enableCalendarDirect === true,
    ics: config.enableCalendarIcs === true,
  };

  // Run through steps.once because it reads the record, writes it and reloads. The clock is read
  // when the step runs, not when the card was drawn, so a tap after midnight counts for the new
  // day.
  const onDose = (record: HealthRecord, slot: number, taken: boolean) =>
    void steps.once(async () => {
      const outcome = setSlotStatus(record, slot, taken, new Date(clock.now()));
      // Tapping the answer that already holds writes nothing and shows no message.
      if (outcome.kind === 'unchanged') return;
      if (outcome.kind === 'out-of-stock') {
        addMessage('error', 'Out of stock.');
        return;
      }
      try {
        await recordsService.saveRecord(outcome.record, config.encryptionKey);
      } catch (error) {
        // A failed save ends here, before the reload and the success message, so the list stays as
        // it was.
        addMessage('error', steps.messageOf(error));
        return;
      }
      // Reloading first means the success message appears once the new dose state has been
      // fetched.
      await load();
      addMessage('success', outcome.message);
    });

  const onStatus = (record: HealthRecord, status: MedicationStatus) =>
    void steps.save(withStatus(record, status, clock.now()), `Status updated to ${status}.`);

  const onDelete = (record: HealthRecord) =>
    void steps.remove(record, 'Delete this medication record?', 'Medication removed.');

  // The callback's result tells formSave whether the save went through: false when the record
  // could not be stored, true at the end.
  const save = () =>
    formSave.save(async (profileId) => {
      const record = buildMedicationRecord(form, layer.editing, profileId, clock.now());
      if (!(await steps.store(record, layer.editing ? 'Medication updated.' : 'Medication saved.')))
        return false;
      // Taken from the built record rather than from the form, so the calendar entry starts at the
      // same moment as the stored course.
      const courseStart = (record.data as { scriptStartDate: number }).scriptStartDate;
      // Reached only after the record is stored, so no calendar entry is made for a failed save. A
      // route needs both the setting and the form's switch: with direct set on the form but not
      // offered, direct is false.
      await runCalendarSteps({
        kind: 'medication',
        direct: offers.direct && layer.calendar.direct,
        ics: offers.ics && layer.calendar.ics,
        addToCalendar: () =>
          addMedicationToCalendar(platform.calendar, form, courseStart, clock.now()),
        icsText: () =>
          createMedicationIcs(form, record.id, courseStart, clock.now(), {
            showMedicationNames: reminderPreferencesOf(config.reminders).showMedicationNames,
          }),
        id: record.id,
        platform,
        toast: addMessage,
      });
      return true;
    });

  // One reading serves all the cards of a render, so they agree on which day it is.
  const now = new Date(clock.now());
  return (
    <RecordScreenFrame
      {...screen.frame}
      title="Medications"
      subtitle="Track prescriptions and dosing."
      noun="medication"
      plural="medications"
      empty={{ icon: 'medkit-outline', text: 'No medications yet' }}
      onDelete={onDelete}
      renderCard={(record) => (
        <MedicationCard
          key={record.id}
          record={record}
          now={now}
          onDose={(slot, taken) => onDose(record, slot, taken)}
          onStatus={(status) => onStatus(record, status)}
          onEdit={() => layer.openEdit(record)}
          onDelete={() => onDelete(record)}
        />
      )}
    >
      {layer.open ? (
        <MedicationFormPanel
          {...screen.panel}
          errors={layer.errors}
          offers={offers}
          calendar={layer.calendar}
          saving={formSave.busy}
          onClearError={layer.clearError}
          onCalendarChange={layer.setCalendar}
          onEditTime={(index) =>
            setTimeDialog({ index, ...parseScheduleTime(form.schedule[index] ?? '') })
          }
          onSave={() => void save()}
        />
      ) : null}
      {timeDialog ? (
        <TimeDialog
          hour={timeDialog.hour}
          minute={timeDialog.minute}
          onCancel={() => setTimeDialog(null)}
          onSet={(hour, minute) => {
            // The updater works on the form as it is now, not as it was when the dialog opened, so
            // other members keep their latest values; only the entry at the remembered index is
            // addressed.
            layer.setValue((current) => ({
              ...current,
              schedule: applyTimePicker(current.schedule, timeDialog.index, hour, minute),
            }));
            setTimeDialog(null);
          }}
        />
      ) : null}
    </RecordScreenFrame>
  );
}
