/** One-shot timers, injected so that tests drive them. */
export interface DayTimers {
  start(callback: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
}

/** The local calendar day of a moment, as `YYYY-MM-DD`. */
export function localDayOf(ms: number): string {
  const date = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Milliseconds from `ms` to the next local midnight (a day of 23 or 25 hours included). */
export function untilNextLocalMidnight(ms: number): number {
  const date = new Date(ms);
  const next = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
  return Math.max(1, next.getTime() - ms);
}

export interface LocalDayWatchDeps {
  now: () => number;
  /** The day already shown; a different one at the start is told at once. */
  since?: string;
  timers: DayTimers;
  /** Subscribes to the page coming back into view; returns the unsubscribe. */
  onShown: (listener: () => void) => () => void;
  /** Called with the new day whenever the local day is no longer the one last told. */
  onChange: (day: string) => void;
}

/**
 * Watches for the local day to change: a timer to the next local midnight, armed again at
 * each, and a look at the clock whenever the page is shown again (a sleeping device's timers
 * may fire late, and the zone may have changed meanwhile). Returns the stop.
 */
export function watchLocalDay({
  now,
  since,
  timers,
  onShown,
  onChange,
}: LocalDayWatchDeps): () => void {
  let day = since ?? localDayOf(now());
  let timer: unknown = null;
  const check = () => {
    const today = localDayOf(now());
    if (today !== day) {
      day = today;
      onChange(today);
    }
    arm();
  };
  function arm() {
    if (timer !== null) timers.cancel(timer);
    timer = timers.start(check, untilNextLocalMidnight(now()));
  }
  const unsubscribe = onShown(check);
  check();
  return () => {
    unsubscribe();
    if (timer !== null) timers.cancel(timer);
    timer = null;
  };
}
