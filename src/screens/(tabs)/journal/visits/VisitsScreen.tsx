import { useCallback, useRef, useState } from 'react';
import { useSession } from '../../../../core/session/SessionProvider';
import type { HealthRecord } from '../../../../data/records/recordsService';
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

  const [formOpen, setFormOpen] = useState(false);
  const [editing, setEditing] = useState<HealthRecord | null>(null);
  const [form, setForm] = useState<VisitForm>(() => newVisitForm(new Date(clock.now())));
  const [saving, setSaving] = useState(false);

  const openNew = () => {
    setEditing(null);
    setForm(newVisitForm(new Date(clock.now())));
    setFormOpen(true);
  };

  const openEdit = useCallback(
    (record: HealthRecord) => {
      setEditing(record);
      setForm(visitFormOf(record, new Date(clock.now())));
      setFormOpen(true);
    },
    [clock],
  );

  useEditRequest(records, openEdit, scanner.close);

  const save = async () => {
    if (saving || !config.activeProfileId) return;
    setSaving(true);
    try {
      const stored = await saveVisit(form, {
        profileId: config.activeProfileId,
        editing,
        saveRecord: (record) => recordsService.saveRecord(record, config.encryptionKey),
        now: clock.now,
        toast: addMessage,
        console: platform.console,
        pendingFollowUps: pendingFollowUps.current,
      });
      if (!stored) return;
      await load();
      addMessage('success', editing ? 'Visit updated.' : 'Visit recorded.');
      setFormOpen(false);
      setEditing(null);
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
          onAdd={openNew}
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
                  onOpen={() => openEdit(record)}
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

      {formOpen ? (
        <VisitFormPanel
          editing={editing !== null}
          value={form}
          saving={saving}
          onChange={setForm}
          onSave={() => void save()}
          onClose={() => setFormOpen(false)}
        />
      ) : null}
      <RecordPortabilityModal {...portability.modal} />
      {scanner.shown ? (
        <ScannerLayer label="Scan visit QR code" onScan={scanner.onScan} onClose={scanner.close} />
      ) : null}
    </main>
  );
}
