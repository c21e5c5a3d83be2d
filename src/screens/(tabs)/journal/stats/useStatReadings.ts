import { useCallback, useEffect, useMemo, useState } from 'react';
import { useSession } from '../../../../core/session/SessionProvider';
import type { HealthRecord } from '../../../../data/records/recordsService';
import { allStatTypes, type MeasurementType } from '../../../../model/measurementTypes';
import { normalizeStatRecord, sortReadingsNewestFirst } from '../../../../model/statRecords';
import { useIsFocused } from '../../../../shell/navigation/NavigationContext';
import { useServices } from '../../../../shell/ServicesContext';

/**
 * The active profile's readings, normalised and newest first, with the type list they are
 * read against. They load when the screen first shows, when the active profile, the master
 * key or the type list changes, and each time the screen comes back into view.
 */
export function useStatReadings(): {
  readings: HealthRecord[];
  types: MeasurementType[];
  load: () => Promise<void>;
} {
  const { config } = useSession();
  const { records, platform } = useServices();
  const [readings, setReadings] = useState<HealthRecord[]>([]);
  const customKey = JSON.stringify(config.customStats ?? []);
  // The configuration is read afresh on every write; the list changes only with its content.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const types = useMemo(() => allStatTypes(config.customStats), [customKey]);
  const { activeProfileId, encryptionKey } = config;

  /** The readings as they are stored now; null when there is nothing to show them for. */
  const fetchReadings = useCallback(async (): Promise<HealthRecord[] | null> => {
    if (!activeProfileId) return null;
    try {
      const list = await records.getRecords(activeProfileId, encryptionKey);
      return sortReadingsNewestFirst(
        list.filter((r) => r.type === 'stat').map((r) => normalizeStatRecord(r, types)),
      );
    } catch (error) {
      // The list stays as it was; the records service has logged the failure.
      platform.console.error('Loading the measurements failed.', error);
      return null;
    }
  }, [records, platform, activeProfileId, encryptionKey, types]);

  const load = useCallback(async () => {
    const list = await fetchReadings();
    if (list) setReadings(list);
  }, [fetchReadings]);

  // Each time the screen is in view, and again when what the list depends on changes; an
  // answer that arrives after a newer load has started is dropped.
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return;
    let live = true;
    void fetchReadings().then((list) => {
      if (live && list) setReadings(list);
    });
    return () => {
      live = false;
    };
  }, [fetchReadings, focused]);

  return { readings, types, load };
}
