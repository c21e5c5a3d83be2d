/*
 * Runs the reminder service over an in-memory platform, from a vault with one medication to the
 * notifications shown. Each test builds the vault, opens one or more pages on it and moves a
 * shared clock by hand. Pages over the same platform share the kept plan and the marks of what was
 * shown, while each has its own timers and its own service state. That is how the tests play a
 * reload, a second tab and a locked app.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HealthRecord } from '../../data/records/recordsService';
import { dayKey } from '../../model/medications';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import {
  createMemoryLocks,
  createMemoryNotifications,
  type MemoryLocks,
  type MemoryNotifications,
} from '../../platform/memory/memoryNotifications';
import { createTestServices, type TestServices } from '../../testing/testServices';
import type { Timers } from '../session/autoLock';
import { createVaultKeys } from '../session/vaultKeys';
import { createReminderService } from './reminderService';
import { createPlanStore, createShownMarks, REMINDER_PLAN_ENTRY } from './reminderStores';

/**
 * Months count from zero, so 5 is June: local(8) is 10 June 2026 at 08:00 local time, and local(6,
 * 0, 1) is 1 June at 06:00.
 */
const local = (h: number, min = 0, day = 10) => new Date(2026, 5, day, h, min).getTime();

/** Timers that go off only when the test moves time on. */
function manualTimers(clock: { now(): number }) {
  let pending: { at: number; callback: () => void; handle: number }[] = [];
  let next = 0;
  const timers: Timers = {
    start(callback, ms) {
      const handle = ++next;
      pending.push({ at: clock.now() + ms, callback, handle });
      return handle;
    },
    cancel(handle) {
      pending = pending.filter((t) => t.handle !== handle);
    },
  };
  // Due timers leave the pending list before their callbacks run, so a timer started by a callback
  // is kept and waits for the next call.
  const fireDue = () => {
    const due = pending.filter((t) => t.at <= clock.now());
    pending = pending.filter((t) => t.at > clock.now());
    for (const t of due) t.callback();
  };
  return { timers, fireDue };
}

/**
 * An onboarded, unlocked vault at 07:00, an hour before the first of two daily doses. Members of
 * `data` override those of the medication.
 */
async function vaultWithMedication(data: object = {}) {
  const platform = createMemoryPlatform();
  const services = createTestServices(platform);
  services.clock.set(local(7));
  services.session.start();
  await vi.waitFor(() => expect(services.session.getState().isLoading).toBe(false));
  const keys = await createVaultKeys(services.crypto, 'remind-me-please');
  await services.session.completeOnboarding({
    ...keys,
    profiles: [{ id: 'kid', name: 'Mia', type: 'child' }],
  });
  await services.records.saveRecord(
    {
      id: 'med1',
      profileId: 'kid',
      type: 'medication',
      data: {
        name: 'Amoxicillin',
        status: 'active',
        schedule: ['08:00', '20:00'],
        tabletsPerPack: 30,
        tabletsRemaining: 30,
        scriptStartDate: local(6, 0, 1),
        ...data,
      },
    },
    keys.masterKey,
  );
  await services.session.setReminders({ medicationAlerts: true });
  // Without this the service returns before showing anything, whatever is due.
  platform.notifications.state = 'granted';
  return { services, platform, keys };
}

/** A page of the app: its own reminder service over the browser's shared stores. */
function openPage(
  services: TestServices,
  platform: MemoryPlatform,
  notifications: MemoryNotifications = platform.notifications,
) {
  const { timers, fireDue } = manualTimers(services.clock);
  const reminders = createReminderService({
    session: services.session,
    records: services.records,
    notifications,
    plan: createPlanStore(platform.secureStore),
    shown: createShownMarks(platform.keyValue),
    activity: platform.activity,
    clock: services.clock,
    timers,
    console: platform.console,
  });
  reminders.start();
  return {
    reminders,
    notifications,
    /** Moves the clock to `time` and lets the timers that came due run. */
    async at(time: number) {
      // Waits for earlier planning to arm its timer at the old time; otherwise the clock could
      // jump ahead before there is a timer to fire. The second wait covers the work that the fired
      // timers queued.
      await reminders.settled();
      services.clock.set(time);
      fireDue();
      await reminders.settled();
    },
  };
}

/**
 * A separate list of shown notifications for each tab, over locks they share. The permission is
 * copied because it was granted on the platform's own object.
 */
const twinNotifications = (platform: MemoryPlatform, locks: MemoryLocks) => {
  const twin = createMemoryNotifications(locks);
  twin.state = platform.notifications.state;
  return twin;
};

