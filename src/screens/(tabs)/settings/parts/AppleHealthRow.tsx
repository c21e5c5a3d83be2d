import { AppleHealthImportDialog } from '../../../appleHealth/AppleHealthImportDialog';
import { APPLE_HEALTH_CHOICE } from '../../../appleHealth/appleHealthChoice';
import { useAppleHealthImport } from '../../../appleHealth/useAppleHealthImport';
import { SettingsRow } from './SettingsRow';

/** "Import Apple Health Export": readings of the phone's health app into the active profile. */
export function AppleHealthRow() {
  const health = useAppleHealthImport();
  return (
    <>
      <SettingsRow
        title={APPLE_HEALTH_CHOICE.title}
        caption={APPLE_HEALTH_CHOICE.line}
        icon={APPLE_HEALTH_CHOICE.icon}
        onPress={() => void health.start()}
      />
      <AppleHealthImportDialog health={health} />
    </>
  );
}
