import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { useSession } from '../../core/session/SessionProvider';
import type { HealthRecord } from '../../data/records/recordsService';
import { useIsFocused } from '../navigation/NavigationContext';
import { useServices } from '../ServicesContext';
import { createProfileRecordsStore, type ProfileRecordsStore } from './profileRecordsStore';
import { usePulledChanges } from './usePulledChanges';

const StoreContext = createContext<ProfileRecordsStore | null>(null);

/** One list of the active profile's records for every screen of the unlocked app. */
export function ProfileRecordsProvider({ children }: { children: ReactNode }) {
  const services = useServices();
  const [store] = useState(() =>
    createProfileRecordsStore(
      (profileId, key, onFirst) => services.records.getRecords(profileId, key, onFirst),
      (error) => services.platform.console.error('Loading the profile records failed.', error),
    ),
  );
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

const NONE: HealthRecord[] = [];

/**
 * The records of the active profile, most recently changed first. The screen in view loads
 * them when it comes into view and whenever the active profile, the master key or the
 * configuration's `lastActive` changes, or a sync brings changes; screens out of view follow its answers, so one load
 * serves them all. A failed load keeps what was shown. `reload` loads again after a write of
 * the screen's own, which the configuration does not mark.
 *
 * While a first load of a long list is under way, `records` may hold only the newest ones,
 * with `complete` false; a screen whose figures need every record passes `wholeOnly` and
 * sees none until the whole list is in.
 */
export function useProfileRecords({ wholeOnly = false }: { wholeOnly?: boolean } = {}): {
  records: HealthRecord[];
  complete: boolean;
  reload: () => Promise<void>;
} {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useProfileRecords needs a ProfileRecordsProvider.');
  const { config } = useSession();
  const { activeProfileId, encryptionKey, lastActive } = config;
  const focused = useIsFocused();
  const snapshot = useSyncExternalStore(store.subscribe, store.snapshot);
  const pulled = usePulledChanges();

  useEffect(() => {
    if (focused && activeProfileId) {
      void store.refresh(activeProfileId, encryptionKey, `${lastActive}/${pulled}`, !wholeOnly);
    }
  }, [store, focused, activeProfileId, encryptionKey, lastActive, pulled, wholeOnly]);

  const reload = useCallback(async () => {
    if (activeProfileId) await store.refresh(activeProfileId, encryptionKey, Symbol('reload'));
  }, [store, activeProfileId, encryptionKey]);

  // With no active profile, or before the first answer for this one, there is nothing to show.
  const mine = activeProfileId && snapshot?.profileId === activeProfileId ? snapshot : null;
  // With no profile there is nothing to wait for.
  const complete = !activeProfileId || !!mine?.complete;
  const records = mine && (complete || !wholeOnly) ? mine.records : NONE;
  return { records, complete, reload };
}