describe('reminders while the app is open', () => {
  it('shows a dose once at its time, with the private text and where a tap leads', async () => {
    const { services, platform } = await vaultWithMedication();
    const page = openPage(services, platform);
    // The timer armed at 07:00 is due at 08:00, so one minute earlier nothing fires.
    await page.at(local(7, 59));
    expect(platform.notifications.shown).toEqual([]);
    await page.at(local(8));
    expect(platform.notifications.shown).toEqual([
      {
        tag: 'dose:med1:0:2026-06-10T08:00',
        title: 'Time for your 08:00 dose',
        body: 'Tap to open your medications.',
        target: { profileId: 'kid', route: '/(tabs)/journal/medications' },
      },
    ]);
    await page.at(local(8, 30));
    expect(platform.notifications.shown).toHaveLength(1);
    // The plan kept for a locked app holds no name while names are hidden.
    const kept = await platform.secureStore.getItem(REMINDER_PLAN_ENTRY);
    expect(kept).toContain('Time for your 20:00 dose');
    expect(kept).not.toContain('Amoxicillin');
  });

  it('names the medicine once names may show', async () => {
    const { services, platform } = await vaultWithMedication();
    // Names just this preference; the alerts switched on during setup must stay on for the dose to
    // appear.
    await services.session.setReminders({ showMedicationNames: true });
    const page = openPage(services, platform);
    await page.at(local(8));
    expect(platform.notifications.shown.map((n) => n.title)).toEqual(['Time for Amoxicillin']);
  });

  it('does not show a dose again after a reload, nor in a second tab at the same moment', async () => {
    const { services, platform } = await vaultWithMedication();
    const locks = createMemoryLocks();
    const first = openPage(services, platform, twinNotifications(platform, locks));
    const second = openPage(services, platform, twinNotifications(platform, locks));
    // The clock is shared, so moving it first makes the dose due for both tabs, whichever gets to
    // it first.
    services.clock.set(local(8));
    await Promise.all([first.at(local(8)), second.at(local(8))]);
    // Either tab may win the lock. The loser then finds the dose already marked, so the sum is
    // what counts.
    expect(first.notifications.shown.length + second.notifications.shown.length).toBe(1);

    first.reminders.stop();
    // A new service remembers nothing itself; the marks in the shared key-value store are what
    // keep the 08:00 dose from showing again at 08:05.
    const reloaded = openPage(services, platform, twinNotifications(platform, locks));
    await reloaded.at(local(8, 5));
    expect(reloaded.notifications.shown).toEqual([]);
  });

  it('shows none for a dose logged before its time, and none without permission', async () => {
    const { services, platform, keys } = await vaultWithMedication();
    const page = openPage(services, platform);
    const [stored] = (await services.records.getRecords('kid', keys.masterKey)) as HealthRecord[];
    // Saves the medication again under its own id, with dose 0, the 08:00 one, logged for 10 June.
    await services.records.saveRecord(
      {
        ...stored!,
        data: { ...(stored!.data as object), logs: { [dayKey(new Date(local(7)))]: [0] } },
      },
      keys.masterKey,
    );
    // Sets a 500 ms timer, which the move to 07:30 fires, so the plan is made again from the
    // logged record before 08:00.
    page.reminders.changed();
    await page.at(local(7, 30));
    await page.at(local(8));
    expect(platform.notifications.shown).toEqual([]);

    // The 20:00 dose is not logged, so the missing permission is what holds it back.
    platform.notifications.state = 'denied';
    await page.at(local(20));
    expect(platform.notifications.shown).toEqual([]);
  });

  it('a locked app reminds from the plan kept while it was unlocked', async () => {
    const { services, platform } = await vaultWithMedication();
    const page = openPage(services, platform);
    await page.at(local(7, 30));
    // Stopped, so that anything shown later comes from the locked page.
    page.reminders.stop();
    await services.session.signOut();
    // With no key the service cannot read records and has to fall back on the plan in the secure
    // store.
    expect(services.session.getState().config.encryptionKey).toBeUndefined();

    const locked = openPage(services, platform);
    // The jump from 07:30 fires the timer armed for 08:00, but the work reads the clock as 20:00,
    // and just the evening dose is expected.
    await locked.at(local(20));
    expect(platform.notifications.shown.map((n) => n.title)).toEqual(['Time for your 20:00 dose']);
  });

  it('forgets the kept plan when the alerts go off', async () => {
    const { services, platform } = await vaultWithMedication();
    const page = openPage(services, platform);
    await page.at(local(7, 30));
    // Shows that a plan was there, so the null found later means it was removed.
    expect(await platform.secureStore.getItem(REMINDER_PLAN_ENTRY)).not.toBeNull();
    // Changes what the plan depends on, so the session listener queues a new planning at once,
    // without waiting for a timer.
    await services.session.setReminders({ medicationAlerts: false });
    await page.at(local(7, 31));
    expect(await platform.secureStore.getItem(REMINDER_PLAN_ENTRY)).toBeNull();
    await page.at(local(8));
    expect(platform.notifications.shown).toEqual([]);
  });
});
