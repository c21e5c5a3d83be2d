import { useCallback, useEffect, useState } from 'react';
import { useSession } from '../../../../core/session/SessionProvider';
import type { RecordType } from '../../../../data/database/databaseStore';
import type { HealthRecord } from '../../../../data/records/recordsService';
import { useIsFocused } from '../../../../shell/navigation/NavigationContext';
import { usePulledChanges } from '../../../../shell/records/usePulledChanges';
import { useServices } from '../../../../shell/ServicesContext';

/**
 * The active profile's records of one kind, decrypted (the profile's other records are not
 * read) and passed through `prepare` (which must keep its identity while what it depends on
 * stays the same). They load each time the screen is in view, and again whenever the active
 * profile, the master key, `prepare` or `reloadKey` changes, or a sync brings changes; an
 * answer that arrives after a newer load started is dropped. `load` reloads after the
 * screen's own writes.
 */
export function useRecordList(
  type: RecordType,
  prepare: (records: HealthRecord[]) => HealthRecord[],
  reloadKey?: unknown,
): { records: HealthRecord[]; load: () => Promise<void> } {
  const { config } = useSession();
  const services = useServices();
  const [records, setRecords] = useState<HealthRecord[]>([]);
  const { activeProfileId, encryptionKey } = config;
  const pulled = usePulledChanges();

  const fetchRecords = useCallback(async (): Promise<HealthRecord[] | null> => {
    if (!activeProfileId) return null;
    try {
      return prepare(
        await services.records.getRecordsOfKinds(activeProfileId, [type], encryptionKey),
      );
    } catch (error) {
      // The list stays as it was; the records service has logged the failure.
      services.platform.console.error(`Loading the ${type} records failed.`, error);
      return null;
    }
    // reloadKey and pulled only ask for a new load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [services, type, prepare, activeProfileId, encryptionKey, reloadKey, pulled]);

  const load = useCallback(async () => {
    const list = await fetchRecords();
    if (list) setRecords(list);
  }, [fetchRecords]);

  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return;
    let live = true;
    void fetchRecords().then((list) => {
      if (live && list) setRecords(list);
    });
    return () => {
      live = false;
    };
  }, [fetchRecords, focused]);

  return { records, load };
}
