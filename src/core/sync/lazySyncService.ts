import type { DevConsole } from '../../platform/devConsole';
import { loadOnce } from '../../platform/loadOnUse';
import type { SessionEngine } from '../session/sessionTypes';
import type { SyncService } from './syncService';
import { createStatusOf } from './syncStatus';

/**
 * The sync service, whose code (and the sync engine's) loads once a server is set up or one
 * of its operations is asked for: a vault without sync never fetches it. Until then its
 * status is that of the stored settings, and no sync runs.
 */
export function createLazySyncService(
  session: Pick<SessionEngine, 'getState' | 'subscribe'>,
  load: () => Promise<SyncService>,
  console: DevConsole,
): SyncService {
  let service: SyncService | null = null;
  const listeners = new Set<() => void>();
  /** The automatic syncs asked for, handed on to the service once it has loaded. */
  let running: { stopped: boolean; stop: (() => void) | null } | null = null;
  const statusOf = createStatusOf();
  const tellAll = () => {
    for (const listener of listeners) listener();
  };

  const bring = loadOnce(() =>
    load().then((loaded) => {
      service = loaded;
      if (running && !running.stopped) running.stop = loaded.start();
      loaded.subscribe(tellAll);
      // Its status takes over from the stored settings'.
      tellAll();
      return loaded;
    }),
  );
  const setUp = () => Boolean(session.getState().config.sync);
  const later =
    <A extends unknown[], R>(pick: (loaded: SyncService) => (...args: A) => Promise<R>) =>
    async (...args: A) =>
      pick(await bring())(...args);

  return {
    getStatus: () => service?.getStatus() ?? statusOf(session.getState().config.sync, false, 0),
    subscribe(listener) {
      listeners.add(listener);
      const off = session.subscribe(listener);
      return () => {
        listeners.delete(listener);
        off();
      };
    },
    connect: later((loaded) => loaded.connect),
    syncNow: later((loaded) => loaded.syncNow),
    setAutomatic: later((loaded) => loaded.setAutomatic),
    disconnect: later((loaded) => loaded.disconnect),
    join: later((loaded) => loaded.join),
    forgetDevice: later((loaded) => loaded.forgetDevice),
    changed() {
      if (service) service.changed();
      else if (setUp()) void bring().then((loaded) => loaded.changed(), noteFailure);
    },
    start() {
      const run: typeof running = { stopped: false, stop: null };
      running = run;
      if (service) run.stop = service.start();
      const look = () => {
        if (!service && !run.stopped && setUp()) void bring().catch(noteFailure);
      };
      const off = session.subscribe(look);
      look();
      return () => {
        run.stopped = true;
        off();
        run.stop?.();
      };
    },
  };

  function noteFailure(error: unknown) {
    console.error('Loading sync failed.', error);
  }
}
