/*
 * Draws the reminder switches from the session's stored preferences and writes changes back to the
 * session. A tap goes through one shared handler, which may first ask the platform for permission
 * and stores the new value only if that succeeds. No switch state is kept here, so a refused
 * change leaves the stored value as it was.
 */
import { reminderPreferencesOf } from '../../../../core/config/vaultConfig';
import { useSession } from '../../../../core/session/SessionProvider';
import type { ReminderPreferences } from '../../../../model/reminderSchedule';
import { useFlashMessage } from '../../../../shell/flash/FlashMessageProvider';
import { useServices } from '../../../../shell/ServicesContext';
import { NOTIFICATION_SWITCHES, permissionRefusal } from './notificationSettings';
import { SectionStatus, SettingsSection, type SectionToggle } from './SettingsSection';
import { SwitchRow } from './SwitchRow';

/**
 * The switches appear in this order; a preference field left out of the list gets no switch.
 */
const ORDER: (keyof ReminderPreferences)[] = [
  'medicationAlerts',
  'appointmentReminders',
  'showMedicationNames',
];

/**
 * The reminder switches. Turning an alert on asks the browser for notification permission
 * first; when the browser refuses, the switch stays off and a toast says where to allow it.
 */
export function NotificationsSection({
  onInfo,
  ...toggle
}: SectionToggle & { onInfo: (info: { title: string; message: string }) => void }) {
  const { config, setReminders } = useSession();
  const { platform } = useServices();
  const { addMessage } = useFlashMessage();
  const prefs = reminderPreferencesOf(config.reminders);

  const change = async (field: keyof ReminderPreferences, value: boolean) => {
    // Turning a switch off, or changing one whose entry does not ask for permission, goes straight
    // to storing.
    if (value && NOTIFICATION_SWITCHES[field].asksPermission) {
      const state = await platform.notifications.requestPermission();
      if (state !== 'granted') {
        const refusal = permissionRefusal(state);
        // Some states may have no refusal text; then no toast appears, but the value is still not
        // stored.
        if (refusal) addMessage('error', refusal);
        return;
      }
    }
    await setReminders({ [field]: value });
  };

  return (
    <SettingsSection
      title="Notifications"
      trailing={<SectionStatus>Local Only</SectionStatus>}
      {...toggle}
    >
      {ORDER.map((field) => {
        const texts = NOTIFICATION_SWITCHES[field];
        return (
          <SwitchRow
            key={field}
            title={texts.title}
            caption={texts.caption}
            value={prefs[field]}
            onChange={(value) => void change(field, value)}
            onInfo={() => onInfo({ title: texts.title, message: texts.info })}
          />
        );
      })}
    </SettingsSection>
  );
}
