import { BUILTIN_STAT_TYPES } from '../../model/measurementTypes';
import type { HealthImportOutcome } from './importHealthReadings';
import type { HealthExportScan } from './scanHealthExport';

const counted = (count: number, one: string, many: string) =>
  `${count} ${count === 1 ? one : many}`;

/** The preview's first line: how many readings of how many types, over which days. */
export function foundText(
  scan: Pick<HealthExportScan, 'types' | 'first' | 'last'>,
  formatDate: (time: number) => string,
): string {
  const total = scan.types.reduce((sum, t) => sum + t.count, 0);
  if (total === 0) return 'Found no readings this app keeps in this file.';
  return `Found ${counted(total, 'reading', 'readings')} of ${counted(scan.types.length, 'type', 'types')} from ${formatDate(scan.first)} to ${formatDate(scan.last)}`;
}

/** What the import reports when it is done. */
export const importedText = ({ imported, skipped }: HealthImportOutcome) =>
  `Imported ${counted(imported, 'reading', 'readings')}. Skipped ${skipped} already here.`;

/** The measurement type's name, for the preview's list. */
export const statTypeName = (statTypeId: string) =>
  BUILTIN_STAT_TYPES.find((t) => t.id === statTypeId)?.name ?? statTypeId;

/** A note under the preview when some samples of known types could not be read. */
export const unreadableText = (count: number) =>
  count === 0
    ? ''
    : `${counted(count, 'sample', 'samples')} of the types this app imports could not be read (a unit or date it does not know) and ${count === 1 ? 'is' : 'are'} left out.`;
