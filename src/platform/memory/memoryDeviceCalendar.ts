import type { CalendarEvent, CalendarInfo, DeviceCalendar } from '../deviceCalendar';

export interface MemoryDeviceCalendar extends DeviceCalendar {
  available: boolean;
  reachable: boolean;
  permission: boolean;
  calendars: CalendarInfo[];
  readonly events: (CalendarEvent & { calendarId: string })[];
  /** Once this many events have been created, every further one fails (null: none fails). */
  failAtEvent: number | null;
}

/** A calendar whose calendars and created events a test can see. */
export function createMemoryDeviceCalendar(): MemoryDeviceCalendar {
  let created = 0;
  const calendar: MemoryDeviceCalendar = {
    available: true,
    reachable: true,
    permission: true,
    calendars: [{ id: 'personal', allowsModifications: true }],
    events: [],
    failAtEvent: null,
    isAvailable: () => calendar.available,
    reachableFromThisBuild: () => calendar.reachable,
    requestPermission: async () => calendar.permission,
    listEventCalendars: async () => calendar.calendars,
    async createEvent(calendarId, event) {
      if (calendar.failAtEvent !== null && created >= calendar.failAtEvent) {
        throw new Error('The calendar refused the event.');
      }
      created += 1;
      calendar.events.push({ ...event, calendarId });
      return `event-${created}`;
    },
  };
  return calendar;
}
