import { useEffect, useState } from 'react';
import { useSession } from '../../../core/session/SessionProvider';
import type { HealthRecord } from '../../../data/records/recordsService';
import { useIsFocused } from '../../../shell/navigation/NavigationContext';
import { useServices } from '../../../shell/ServicesContext';

/**
 * All records of the active profile, most recently changed first. They load each time the
 * screen comes into view and again whenever the active profile, the master key or the
 * configuration's `lastActive` changes; a failed load keeps what was shown, and an answer
 * that arrives after a newer load started is dropped.
 */
export function useProfileRecords(): HealthRecord[] {
  const { config } = useSession();
  const services = useServices();
  const [loaded, setLoaded] = useState<{ profileId: string; records: HealthRecord[] } | null>(null);
  const { activeProfileId, encryptionKey, lastActive } = config;
  const focused = useIsFocused();

  useEffect(() => {
    if (!focused) return;
    if (!activeProfileId) return;
    let live = true;
    services.records.getRecords(activeProfileId, encryptionKey).then(
      (list) => {
        if (live) {
          setLoaded({ profileId: activeProfileId, records: Array.isArray(list) ? list : [] });
        }
      },
      (error: unknown) => {
        // The records service has logged the failure; the screen keeps what it showed.
        services.platform.console.error('Loading the profile records failed.', error);
      },
    );
    return () => {
      live = false;
    };
  }, [services, activeProfileId, encryptionKey, lastActive, focused]);

  // With no active profile, or before another profile's first answer, there is nothing to show.
  return activeProfileId && loaded?.profileId === activeProfileId ? loaded.records : [];
}
