/*
 * Draws a collapsible settings card with one row that shares the newest log and one that clears
 * the logs. Each row starts a function from logActions and does not wait for it, handing over the
 * logger, the toast function and the platform console. The card keeps no state of its own: whether
 * it is open comes from the caller through the toggle props.
 */
import { useFlashMessage } from '../../../../shell/flash/FlashMessageProvider';
import { Icon } from '../../../../shell/icons/Icon';
import { useServices } from '../../../../shell/ServicesContext';
import { clearLogs, shareLatestLog } from './logActions';
import { SettingsSection, type SectionToggle } from './SettingsSection';
import { SettingsRow } from './SettingsRow';

/** The local diagnostic log: hand the newest day file over, or delete the files. */
export function LogsSection(toggle: SectionToggle) {
  const { logger, platform } = useServices();
  const { addMessage } = useFlashMessage();
  return (
    <SettingsSection
      title="App Logs"
      trailing={<Icon name="analytics-outline" size={20} />}
      {...toggle}
    >
      <SettingsRow
        title="Share Latest Log"
        caption="Timestamped local app events for testing."
        icon="share-outline"
        onPress={() => void shareLatestLog(logger, addMessage, platform.console)}
      />
      <SettingsRow
        title="Clear Logs"
        caption="Deletes only diagnostic log files."
        icon="trash-outline"
        onPress={() => void clearLogs(logger, addMessage, platform.console)}
      />
    </SettingsSection>
  );
}
