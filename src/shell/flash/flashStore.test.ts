/*
 * Exercises the store without React: when toasts are cleared and how prompts are answered, dropped
 * or replaced. The toast tests run on fake timers and step to the millisecond on either side of a
 * deadline. The prompt tests call the stored actions themselves, as the buttons would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFlashStore } from './flashStore';

describe('toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows messages added within a second together, in order, until 2500 ms after the first', () => {
    const store = createFlashStore();
    const listener = vi.fn();
    store.subscribe(listener);

    store.addMessage('success', 'Saved');
    vi.advanceTimersByTime(400);
    store.addMessage('error', 'Saved');
    vi.advanceTimersByTime(500);
    store.addMessage('reminder', 'Take a break');

    expect(store.getState()).toMatchObject({
      isVisible: true,
      messages: [
        { type: 'success', text: 'Saved' },
        { type: 'error', text: 'Saved' },
        { type: 'reminder', text: 'Take a break' },
      ],
    });
    // 400 + 500 = 900 ms have passed since the first message, so this stops at 2499 ms, one short
    // of its timer.
    vi.advanceTimersByTime(2500 - 900 - 1);
    expect(store.getState().messages).toHaveLength(3);

    // Forgets the calls made by the three additions, so the check below can only be met by the
    // clearing.
    listener.mockClear();
    vi.advanceTimersByTime(1);
    expect(store.getState()).toMatchObject({ isVisible: false, messages: [] });
    expect(listener).toHaveBeenCalled();
  });

  it('never restarts a timer: each one clears whatever is showing when it fires', () => {
    const store = createFlashStore();
    store.addMessage('info', 'first');
    vi.advanceTimersByTime(2000);
    store.addMessage('info', 'second');
    vi.advanceTimersByTime(499);
    expect(store.getState().messages.map((m) => m.text)).toEqual(['first', 'second']);
    vi.advanceTimersByTime(1);
    expect(store.getState()).toMatchObject({ isVisible: false, messages: [] });

    // The second message's timer is still running and takes this one along at 4500 ms.
    vi.advanceTimersByTime(500);
    store.addMessage('info', 'third');
    // Added at 3000 ms, the third message shows for only 1500 ms; its own timer is not due until
    // 5500 ms.
    vi.advanceTimersByTime(1499);
    expect(store.getState().isVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(store.getState()).toMatchObject({ isVisible: false, messages: [] });
  });
});

describe('prompts', () => {
  it('hideConfirm drops the pending prompt without running either action', () => {
    const store = createFlashStore();
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    store.showConfirm('Delete this record?', onConfirm, onCancel);
    expect(store.getState().confirmOptions?.text).toBe('Delete this record?');

    store.hideConfirm();
    expect(store.getState().confirmOptions).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it.each([
    ['onConfirm', true],
    ['onCancel', false],
  ] as const)('confirmAsync answers %s with %s', async (action, answer) => {
    const store = createFlashStore();
    const pending = store.confirmAsync('Export readable data?');
    // The options are taken before `hideConfirm` empties the slot, the same order in which the
    // dialog answers: hide first, then run the action. Hiding alone leaves the promise unsettled.
    const options = store.getState().confirmOptions;
    expect(options?.text).toBe('Export readable data?');

    store.hideConfirm();
    options?.[action]?.();
    await expect(pending).resolves.toBe(answer);
  });

  it('a replaced confirmAsync caller hears "no"; a replaced plain prompt runs nothing', async () => {
    const store = createFlashStore();
    const onCancel = vi.fn();
    // "First?" comes from `showConfirm`, so no caller awaits it and replacing it leaves its
    // `onCancel` uncalled.
    store.showConfirm('First?', undefined, onCancel);
    const pending = store.confirmAsync('Second?');
    expect(onCancel).not.toHaveBeenCalled();

    // "Second?" was opened by `confirmAsync`, so replacing it runs its cancel action and resolves
    // the promise to false.
    store.showConfirm('Third?');
    await expect(pending).resolves.toBe(false);
    expect(store.getState().confirmOptions?.text).toBe('Third?');
  });
});
