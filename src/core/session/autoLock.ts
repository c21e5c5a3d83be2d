import type { ActivityEvent, ActivityMonitor } from '../../platform/activity';
import type { DevConsole } from '../../platform/devConsole';
import type { KeyValueStore } from '../../platform/keyValueStore';
import type { Clock } from '../../foundation/clock';
import { isAutoLockMinutes, type AutoLockMinutes } from '../config/vaultConfig';
import type { SessionEngine } from './sessionEngine';

/** Key-value key of the time of the last activity, kept for the app's next start. */
export const LAST_ACTIVITY_KEY = 'quenvel_last_activity';
/** Input this close to the activity last noted is not noted again: a flood of events costs nothing. */
export const ACTIVITY_STEP_MS = 1000;
/** While the user is busy the last activity is stored at most this often, and whenever the page hides. */
export const STAMP_EVERY_MS = 10_000;

const MINUTE_MS = 60_000;

/** One-shot timers; the global ones unless a test brings its own. */
export interface Timers {
  start(callback: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
}

export const globalTimers: Timers = {
  start: (callback, ms) => setTimeout(callback, ms),
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The time of the last activity as stored, milliseconds since the epoch. */
export interface ActivityStamp {
  read(): Promise<number | null>;
  write(at: number): Promise<void>;
}

export function createActivityStamp(keyValue: KeyValueStore): ActivityStamp {
  return {
    async read() {
      const text = await keyValue.getItem(LAST_ACTIVITY_KEY);
      const at = text === null ? NaN : Number(text);
      return Number.isFinite(at) ? at : null;
    },
    write: (at) => keyValue.setItem(LAST_ACTIVITY_KEY, String(at)),
  };
}

export interface AutoLockDeps {
  clock: Clock;
  timers?: Timers;
  activity: ActivityMonitor;
  session: Pick<SessionEngine, 'getState' | 'subscribe'>;
  stamp: ActivityStamp;
  /** Resolves once the vault writes under way have finished. */
  settleWrites: () => Promise<void>;
  /** Locks the vault as "Lock Vault" does. */
  lock: () => Promise<void>;
  console: DevConsole;
}

export interface AutoLock {
  /** Listens to the session and to the user's activity, and reads the stored last activity. */
  start(): void;
  /**
   * True while the unlocked screens must wait because the vault may be locking: at start
   * until it is known how long ago the app was last used, and when the app comes back into
   * view after the idle time, until the lock is done.
   */
  isHolding(): boolean;
  subscribe(listener: () => void): () => void;
  /**
   * Locks happen only while armed: the shell arms it while this page holds the vault, so a
   * page that waits for another tab never writes. A lock due meanwhile happens once armed.
   * Returns the disarm.
   */
  arm(): () => void;
}

/**
 * Locks the unlocked vault once the chosen idle time has passed without a touch or key press,
 * whether the app stayed open, was hidden, or was closed and opened again. Input only moves
 * the last activity forward; the one timer, set for the deadline, looks again when it fires,
 * so a busy user costs a timer at most once per idle time. A due lock waits for the writes
 * under way, then locks whatever the user does meanwhile.
 */
export function createAutoLock({
  clock,
  timers = globalTimers,
  activity,
  session,
  stamp,
  settleWrites,
  lock,
  console,
}: AutoLockDeps): AutoLock {
  let started = false;
  /** Until the session's first loaded state: the app's start, when the idle time is measured from storage. */
  let firstLook = true;
  /** The stored last activity: undefined until read. */
  let storedStamp: number | null | undefined;
  let unlocked = false;
  let minutes: AutoLockMinutes | null = null;
  /** The last activity noted. */
  let last = 0;
  /** The activity time last stored. */
  let storedAt = -Infinity;
  let timer: unknown = null;
  let armedCount = 0;
  /** A lock is due but waits for the page to hold the vault. */
  let lockWanted = false;
  let locking = false;
  /** The due lock was found on coming back: the screens wait for it. */
  let lockingOnReturn = false;
  const listeners = new Set<() => void>();

  const view = () => {
    const { isLoading, session: marker, config } = session.getState();
    return {
      ready: !isLoading,
      unlocked: marker !== null,
      minutes: isAutoLockMinutes(config.autoLockMinutes) ? config.autoLockMinutes : null,
      lastWrite: Number.isFinite(config.lastActive) ? config.lastActive : -Infinity,
    };
  };

  function isHolding(): boolean {
    if (lockingOnReturn) return true;
    if (!firstLook) return false;
    const now = view();
    return now.ready && now.unlocked && now.minutes !== null;
  }

  // Listeners compare what `isHolding` gives, so telling them of every change is harmless.
  const publish = () => {
    for (const listener of [...listeners]) listener();
  };

  const clearTimer = () => {
    if (timer !== null) timers.cancel(timer);
    timer = null;
  };

  function store(at: number) {
    storedAt = at;
    stamp
      .write(at)
      .catch((error: unknown) => console.error('Storing the last activity failed', error));
  }

  /** The user acted now (unlocked, or chose another idle time). */
  function noteNow() {
    last = clock.now();
    if (minutes !== null) store(last);
  }

  async function runLock() {
    lockWanted = false;
    locking = true;
    try {
      await settleWrites();
      const now = view();
      // Locked by hand, or auto-lock switched off, while the writes finished.
      if (now.unlocked && now.minutes !== null) await lock();
    } catch (error) {
      console.error('Locking the vault after its idle time failed', error);
    } finally {
      locking = false;
      lockingOnReturn = false;
      publish();
    }
  }

  function lockNow(onReturn: boolean) {
    if (onReturn) lockingOnReturn = true;
    publish();
    if (locking) return;
    lockWanted = true;
    if (armedCount > 0) void runLock();
  }

  /** Locks when the idle time has passed, else sets the timer for its end. */
  function check(onReturn: boolean) {
    clearTimer();
    if (!unlocked || minutes === null || locking) return;
    const due = last + minutes * MINUTE_MS;
    const now = clock.now();
    if (now >= due) {
      lockNow(onReturn);
      return;
    }
    timer = timers.start(() => {
      timer = null;
      check(false);
    }, due - now);
  }

  function reconcile() {
    const now = view();
    if (!now.ready) return;
    if (!now.unlocked) {
      firstLook = false;
      unlocked = false;
      minutes = now.minutes;
      lockWanted = false;
      clearTimer();
      publish();
      return;
    }
    if (firstLook) {
      // The app starts unlocked: the idle time counts from the last activity stored, or from
      // the last write when none was (a configuration from before auto-lock).
      if (now.minutes !== null && storedStamp === undefined) return;
      firstLook = false;
      unlocked = true;
      minutes = now.minutes;
      last = Math.min(clock.now(), Math.max(storedStamp ?? -Infinity, now.lastWrite));
      check(true);
      publish();
      return;
    }
    if (!unlocked) {
      unlocked = true;
      minutes = now.minutes;
      noteNow();
      check(false);
    } else if (now.minutes !== minutes) {
      minutes = now.minutes;
      noteNow();
      check(false);
    }
    publish();
  }

  function onActivity(event: ActivityEvent) {
    if (firstLook || !unlocked || lockWanted || locking) return;
    const now = clock.now();
    if (event === 'input') {
      if (now - last < ACTIVITY_STEP_MS) return;
      last = now;
      if (minutes !== null && now - storedAt >= STAMP_EVERY_MS) store(now);
    } else if (event === 'hidden') {
      // The page may not come back: the next start measures the idle time from here.
      if (minutes !== null && storedAt !== last) store(last);
    } else if (event === 'shown') {
      // Timers of a hidden page run late or not at all.
      check(true);
    }
  }

  return {
    start() {
      if (started) return;
      started = true;
      activity.subscribe(onActivity);
      session.subscribe(reconcile);
      stamp
        .read()
        .then(
          (at) => (storedStamp = at),
          (error: unknown) => {
            console.error('Reading the last activity failed', error);
            storedStamp = null;
          },
        )
        .then(reconcile);
      reconcile();
    },
    isHolding,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    arm() {
      armedCount += 1;
      if (lockWanted && !locking) void runLock();
      let armed = true;
      return () => {
        if (!armed) return;
        armed = false;
        armedCount -= 1;
      };
    },
  };
}
