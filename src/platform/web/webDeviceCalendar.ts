import type { DeviceCalendar } from '../deviceCalendar';

const ABSENT = 'A web page cannot reach the device calendar.';

/** Browsers offer no calendar to pages: the calendar file is the web's way. */
export function createWebDeviceCalendar(): DeviceCalendar {
  return {
    isAvailable: () => false,
    reachableFromThisBuild: () => false,
    requestPermission: async () => false,
    listEventCalendars: async () => {
      throw new Error(ABSENT);
    },
    createEvent: async () => {
      throw new Error(ABSENT);
    },
  };
}
