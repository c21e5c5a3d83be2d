import type { HealthRecord } from '../data/records/recordsService';
import {
  DEFAULT_REMIND_DEPLETION_DAYS,
  numberOrNumericText,
  sortMedications,
  statusOf,
} from './medications';
import { dataOf } from './recordData';

export interface MedicationForecast {
  /** Whole days the stock lasts at one tablet per scheduled time. */
  daysLeft: number;
  /** The local day the stock runs out: today plus the days left, at midnight. */
  runsOutOn: Date;
  /** No tablet is left at all. */
  outOfStock: boolean;
  /** The days left are at most the largest refill mark, or none are left. */
  refillNeeded: boolean;
}

/**
 * The largest refill mark of a medication. A record without the member reads as the form
 * shows it, with the default marks; a list with no usable number has no mark.
 */
function largestMark(data: Record<string, unknown>): number | null {
  const marks = Array.isArray(data.remindDepletionDays)
    ? (data.remindDepletionDays as unknown[])
    : DEFAULT_REMIND_DEPLETION_DAYS;
  let largest: number | null = null;
  for (const mark of marks) {
    const n = numberOrNumericText(mark);
    if (n !== null && n >= 0 && (largest === null || n > largest)) largest = n;
  }
  return largest;
}

/**
 * When an active medication's stock runs out at its schedule's pace. There is none for a
 * medication that is not active, has no schedule, or whose stock is not a number.
 */
export function medicationForecast(record: HealthRecord, now: Date): MedicationForecast | null {
  const data = dataOf(record);
  if (statusOf(data) !== 'active') return null;
  const perDay = Array.isArray(data.schedule) ? data.schedule.length : 0;
  if (perDay === 0) return null;
  const stock = numberOrNumericText(data.tabletsRemaining);
  if (stock === null) return null;

  const daysLeft = Math.max(0, Math.floor(stock / perDay));
  // Calendar days, so a change to or from summer time does not shift the date.
  const runsOutOn = new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysLeft);
  const mark = largestMark(data);
  return {
    daysLeft,
    runsOutOn,
    outOfStock: stock <= 0,
    refillNeeded: daysLeft === 0 || (mark !== null && daysLeft <= mark),
  };
}

export function needsRefill(record: HealthRecord, now: Date): boolean {
  return medicationForecast(record, now)?.refillNeeded === true;
}

/** The badge a medication's card shows, or null while no refill is needed. */
export function refillBadge(forecast: MedicationForecast | null): string | null {
  if (!forecast?.refillNeeded) return null;
  if (forecast.outOfStock) return 'Out of stock';
  if (forecast.daysLeft === 0) return 'Refill soon: less than a day left';
  if (forecast.daysLeft === 1) return 'Refill soon: 1 day left';
  return `Refill soon: ${forecast.daysLeft} days left`;
}

/** The list order of the medications screen: by status, those to refill first in each. */
export function sortMedicationsForRefill<R extends HealthRecord>(
  records: readonly R[],
  now: Date,
): R[] {
  return sortMedications(records, (record) => needsRefill(record, now));
}
