import type { HealthRecord } from '../../data/records/recordsService';

export interface ProfileRecordsSnapshot {
  profileId: string;
  records: HealthRecord[];
  /** False while only the newest records are in: the rest are still being read. */
  complete: boolean;
}

export interface ProfileRecordsStore {
  /** The latest loaded list and whose it is; null before the first answer. */
  snapshot(): ProfileRecordsSnapshot | null;
  subscribe(listener: () => void): () => void;
  /**
   * Loads the profile's records. A load asked for with the same profile, key and `stamp`
   * while one is running joins it, so screens mounted side by side decode once; an answer
   * that arrives after a newer load started is dropped, and a failed load keeps the list.
   * A first load of a profile shows its newest records as soon as they are in; a load again
   * of a profile already shown whole keeps the whole list until its own is complete. Only
   * a load asked for `early` looks for the newest records first, which costs a read of its own.
   */
  refresh(
    profileId: string,
    key: string | undefined,
    stamp: unknown,
    early?: boolean,
  ): Promise<void>;
}

export function createProfileRecordsStore(
  fetchRecords: (
    profileId: string,
    key: string | undefined,
    onFirst: ((newest: HealthRecord[]) => void) | undefined,
  ) => Promise<HealthRecord[]>,
  onError: (error: unknown) => void,
): ProfileRecordsStore {
  let current: ProfileRecordsSnapshot | null = null;
  /** The key the whole list in `current` was read with. */
  let currentKey: string | undefined;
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
    refresh(profileId, key, stamp, early = false) {
      if (running && running.profileId === profileId && running.key === key) {
        if (Object.is(running.stamp, stamp)) return running.done;
      }
      const ticket = (latest += 1);
      const showsWhole = () => current?.profileId === profileId && current.complete;
      const onFirst = (newest: HealthRecord[]) => {
        if (ticket === latest && !showsWhole()) {
          publish({ profileId, records: newest, complete: false });
        }
      };
      const done = fetchRecords(profileId, key, early && !showsWhole() ? onFirst : undefined).then(
        (list) => {
          if (ticket !== latest) return;
          const records = Array.isArray(list) ? list : [];
          // A load that finds what is shown (a screen coming back into view) changes nothing,
          // so the screens keep what they drew instead of working it all out again.
          if (showsWhole() && currentKey === key && sameRecords(current!.records, records)) return;
          currentKey = key;
          publish({ profileId, records, complete: true });
        },
        (error: unknown) => {
          if (ticket !== latest) return;
          onError(error);
          // What was shown stays, no longer waiting for the rest.
          const shown = current?.profileId === profileId ? current.records : [];
          if (!showsWhole()) publish({ profileId, records: shown, complete: true });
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

/** The same rows in the same order, each as it was at the same save, decoded alike. */
function sameRecords(shown: readonly HealthRecord[], loaded: readonly HealthRecord[]): boolean {
  if (shown.length !== loaded.length) return false;
  for (let i = 0; i < shown.length; i++) {
    const a = shown[i]!;
    const b = loaded[i]!;
    if (a.id !== b.id || a.updatedAt !== b.updatedAt || typeof a.data !== typeof b.data) {
      return false;
    }
  }
  return true;
}
