/*
 * Leads a clear text export through three steps: a prompt, a choice of record kind, and a run that
 * loads the records and hands over the file. Only the open state of the choice dialog is kept
 * here, while the export hook tracks whether a run is going on. The work is split over two
 * handlers because the user's choice lies between them.
 */
import { useState } from 'react';
import type { RecordType } from '../../../../data/database/databaseStore';
import { useSession } from '../../../../core/session/SessionProvider';
import { allStatTypes } from '../../../../model/measurementTypes';
import { ChoiceDialog } from '../../../../shell/components/ChoiceDialog';
import { useFlashMessage } from '../../../../shell/flash/FlashMessageProvider';
import { useServices } from '../../../../shell/ServicesContext';
import { SettingsRow } from './SettingsRow';
import { CSV_KINDS, CSV_PROMPT } from './csvExportTexts';
import { useExportRun } from './useExportRun';

/**
 * "CSV Export (Clear Text)": asks first, as every readable export does, then which kind, and
 * hands one file to the share service. The CSV writer is fetched only then.
 */
export function CsvExportRow() {
  const { config } = useSession();
  const { records, clock, platform } = useServices();
  const { addMessage, confirmAsync } = useFlashMessage();
  const [picking, setPicking] = useState(false);
  const { busy, run } = useExportRun();

  const start = async () => {
    if (busy()) return;
    if (!(await confirmAsync(CSV_PROMPT))) return;
    // Reached only after the prompt was accepted, so the choice dialog cannot open without that
    // consent.
    setPicking(true);
  };

  const exportKind = async (kind: RecordType) => {
    // Closes the dialog first, so it is gone on every path below, including the early returns.
    setPicking(false);
    // Read once into a constant, so the profile named in the file and the one whose records are
    // loaded are the same throughout the run.
    const profileId = config.activeProfileId;
    // Asked again because time passes between opening the dialog and choosing, and a run may have
    // begun meanwhile.
    if (busy()) return;
    if (!profileId) {
      addMessage('info', 'No records to export.');
      return;
    }
    await run(async () => {
      // The import sits inside the run, so fetching the writer counts as part of the export.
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
          // Passed as a function, so the writer decides when the records are read.
          loadRecords: () => records.getRecords(profileId, config.encryptionKey),
          fileSystem: platform.fileSystem,
          share: platform.share,
        },
      );
    });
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
        <ChoiceDialog
          title="CSV Export"
          scope="Current active profile only"
          notice="One readable CSV file of the kind you choose, for a spreadsheet app."
          onClose={() => setPicking(false)}
          choices={CSV_KINDS.map(({ kind, title, line }) => ({
            title,
            line,
            icon: 'download-outline',
            onPress: () => void exportKind(kind),
          }))}
        />
      ) : null}
    </>
  );
}
