import type { DeviceCalendar } from '../../../../platform/deviceCalendar';

/** The texts of the calendar section's two switches and their info dialogs. */
export const CALENDAR_SWITCHES = {
  direct: {
    title: 'Direct Calendar Add',
    caption: 'Mobile only. Requires calendar permission.',
    /** The caption where the platform has no device calendar to write to. */
    unavailableCaption: 'Not available in the browser; use Calendar File Export (.ics).',
    info: "Appointments and medication schedules are added straight to your system calendar, so that its own reminders work. This needs the calendar permission, and the entries may reach cloud calendars depending on your device's settings.",
  },
  ics: {
    title: 'Calendar File Export (.ics)',
    caption: 'Optional manual export for compatible calendars.',
    info: 'A calendar file is exported for you to save, or to share with another calendar app. This works on the web as it does on phones. Store the file safely: it holds your appointment details.',
  },
} as const;

/**
 * Whether events can go straight into a device calendar here. Where they cannot, the switch
 * shows off and cannot be pressed; the stored choice is kept for a device that can.
 */
export function directCalendarPossible(
  device: Pick<DeviceCalendar, 'isAvailable' | 'reachableFromThisBuild'>,
): boolean {
  return device.isAvailable() && device.reachableFromThisBuild();
}
