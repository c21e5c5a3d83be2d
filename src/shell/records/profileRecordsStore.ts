import type { HealthRecord } from '../../data/records/recordsService';

export interface ProfileRecordsSnapshot {
  profileId: string;
  records: HealthRecord[];
}

export interface ProfileRecordsStore {
  /** The latest loaded list and whose it is; null before the first answer. */
  snapshot(): ProfileRecordsSnapshot | null;
  subscribe(listener: () => void): () => void;
  /**
   * Loads the profile's records. A load asked for with the same profile, key and `stamp`
   * while one is running joins it, so screens mounted side by side decode once; an answer
   * that arrives after a newer load started is dropped, and a failed load keeps the list.
   */
  refresh(profileId: string, key: string | undefined, stamp: unknown): Promise<void>;
}

export function createProfileRecordsStore(
  fetchRecords: (profileId: string, key: string | undefined) => Promise<HealthRecord[]>,
  onError: (error: unknown) => void,
): ProfileRecordsStore {
  let current: ProfileRecordsSnapshot | null = null;
  let latest = 0;
  let running: {
    profileId: string;
    key: string | undefined;
    stamp: unknown;
    done: Promise<void>;
  } | null = null;
  const listeners = new Set<() => void>();

  const publish = (next: ProfileRecordsSnapshot) => {
    current = next;
    for (const listener of [...listeners]) listener();
  };

  return {
    snapshot: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    refresh(profileId, key, stamp) {
      if (running && running.profileId === profileId && running.key === key) {
        if (Object.is(running.stamp, stamp)) return running.done;
      }
      const ticket = (latest += 1);
      const done = fetchRecords(profileId, key).then(
        (list) => {
          if (ticket === latest) publish({ profileId, records: Array.isArray(list) ? list : [] });
        },
        (error: unknown) => {
          if (ticket === latest) onError(error);
        },
      );
      const entry = { profileId, key, stamp, done };
      running = entry;
      void done.finally(() => {
        if (running === entry) running = null;
      });
      return done;
    },
  };
}
