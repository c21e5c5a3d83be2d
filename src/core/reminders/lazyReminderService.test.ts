/*
 * Checks when the lazy wrapper loads the real reminder service and when it starts it, using a fake
 * session and a fake service. Onboarding the fake session is what triggers a load, and awaiting
 * settled lets that load finish before the calls are counted.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SessionState } from '../session/sessionTypes';
import { createLazyReminderService } from './lazyReminderService';
import type { ReminderService } from './reminderService';

function fakeSession() {
  const listeners = new Set<() => void>();
  let state = { config: { isOnboarded: false } } as unknown as SessionState;
  return {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Notifies on every call, even when already onboarded, so a second call stands for any later
    // session change.
    onboard() {
      state = { config: { isOnboarded: true } } as unknown as SessionState;
      for (const listener of listeners) listener();
    },
  };
}

const fakeService = (): ReminderService => ({
  start: vi.fn(),
  changed: vi.fn(),
  settled: vi.fn(async () => undefined),
  stop: vi.fn(),
});

describe('the reminders loaded on use', () => {
  it('load once a vault exists, and then start', async () => {
    const session = fakeSession();
    const service = fakeService();
    const load = vi.fn(async () => service);
    const reminders = createLazyReminderService(session, load, console);
    reminders.start();
    await reminders.settled();
    expect(load).not.toHaveBeenCalled();
    session.onboard();
    // Comes while the first load is pending; it must join that load, hence the single call
    // expected below.
    session.onboard();
    await reminders.settled();
    expect(load).toHaveBeenCalledTimes(1);
    expect(service.start).toHaveBeenCalledTimes(1);
    reminders.changed();
    expect(service.changed).toHaveBeenCalledTimes(1);
  });

  it('do not start when stopped while loading, and load again after a failed load', async () => {
    const session = fakeSession();
    const service = fakeService();
    // The first load fails and the later ones succeed, so the second onboard has something to
    // retry.
    const load = vi
      .fn<() => Promise<ReminderService>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(service);
    const reminders = createLazyReminderService(session, load, { error: vi.fn() } as never);
    reminders.start();
    session.onboard();
    await reminders.settled();
    session.onboard();
    // Stops before the second load resolves: the service arrives, but start must not be called on
    // it.
    reminders.stop();
    await reminders.settled();
    expect(load).toHaveBeenCalledTimes(2);
    expect(service.start).not.toHaveBeenCalled();
  });
});
