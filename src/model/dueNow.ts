import type { HealthRecord } from '../data/records/recordsService';
import { coursePeriod, dayKey, statusOf, takenToday } from './medications';
import { dataOf } from './recordData';
import { DOSE_WINDOW_MS, doseTimeOfDay } from './reminderSchedule';

export interface DueDose {
  record: HealthRecord;
  /** The dose's place in the schedule, as the dose log counts it. */
  slot: number;
  /** HH:MM. */
  time: string;
  name: string;
  at: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Today's doses of the active medications whose time lies from two hours ago until now and
 * that are not logged yet, earliest first. Only today's: the dose log takes no other day.
 */
export function dueNowDoses(records: readonly HealthRecord[], now: number): DueDose[] {
  const today = new Date(now);
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const key = dayKey(today);
  const out: DueDose[] = [];
  for (const record of records) {
    if (record.type !== 'medication') continue;
    const data = dataOf(record);
    if (statusOf(data) !== 'active' || !Array.isArray(data.schedule)) continue;
    const start = new Date(coursePeriod(data, now).start);
    if (new Date(start.getFullYear(), start.getMonth(), start.getDate()) > midnight) continue;
    const taken = takenToday(data, key);
    (data.schedule as unknown[]).forEach((entry, slot) => {
      const { hour, minute } = doseTimeOfDay(entry);
      const at = new Date(
        midnight.getFullYear(),
        midnight.getMonth(),
        midnight.getDate(),
        hour,
        minute,
      ).getTime();
      if (at > now || at < now - DOSE_WINDOW_MS || taken.includes(slot)) return;
      const name = typeof data.name === 'string' && data.name.trim() ? data.name : 'Medication';
      out.push({ record, slot, time: `${pad(hour)}:${pad(minute)}`, name, at });
    });
  }
  return out.sort((a, b) => a.at - b.at);
}
