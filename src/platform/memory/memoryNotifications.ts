import type {
  NotificationNotice,
  NotificationPermissionState,
  Notifications,
  NotificationTarget,
} from '../notifications';

/** Named locks that several memory pages share, as the tabs of one browser share Web Locks. */
export interface MemoryLocks {
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

export function createMemoryLocks(): MemoryLocks {
  const tails = new Map<string, Promise<unknown>>();
  return {
    run(name, work) {
      const before = tails.get(name) ?? Promise.resolve();
      const done = before.then(work, work);
      tails.set(
        name,
        done.catch(() => undefined),
      );
      return done;
    },
  };
}

export interface MemoryNotifications extends Notifications {
  /** Every notice shown, in order; a notice shown again under its tag is listed again. */
  readonly shown: NotificationNotice[];
  /** What the user answers when asked. */
  answer: NotificationPermissionState;
  state: NotificationPermissionState;
  /** A tap on a notice, as the service worker hands it to the page. */
  click(target: NotificationTarget): void;
}

export function createMemoryNotifications(
  locks: MemoryLocks = createMemoryLocks(),
): MemoryNotifications {
  const listeners = new Set<(target: NotificationTarget) => void>();
  const early: NotificationTarget[] = [];
  const self: MemoryNotifications = {
    shown: [],
    answer: 'granted',
    state: 'default',
    permission: () => self.state,
    async requestPermission() {
      if (self.state === 'default') self.state = self.answer;
      return self.state;
    },
    async show(notice) {
      if (self.state !== 'granted') throw new Error('Notifications are not allowed.');
      self.shown.push(notice);
    },
    onClick(listener) {
      listeners.add(listener);
      for (const target of early.splice(0)) listener(target);
      return () => listeners.delete(listener);
    },
    click(target) {
      if (listeners.size === 0) early.push(target);
      for (const listener of [...listeners]) listener(target);
    },
    exclusive: (name, work) => locks.run(name, work),
  };
  return self;
}
