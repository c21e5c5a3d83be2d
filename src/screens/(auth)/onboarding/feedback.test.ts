/*
 * Checks the timing of the self-clearing feedback line on fake timers, so its 2500 ms pass without
 * real waiting. Each test records what the line emits and moves the clock by hand to either side
 * of the deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFeedbackLine, type Feedback } from './feedback';

describe('feedback line', () => {
  // Installed before a line is created and taken out after each test, so no fake clock leaks into
  // the next one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `seen` keeps every emission in order, for counting; `last` gives the one now on show.
  function line() {
    const seen: Feedback[] = [];
    const feedback = createFeedbackLine((next) => seen.push(next));
    return { feedback, seen, last: () => seen.at(-1) };
  }

  it('shows a feedback at once and clears it 2500 ms later', () => {
    const { feedback, last } = line();
    feedback.show('success', 'Recovery key copied');
    expect(last()).toEqual({ kind: 'success', text: 'Recovery key copied' });
    // One millisecond short of the deadline the text must still stand; the single step after it
    // reaches 2500.
    vi.advanceTimersByTime(2499);
    expect(last()).toEqual({ kind: 'success', text: 'Recovery key copied' });
    vi.advanceTimersByTime(1);
    expect(last()).toEqual({ kind: 'idle', text: '' });
  });

  it('counts from the latest feedback: a second one 1000 ms in stays until 3500 ms', () => {
    const { feedback, seen, last } = line();
    feedback.show('info', 'Copy requested');
    feedback.show('success', 'Recovery key copied');
    vi.advanceTimersByTime(1000);
    feedback.show('info', 'Copy requested');
    feedback.show('success', 'Recovery key copied');
    // The clock now reads 1000 + 2499 = 3499 ms. Had the countdowns begun at 0 survived, they
    // would have cleared the line at 2500.
    vi.advanceTimersByTime(2499);
    expect(last()).toEqual({ kind: 'success', text: 'Recovery key copied' });
    vi.advanceTimersByTime(1);
    expect(last()).toEqual({ kind: 'idle', text: '' });
    // The superseded countdowns never fire: one clearing only.
    vi.advanceTimersByTime(10_000);
    expect(seen.filter((f) => f.kind === 'idle')).toHaveLength(1);
  });

  it('after dispose, neither a pending clearing nor a late feedback arrives', () => {
    const { feedback, seen } = line();
    feedback.show('error', 'Copy failed. Please copy manually.');
    feedback.dispose();
    feedback.show('success', 'Recovery key copied');
    // Twice the duration, so a countdown left running by either `show` would have added an idle
    // entry to `seen`.
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([{ kind: 'error', text: 'Copy failed. Please copy manually.' }]);
  });
});
