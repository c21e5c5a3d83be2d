import type { KeyValueStore } from '../../platform/keyValueStore';
import type { Clock } from '../../foundation/clock';

/** Where the count of failed unlocks is kept, so that a reload does not reset it. */
export const UNLOCK_THROTTLE_KEY = 'quenvel_unlock_throttle';
/** Wrong passwords or recovery keys in a row answered at once. */
export const FREE_ATTEMPTS = 5;
const FIRST_WAIT_MS = 2_000;
const LONGEST_WAIT_MS = 60_000;

export interface ThrottleState {
  /** Failed attempts in a row. */
  failures: number;
  /** No attempt is taken before this time (milliseconds since the epoch). */
  until: number;
}

const NONE: ThrottleState = { failures: 0, until: 0 };

/** The wait after the given failures in a row: none for the first five, then 2 s doubling to 60 s. */
export function waitAfter(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - FREE_ATTEMPTS));
}

/** The stored state; anything unreadable counts as none (the wait is a brake, not a lock). */
export function readThrottleState(text: string | null): ThrottleState {
  if (text === null) return NONE;
  try {
    const { failures, until } = JSON.parse(text) as Partial<ThrottleState>;
    if (Number.isSafeInteger(failures) && failures! > 0 && Number.isFinite(until)) {
      return { failures: failures!, until: until! };
    }
  } catch {
    // Falls through.
  }
  return NONE;
}

export interface UnlockThrottle {
  /** Reads the stored count; until then no wait is known. */
  load(): Promise<void>;
  /** When the next attempt may be made (0 when at once). */
  blockedUntil(): number;
  recordFailure(): Promise<void>;
  recordSuccess(): Promise<void>;
}

/**
 * Slows down guessing: after five wrong attempts in a row each further one waits, 2 s and
 * doubling up to a minute, with the count kept in storage.
 */
export function createUnlockThrottle({
  keyValue,
  clock,
}: {
  keyValue: KeyValueStore;
  clock: Clock;
}): UnlockThrottle {
  let state = NONE;
  let loaded: Promise<void> | null = null;
  return {
    load: () =>
      (loaded ??= keyValue.getItem(UNLOCK_THROTTLE_KEY).then(
        (text) => {
          const read = readThrottleState(text);
          // Never more than the longest wait from now: a stored time far ahead (a clock set
          // back, or a changed value) brakes, it does not lock.
          state = { ...read, until: Math.min(read.until, clock.now() + LONGEST_WAIT_MS) };
        },
        () => undefined,
      )),
    blockedUntil: () => (state.until > clock.now() ? state.until : 0),
    async recordFailure() {
      await loaded;
      const failures = state.failures + 1;
      state = { failures, until: clock.now() + waitAfter(failures) };
      await keyValue.setItem(UNLOCK_THROTTLE_KEY, JSON.stringify(state)).catch(() => undefined);
    },
    async recordSuccess() {
      await loaded;
      if (state.failures === 0) return;
      state = NONE;
      await keyValue.removeItem(UNLOCK_THROTTLE_KEY).catch(() => undefined);
    },
  };
}
