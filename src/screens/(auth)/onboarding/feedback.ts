export type FeedbackKind = 'idle' | 'info' | 'success' | 'error';

export interface Feedback {
  kind: FeedbackKind;
  text: string;
}

export const IDLE_FEEDBACK: Feedback = Object.freeze({ kind: 'idle', text: '' });

/** How long a feedback line stays, counted from the moment it was last set. */
export const FEEDBACK_DURATION_MS = 2500;

export interface FeedbackTimers {
  start(callback: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
}

const globalTimers: FeedbackTimers = {
  start: (callback, ms) => setTimeout(callback, ms),
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface FeedbackLine {
  /** Shows the feedback at once and restarts the countdown to clearing it. */
  show(kind: Exclude<FeedbackKind, 'idle'>, text: string): void;
  /** Cancels the pending clearing; later calls to `show` are ignored. */
  dispose(): void;
}

/** A result line that clears itself once it has been left alone for the set duration. */
export function createFeedbackLine(
  onChange: (feedback: Feedback) => void,
  timers: FeedbackTimers = globalTimers,
): FeedbackLine {
  let pending: unknown = null;
  let disposed = false;

  const cancelPending = () => {
    if (pending !== null) timers.cancel(pending);
    pending = null;
  };

  return {
    show(kind, text) {
      if (disposed) return;
      cancelPending();
      onChange({ kind, text });
      pending = timers.start(() => {
        pending = null;
        onChange(IDLE_FEEDBACK);
      }, FEEDBACK_DURATION_MS);
    },
    dispose() {
      disposed = true;
      cancelPending();
    },
  };
}
