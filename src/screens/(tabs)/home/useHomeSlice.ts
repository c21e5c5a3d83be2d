import { useCallback, useEffect, useRef, useState } from 'react';
import { useSession } from '../../../core/session/SessionProvider';
import type { HomeSlice } from '../../../data/records/homeSlice';
import { useIsFocused } from '../../../shell/navigation/NavigationContext';
import { usePulledChanges } from '../../../shell/records/usePulledChanges';
import { useServices } from '../../../shell/ServicesContext';

export const EMPTY_SLICE: HomeSlice = {
  counts: {},
  medications: [],
  appointments: [],
  latestReading: null,
  newest: [],
};

/**
 * What home shows of the active profile, read when the screen comes into view and whenever
 * the active profile, the master key or the configuration's `lastActive` changes, or a sync
 * brings changes. An answer that arrives after a newer read started is dropped; a failed read
 * keeps what was shown. `reload` reads again after a write of the screen's own.
 */
export function useHomeSlice(newest: number): { slice: HomeSlice; reload: () => Promise<void> } {
  const { records, platform } = useServices();
  const { config } = useSession();
  const { activeProfileId, encryptionKey, lastActive } = config;
  const focused = useIsFocused();
  const pulled = usePulledChanges();
  const [shown, setShown] = useState<{ profileId: string; slice: HomeSlice } | null>(null);
  const latest = useRef(0);

  /** The slice read now, with a setter that shows it unless a newer read has started. */
  const fetchSlice = useCallback(async () => {
    if (!activeProfileId) return null;
    const ticket = (latest.current += 1);
    try {
      const slice = await records.getHomeSlice(activeProfileId, encryptionKey, newest);
      return () => {
        if (ticket === latest.current) setShown({ profileId: activeProfileId, slice });
      };
    } catch (error) {
      platform.console.error('Loading the home figures failed.', error);
      return null;
    }
  }, [records, platform, activeProfileId, encryptionKey, newest]);

  useEffect(() => {
    if (!focused) return;
    void fetchSlice().then((show) => show?.());
    // `lastActive` and `pulled` only ask for a new read.
  }, [fetchSlice, focused, lastActive, pulled]);

  const reload = useCallback(async () => {
    (await fetchSlice())?.();
  }, [fetchSlice]);

  const slice = activeProfileId && shown?.profileId === activeProfileId ? shown.slice : EMPTY_SLICE;
  return { slice, reload };
}
