export interface CalendarInfo {
  id: string;
  allowsModifications: boolean;
}

export interface CalendarEvent {
  title: string;
  startDate: Date;
  endDate: Date;
  location?: string;
  notes?: string;
  /** Repeats every `interval` days until `endDate`. */
  recurrence?: { frequency: 'daily'; interval: number; endDate: Date };
  alarms?: { relativeOffsetMinutes: number }[];
}

/** The device's own calendar; a web page has none. */
export interface DeviceCalendar {
  isAvailable(): boolean;
  /** Whether the running build can reach the device calendar at all. */
  reachableFromThisBuild(): boolean;
  requestPermission(): Promise<boolean>;
  listEventCalendars(): Promise<CalendarInfo[]>;
  createEvent(calendarId: string, event: CalendarEvent): Promise<string>;
}
