import { SectionStatus, SettingsSection, type SectionToggle } from './SettingsSection';
import { SettingsRow } from './SettingsRow';

/** Reminders that the app does not send yet; the rows only say what is coming. */
export function NotificationsSection(toggle: SectionToggle) {
  return (
    <SettingsSection
      title="Notifications"
      trailing={<SectionStatus>Local Only</SectionStatus>}
      {...toggle}
    >
      <SettingsRow
        title="Appointment Reminders"
        caption="Upcoming visits and check-ins"
        icon="notifications-outline"
        trailing={<SectionStatus>Coming Soon</SectionStatus>}
      />
      <SettingsRow
        title="Medication Alerts"
        caption="Daily dose and refill prompts"
        icon="time-outline"
        trailing={<SectionStatus>Coming Soon</SectionStatus>}
      />
    </SettingsSection>
  );
}
