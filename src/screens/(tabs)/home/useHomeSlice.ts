import { useEffect, useRef, useState } from 'react';
import { useSession } from '../../../core/session/SessionProvider';
import type { HomeSlice } from '../../../data/records/homeSlice';
import { useIsFocused } from '../../../shell/navigation/NavigationContext';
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
 * the active profile, the master key or the configuration's `lastActive` changes. An answer
 * that arrives after a newer read started is dropped; a failed read keeps what was shown.
 */
export function useHomeSlice(newest: number): HomeSlice {
  const { records, platform } = useServices();
  const { config } = useSession();
  const { activeProfileId, encryptionKey, lastActive } = config;
  const focused = useIsFocused();
  const [shown, setShown] = useState<{ profileId: string; slice: HomeSlice } | null>(null);
  const latest = useRef(0);

  useEffect(() => {
    if (!focused || !activeProfileId) return;
    const ticket = (latest.current += 1);
    records.getHomeSlice(activeProfileId, encryptionKey, newest).then(
      (slice) => {
        if (ticket === latest.current) setShown({ profileId: activeProfileId, slice });
      },
      (error: unknown) => platform.console.error('Loading the home figures failed.', error),
    );
  }, [records, platform, focused, activeProfileId, encryptionKey, lastActive, newest]);

  return activeProfileId && shown?.profileId === activeProfileId ? shown.slice : EMPTY_SLICE;
}
