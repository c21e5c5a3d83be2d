import { allStatTypes } from '../../../../model/measurementTypes';
import { UNREADABLE_PROFILE_TEXT } from '../../../../model/profileRecord';
import { useFlashMessage } from '../../../../shell/flash/FlashMessageProvider';
import { useServices } from '../../../../shell/ServicesContext';
import { SettingsRow } from './SettingsRow';
import { FHIR_PROMPT, FHIR_ROW_CAPTION, FHIR_ROW_TITLE } from './fhirExportTexts';
import { useExportRun } from './useExportRun';

/**
 * "Health Record Export (FHIR)": asks first, as every readable export does, then hands the
 * active profile's whole record to the share service as one FHIR Bundle. The Bundle builder
 * is fetched only then.
 */
export function FhirExportRow() {
  const { records, clock, platform, session } = useServices();
  const { addMessage, confirmAsync } = useFlashMessage();
  const { busy, run } = useExportRun();

  const start = async () => {
    if (busy()) return;
    if (!(await confirmAsync(FHIR_PROMPT))) return;
    // Just after a start the profile list may still be on its way from the database.
    await session.settled();
    const { config, unreadableProfiles } = session.getState();
    const profileId = config.activeProfileId;
    const profile = config.profiles.find((candidate) => candidate.id === profileId);
    if (busy()) return;
    if (!profileId || !profile) {
      addMessage('info', 'No profile to export.');
      return;
    }
    // Without its details the Patient would be nobody; the records are not handed over so.
    if (unreadableProfiles.has(profileId)) {
      addMessage('error', UNREADABLE_PROFILE_TEXT);
      return;
    }
    await run(async () => {
      const { exportFhir } = await import('../../../../exchange/fhirExport');
      await exportFhir(
        { profile, types: allStatTypes(config.customStats), toast: addMessage, now: clock.now },
        {
          loadRecords: () => records.getRecords(profileId, config.encryptionKey),
          randomBytes: platform.crypto.randomBytes,
          fileSystem: platform.fileSystem,
          share: platform.share,
        },
      );
    });
  };

  return (
    <SettingsRow
      title={FHIR_ROW_TITLE}
      caption={FHIR_ROW_CAPTION}
      icon="medkit-outline"
      onPress={() => void start()}
    />
  );
}
