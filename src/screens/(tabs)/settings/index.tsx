/*
 * Draws the settings page and owns the state its sections share: which sections are open, the one
 * info text on display, and whether the recovery key dialog is shown. Sections get their open flag
 * and toggle from one helper and send info texts up, so a single modal at the end serves them all.
 * Stored settings are read from the session's configuration and changed through its setters, not
 * copied into local state. Erasing the vault is handled here too: confirm, erase, report, then
 * leave for the auth screen.
 */
import { useState } from 'react';
import { APP_VERSION } from '../../../core/config/vaultConfig';
import { useSession } from '../../../core/session/SessionProvider';
import { SafeScreen } from '../../../shell/components/SafeScreen';
import { ScreenHeader } from '../../../shell/components/ScreenHeader';
import { getScreenSafeEdges } from '../../../shell/components/screenSafeEdges';
import { useFlashMessage } from '../../../shell/flash/FlashMessageProvider';
import { Icon } from '../../../shell/icons/Icon';
import { useNavigation } from '../../../shell/navigation/NavigationContext';
import { useServices } from '../../../shell/ServicesContext';
import { InfoModal } from '../../../shell/components/InfoModal';
import { CALENDAR_SWITCHES, directCalendarPossible } from './parts/calendarSettings';
import { ConfigureSection } from './parts/ConfigureSection';
import { LogsSection } from './parts/LogsSection';
import { NotificationsSection } from './parts/NotificationsSection';
import { PrivacySection } from './parts/PrivacySection';
import { SwitchRow } from './parts/SwitchRow';
import { SyncSection } from './parts/SyncSection';
import { RecoveryKeyDialog } from './parts/RecoveryKeyDialog';
import { copyRecoveryKey, shareRecoveryKey, storedRecoveryKey } from './parts/recoveryKeyActions';
import { ALL_SECTIONS_CLOSED, toggleSection, type SettingsSectionId } from './parts/sections';
import { SettingsSection } from './parts/SettingsSection';
import { AppleHealthRow } from './parts/AppleHealthRow';
import { BackupRows } from './parts/BackupRows';
import { CsvExportRow } from './parts/CsvExportRow';
import { FhirExportRow } from './parts/FhirExportRow';
import { StorageNotice } from './parts/StorageNotice';
import styles from './parts/SettingsScreen.module.css';
import { UserGuideCard } from './parts/UserGuideCard';
import { VaultSecuritySection } from './parts/VaultSecuritySection';

const RESET_PROMPT =
  'CRITICAL: This will permanently erase all data, profiles, and keys from this device. This cannot be undone.';

