import { useId, useRef, useState, type SyntheticEvent } from 'react';
import type { RecordType } from '../../../../data/database/databaseStore';
import { useSession } from '../../../../core/session/SessionProvider';
import { allStatTypes } from '../../../../model/measurementTypes';
import { useModalDialog } from '../../../../shell/components/useModalDialog';
import { useFlashMessage } from '../../../../shell/flash/FlashMessageProvider';
import { Icon } from '../../../../shell/icons/Icon';
import { useServices } from '../../../../shell/ServicesContext';
import card from '../../../../shell/components/ModalCard.module.css';
import { SettingsRow } from './SettingsRow';
import styles from './CsvExportRow.module.css';
import { CSV_KINDS, CSV_PROMPT } from './csvExportTexts';

function KindPicker({
  onPick,
  onClose,
}: {
  onPick: (kind: RecordType) => void;
  onClose: () => void;
}) {
  const dialog = useModalDialog();
  const titleId = useId();
  const onCancel = (event: SyntheticEvent) => {
    event.preventDefault();
    onClose();
  };
  return (
    <dialog
      {...dialog}
      className={card.dialog}
      aria-labelledby={titleId}
      closedby="closerequest"
      onCancel={onCancel}
    >
      <div className={card.head}>
        <div className={styles.heading}>
          <h2 id={titleId} className={styles.title}>
            CSV Export
          </h2>
          <p className={styles.scope}>Current active profile only</p>
        </div>
        <button type="button" className={card.close} aria-label="Close" onClick={onClose}>
          <Icon name="close" size={18} />
        </button>
      </div>
      <p className={styles.notice} role="note">
        One readable CSV file of the kind you choose, for a spreadsheet app.
      </p>
      {CSV_KINDS.map(({ kind, title, line }) => (
        <button key={kind} type="button" className={styles.choice} onClick={() => onPick(kind)}>
          <span className={styles.choiceText}>
            <span className={styles.choiceTitle}>{title}</span>
            <span className={styles.choiceLine}>{line}</span>
          </span>
          <Icon name="download-outline" size={20} />
        </button>
      ))}
    </dialog>
  );
}

/**
 * "CSV Export (Clear Text)": asks first, as every readable export does, then which kind, and
 * hands one file to the share service. The CSV writer is fetched only then.
 */
export function CsvExportRow() {
  const { config } = useSession();
  const { records, clock, platform } = useServices();
  const { addMessage, confirmAsync } = useFlashMessage();
  const [picking, setPicking] = useState(false);
  const running = useRef(false);

  const start = async () => {
    if (running.current) return;
    if (!(await confirmAsync(CSV_PROMPT))) return;
    setPicking(true);
  };

  const exportKind = async (kind: RecordType) => {
    setPicking(false);
    const profileId = config.activeProfileId;
    if (running.current) return;
    if (!profileId) {
      addMessage('info', 'No records to export.');
      return;
    }
    running.current = true;
    try {
      const { exportCsv } = await import('../../../../exchange/csvExport');
      await exportCsv(
        {
          kind,
          activeProfileId: profileId,
          profileName: config.profiles.find((p) => p.id === profileId)?.name,
          types: allStatTypes(config.customStats),
          toast: addMessage,
          now: clock.now,
        },
        {
          loadRecords: () => records.getRecords(profileId, config.encryptionKey),
          fileSystem: platform.fileSystem,
          share: platform.share,
        },
      );
    } catch {
      // Only the writer's own code failing to arrive lands here; exportCsv reports the rest.
      addMessage('error', 'Export failed.');
    } finally {
      running.current = false;
    }
  };

  return (
    <>
      <SettingsRow
        title="CSV Export (Clear Text)"
        caption="One kind of record as a spreadsheet file"
        icon="document-text-outline"
        onPress={() => void start()}
      />
      {picking ? (
        <KindPicker onPick={(kind) => void exportKind(kind)} onClose={() => setPicking(false)} />
      ) : null}
    </>
  );
}
