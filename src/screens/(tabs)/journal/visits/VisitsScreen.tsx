import type { HealthRecord } from '../../../../data/records/recordsService';
import { useRef, useState } from 'react';
import { useSession } from '../../../../core/session/SessionProvider';
import { newVisitForm, sortVisits, visitFormOf, type VisitForm } from '../../../../model/visits';
import { useFlashMessage } from '../../../../shell/flash/FlashMessageProvider';
import { useServices } from '../../../../shell/ServicesContext';
import { RecordScreenFrame } from '../parts/RecordScreenFrame';
import { useEditRequest } from '../parts/useEditRequest';
import { useRecordList } from '../parts/useRecordList';
import { useRecordPortability } from '../parts/useRecordPortability';
import { useRecordScan } from '../parts/useRecordScan';
import { useRecordForm } from '../parts/useRecordForm';
import { useRecordSteps } from '../parts/useRecordSteps';
import { saveVisit } from './saveVisit';
import { VisitCard } from './VisitCard';
import { VisitFormPanel } from './VisitFormPanel';

/** Doctor visits, newest first; a visit with a follow-up keeps one linked appointment. */
export function VisitsScreen() {
  const { config } = useSession();
  const { records: recordsService, platform, clock } = useServices();
  const { addMessage } = useFlashMessage();
  const { records, load } = useRecordList('visit', sortVisits, config.lastActive);
  const portability = useRecordPortability('visit', records, load);
  const scanner = useRecordScan('visit', load);
  const steps = useRecordSteps(load);
  const pendingFollowUps = useRef(new Map<string, string>());

  const layer = useRecordForm<VisitForm, object>(newVisitForm, visitFormOf);
  const [saving, setSaving] = useState(false);

  useEditRequest(records, layer.openEdit, scanner.close);

  const save = async () => {
    if (saving || !config.activeProfileId) return;
    setSaving(true);
    try {
      const stored = await saveVisit(layer.value, {
        profileId: config.activeProfileId,
        editing: layer.editing,
        saveRecord: (record) => recordsService.saveRecord(record, config.encryptionKey),
        now: clock.now,
        toast: addMessage,
        console: platform.console,
        pendingFollowUps: pendingFollowUps.current,
      });
      if (!stored) return;
      await load();
      addMessage('success', layer.editing ? 'Visit updated.' : 'Visit recorded.');
      layer.finish();
    } finally {
      setSaving(false);
    }
  };

  const onDelete = (record: HealthRecord) =>
    void steps.remove(record, 'Delete this visit? This cannot be undone.', 'Visit removed.');

  return (
    <RecordScreenFrame
      title="Visits"
      subtitle="Log medical visits and notes."
      noun="visit"
      plural="visits"
      empty={{ icon: 'medical', text: 'No visits yet' }}
      records={records}
      onDelete={onDelete}
      onAdd={layer.openNew}
      portability={portability}
      scanner={scanner}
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
        <VisitFormPanel
          editing={layer.editing !== null}
          value={layer.value}
          saving={saving}
          onChange={layer.setValue}
          onSave={() => void save()}
          onClose={layer.close}
        />
      ) : null}
    </RecordScreenFrame>
  );
}
