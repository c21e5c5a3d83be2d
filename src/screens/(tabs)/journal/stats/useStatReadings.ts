import { useCallback, useMemo } from 'react';
import { useSession } from '../../../../core/session/SessionProvider';
import type { HealthRecord } from '../../../../data/records/recordsService';
import { allStatTypes, type MeasurementType } from '../../../../model/measurementTypes';
import { normalizeStatRecord, sortReadingsNewestFirst } from '../../../../model/statRecords';
import { useRecordList } from '../parts/useRecordList';

/**
 * The active profile's readings, normalised and newest first, with the type list they are
 * read against; they load again when the type list changes too.
 */
export function useStatReadings(): {
  readings: HealthRecord[];
  types: MeasurementType[];
  load: () => Promise<void>;
} {
  const { config } = useSession();
  const customKey = JSON.stringify(config.customStats ?? []);
  // The configuration is read afresh on every write; the list changes only with its content.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const types = useMemo(() => allStatTypes(config.customStats), [customKey]);
  const prepare = useCallback(
    (records: HealthRecord[]) =>
      sortReadingsNewestFirst(records.map((record) => normalizeStatRecord(record, types))),
    [types],
  );
  const { records, load } = useRecordList('stat', prepare);
  return { readings: records, types, load };
}
