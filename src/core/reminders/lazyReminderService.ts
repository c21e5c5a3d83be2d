import type { DevConsole } from '../../platform/devConsole';
import type { SessionEngine } from '../session/sessionTypes';
import type { ReminderService } from './reminderService';

/**
 * The reminder service, whose code loads once a vault exists: a first visit, which has nothing
 * to remind of, never fetches it. A load that fails is tried again at the session's next change.
 */
export function createLazyReminderService(
  session: Pick<SessionEngine, 'getState' | 'subscribe'>,
  load: () => Promise<ReminderService>,
  console: DevConsole,
): ReminderService {
  let service: ReminderService | null = null;
  let loading: Promise<void> | null = null;
  let running = false;
  let offSession: (() => void) | null = null;

  const bring = () => {
    loading ??= load().then(
      (loaded) => {
        service = loaded;
        offSession?.();
        offSession = null;
        if (running) loaded.start();
      },
      (error: unknown) => {
        loading = null;
        console.error('Loading the reminders failed.', error);
      },
    );
  };
  const look = () => {
    if (session.getState().config.isOnboarded) bring();
  };

  return {
    start() {
      if (running) return;
      running = true;
      if (service) return service.start();
      offSession ??= session.subscribe(look);
      look();
    },
    changed() {
      service?.changed();
    },
    async settled() {
      await loading;
      await service?.settled();
    },
    stop() {
      running = false;
      offSession?.();
      offSession = null;
      service?.stop();
    },
  };
}
