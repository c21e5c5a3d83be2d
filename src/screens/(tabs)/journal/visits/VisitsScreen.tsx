import { useRef, useState } from 'react';
import { useSession } from '../../../../core/session/SessionProvider';
import { newVisitForm, sortVisits, visitFormOf, type VisitForm } from '../../../../model/visits';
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
import { useRecordForm } from '../parts/useRecordForm';
import { useRecordSteps } from '../parts/useRecordSteps';
import styles from '../parts/RecordCard.module.css';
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

  return (
    <main className={styles.screen}>
      <SafeScreen edges={getScreenSafeEdges(config.useEdgeToEdge)}>
        <RecordScreenHeader
          title="Visits"
          subtitle="Log medical visits and notes."
          noun="visit"
          onScan={scanner.open}
          onPortability={portability.open}
          onAdd={layer.openNew}
        />
        <ImportProgressLine progress={portability.progress} noun="visits" />
        <div className={styles.content}>
          {records.length === 0 ? (
            <EmptyRecords icon="medical" text="No visits yet" />
          ) : (
            <ul className={styles.list} aria-label="Visits">
              {records.map((record) => (
                <VisitCard
                  key={record.id}
                  record={record}
                  onOpen={() => layer.openEdit(record)}
                  onDelete={() =>
                    void steps.remove(
                      record,
                      'Delete this visit? This cannot be undone.',
                      'Visit removed.',
                    )
                  }
                />
              ))}
            </ul>
          )}
        </div>
      </SafeScreen>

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
      <RecordPortabilityModal {...portability.modal} />
      {scanner.shown ? (
        <ScannerLayer label="Scan visit QR code" onScan={scanner.onScan} onClose={scanner.close} />
      ) : null}
    </main>
  );
}
