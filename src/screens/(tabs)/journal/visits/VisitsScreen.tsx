/*
 * Connects the visit list, the form layer and the saving of visits. The screen hook supplies the
 * records, the reload and the form's state; the frame draws cards from them and shows the form
 * panel while the layer is open. A save runs through saveVisit, then reloads the list and reports
 * success.
 */
import type { HealthRecord } from '../../../../data/records/recordsService';
import { useRef } from 'react';
import { useSession } from '../../../../core/session/SessionProvider';
import { newVisitForm, sortVisits, visitFormOf, type VisitForm } from '../../../../model/visits';
import { useFlashMessage } from '../../../../shell/flash/FlashMessageProvider';
import { useServices } from '../../../../shell/ServicesContext';
import { RecordScreenFrame } from '../parts/RecordScreenFrame';
import { useFormSave } from '../parts/useRecordForm';
import { useRecordScreen } from '../parts/useRecordScreen';
import { saveVisit } from './saveVisit';
import { VisitCard } from './VisitCard';
import { VisitFormPanel } from './VisitFormPanel';

/** Doctor visits, newest first; a visit with a follow-up keeps one linked appointment. */
export function VisitsScreen() {
  const { config } = useSession();
  const { records: recordsService, platform, clock } = useServices();
  const { addMessage } = useFlashMessage();
  const screen = useRecordScreen<VisitForm, object>('visit', sortVisits, newVisitForm, visitFormOf);
  const { load, steps, layer } = screen;
  // Kept in a ref so the map survives re-renders: an appointment id noted by one failed save must
  // still be there when the same visit is saved again. It lasts only as long as this screen stays
  // mounted.
  const pendingFollowUps = useRef(new Map<string, string>());
  const formSave = useFormSave(layer);

  // The callback's result tells whether the visit was stored, following saveVisit's own true or
  // false.
  const save = () =>
    formSave.save(async (profileId) => {
      const stored = await saveVisit(layer.value, {
        profileId,
        editing: layer.editing,
        // Binds the session's encryption key here, so saveVisit writes records without handling
        // the key itself.
        saveRecord: (record) => recordsService.saveRecord(record, config.encryptionKey),
        now: clock.now,
        toast: addMessage,
        console: platform.console,
        pendingFollowUps: pendingFollowUps.current,
      });
      // saveVisit has already shown the reason, so this leaves without a reload or a second
      // message. A failed follow-up does not end up here, because the visit itself was stored.
      if (!stored) return false;
      await load();
      addMessage('success', layer.editing ? 'Visit updated.' : 'Visit recorded.');
      return true;
    });

  // Shared by the frame and each card, so both ask the same question before removal.
  const onDelete = (record: HealthRecord) =>
    void steps.remove(record, 'Delete this visit? This cannot be undone.', 'Visit removed.');

  return (
    <RecordScreenFrame
      {...screen.frame}
      title="Visits"
      subtitle="Log medical visits and notes."
      noun="visit"
      plural="visits"
      empty={{ icon: 'medical', text: 'No visits yet' }}
      onDelete={onDelete}
      renderCard={(record) => (
        <VisitCard
          key={record.id}
          record={record}
          onOpen={() => layer.openEdit(record)}
          onDelete={() => onDelete(record)}
        />
      )}
    >
      {layer.open ? (
        <VisitFormPanel {...screen.panel} saving={formSave.busy} onSave={() => void save()} />
      ) : null}
    </RecordScreenFrame>
  );
}
