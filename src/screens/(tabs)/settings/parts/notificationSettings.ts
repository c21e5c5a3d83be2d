/*
 * Supplies the notification switches' texts and turns the browser's permission answer into a
 * message for the user. The switch table is keyed by the reminder preferences, so a preference
 * added there without an entry here fails to compile. `asksPermission` marks the switches that
 * need the browser's consent: the two that bring notifications, but not the one that only changes
 * their wording.
 */
import type { ReminderPreferences } from '../../../../model/reminderSchedule';
import type { NotificationPermissionState } from '../../../../platform/notifications';

export const NOTIFICATIONS_BLOCKED_MESSAGE =
  "Notifications are blocked for this site in the browser's settings.";
export const NOTIFICATIONS_UNSUPPORTED_MESSAGE = 'This browser cannot show notifications.';

/** The texts of the notification section's three switches and their info dialogs. */
export const NOTIFICATION_SWITCHES: Record<
  keyof ReminderPreferences,
  { title: string; caption: string; info: string; asksPermission: boolean }
> = {
  medicationAlerts: {
    title: 'Medication Alerts',
    caption: 'Daily dose and refill prompts',
    info: "A notification at each dose time of an active medication, for every profile, and a refill prompt once a day when a medication's days left reach one of its refill marks. They come while Quenvel is open in a tab, also locked or in the background; for reminders while it is closed, export the medication to your calendar.",
    asksPermission: true,
  },
  appointmentReminders: {
    title: 'Appointment Reminders',
    caption: 'Upcoming visits and check-ins',
    info: 'A notification a day before and an hour before each upcoming appointment, while Quenvel is open in a tab. A calendar file exported from the appointment rings even when Quenvel is closed.',
    asksPermission: true,
  },
  showMedicationNames: {
    title: 'Show medication names',
    caption: 'Name the medicine in notifications',
    info: 'While this is off, a notification says only "Time for your 08:00 dose", so a locked screen does not show what you take. Switch it on to see the medicine\'s name instead; appointments never show who they are with.',
    asksPermission: false,
  },
};

/**
 * Why a switch stays off, given the browser's answer: none when notifications are allowed,
 * and none when the user only dismissed the browser's question (nothing was refused).
 */
export function permissionRefusal(state: NotificationPermissionState): string | null {
  // A refusal the user has to lift in the browser itself, so the message points to its settings.
  if (state === 'denied') return NOTIFICATIONS_BLOCKED_MESSAGE;
  if (state === 'unsupported') return NOTIFICATIONS_UNSUPPORTED_MESSAGE;
  // Every other state ends here. Null therefore means "no message to show" and not "notifications
  // are allowed": a dismissed question gives null too.
  return null;
}