/** Everything about the vault and the app that is not a health record, in collapsible sections. */
export function SettingsScreen() {
  const { config, resetVault, setEnableCalendarDirect, setEnableCalendarIcs } = useSession();
  const { platform } = useServices();
  const { addMessage, confirmAsync } = useFlashMessage();
  const navigation = useNavigation();
  // Lives in component state only, so each new mount of the screen starts from the closed set.
  const [openSections, setOpenSections] = useState(ALL_SECTIONS_CLOSED);
  const [recoveryKeyShown, setRecoveryKeyShown] = useState(false);
  // Null means no info is open. The setter is handed to several sections as their onInfo, so what
  // they report must have this title and message shape.
  const [info, setInfo] = useState<{ title: string; message: string } | null>(null);
  // Decides three things about the direct calendar switch below: its caption, whether it can be
  // used and whether it may show as on. A stored true still shows as off when the platform has no
  // direct calendar, and the stored value is left untouched.
  const directCalendar = directCalendarPossible(platform.calendar);

  // Builds the two props a collapsible section needs, to be spread into it. For example,
  // section('sync') yields the open flag stored under 'sync' and a callback that toggles that same
  // id, so flag and toggle cannot drift apart.
  const section = (id: SettingsSectionId) => ({
    open: openSections[id],
    // The updater form works on the latest set of flags, so two toggles in quick succession do not
    // overwrite each other.
    onToggle: () => setOpenSections((open) => toggleSection(open, id)),
  });

  // The steps depend on their order: nothing is erased before the prompt is accepted, and the
  // success message and the move away come only after the erasing has finished. A refusal ends
  // here with no change.
  const handleReset = async () => {
    if (!(await confirmAsync(RESET_PROMPT))) return;
    try {
      // Awaited inside the try so that a rejected reset reaches the catch. Without the await, the
      // success message and the navigation would run before the outcome is known.
      await resetVault();
    } catch (error) {
      // What was erased stays erased; the screen stays as it is for another try.
      platform.console.error('Erasing the vault failed.', error);
      // Leaving here skips the success message and the navigation, so a failed reset never reads
      // as a cleared vault.
      return;
    }
    addMessage('success', 'Vault cleared.');
    // Comes last because this screen draws from the session's configuration, which belongs to the
    // vault just erased.
    navigation.replace('/(auth)/index');
  };

  // The info modal stays mounted and is switched by its visible flag, so it needs the empty
  // fallback texts while info is null. The recovery key dialog is mounted only while shown, so the
  // key is not read for it before then. Calendar settings are compared with true, so an unset
  // value shows as off. Handlers that return promises are called with void, as the props they
  // serve do not wait for a result.
  return (
    <main className={styles.screen}>
      <SafeScreen edges={getScreenSafeEdges(config.useEdgeToEdge)}>
        <ScreenHeader title="Settings" subtitle="Vault security, backups, and privacy controls." />
        <div className={styles.sections}>
          <VaultSecuritySection
            onShowRecoveryKey={() => setRecoveryKeyShown(true)}
            onInfo={setInfo}
            {...section('vault')}
          />

          <SyncSection onInfo={setInfo} {...section('sync')} />

          <NotificationsSection onInfo={setInfo} {...section('notifications')} />
          <ConfigureSection onInfo={setInfo} {...section('configure')} />

          <SettingsSection
            title="Calendar Integration"
            trailing={<Icon name="calendar-outline" size={20} />}
            {...section('calendar')}
          >
            <SwitchRow
              title={CALENDAR_SWITCHES.direct.title}
              caption={
                directCalendar
                  ? CALENDAR_SWITCHES.direct.caption
                  : CALENDAR_SWITCHES.direct.unavailableCaption
              }
              value={directCalendar && config.enableCalendarDirect === true}
              disabled={!directCalendar}
              onChange={(value) => void setEnableCalendarDirect(value)}
              onInfo={() =>
                setInfo({
                  title: CALENDAR_SWITCHES.direct.title,
                  message: CALENDAR_SWITCHES.direct.info,
                })
              }
            />
            <SwitchRow
              title={CALENDAR_SWITCHES.ics.title}
              caption={CALENDAR_SWITCHES.ics.caption}
              value={config.enableCalendarIcs === true}
              onChange={(value) => void setEnableCalendarIcs(value)}
              onInfo={() =>
                setInfo({ title: CALENDAR_SWITCHES.ics.title, message: CALENDAR_SWITCHES.ics.info })
              }
            />
          </SettingsSection>

          <SettingsSection
            title="Backup / Export / Import"
            trailing={<Icon name="cloud-upload-outline" size={20} />}
            {...section('backup')}
          >
            <div className={styles.backupIntro}>
              <h3 className={styles.subheading}>Encrypted Lite backup</h3>
              <p className={styles.subcaption}>
                Backs up all profiles and text records. Images and files are not included.
              </p>
            </div>
            <BackupRows />
            <CsvExportRow />
            <FhirExportRow />
            <AppleHealthRow />
            <StorageNotice />
          </SettingsSection>

          <UserGuideCard />
          <PrivacySection {...section('privacy')} />
          <LogsSection {...section('logs')} />

          <SettingsSection
            title="Danger Zone"
            tone="danger"
            trailing={<Icon name="warning" size={20} />}
            {...section('danger')}
          >
            <button type="button" className={styles.nukeButton} onClick={() => void handleReset()}>
              <Icon name="trash-outline" size={18} />
              Nuke Local Vault
            </button>
            <p className={styles.dangerCaption}>
              This deletes all profiles, records, and keys on this device.
            </p>
          </SettingsSection>
        </div>
        <p className={styles.version}>{`Quenvel v${APP_VERSION} - Zero-Knowledge Engine Active`}</p>
      </SafeScreen>

      <InfoModal
        visible={info !== null}
        title={info?.title ?? ''}
        message={info?.message ?? ''}
        onClose={() => setInfo(null)}
      />
      {recoveryKeyShown ? (
        <RecoveryKeyDialog
          recoveryKey={storedRecoveryKey(config.recoveryKey)}
          onCopy={() => void copyRecoveryKey(platform.clipboard, config.recoveryKey, addMessage)}
          onShare={() => void shareRecoveryKey(platform, config.recoveryKey, addMessage)}
          onClose={() => setRecoveryKeyShown(false)}
        />
      ) : null}
    </main>
  );
}
