/*
 * Runs auto-lock inside the assembled app services on an in-memory platform, with a hand-moved
 * clock so that hours of idle time pass at once. `startApp` writes the state a previous run would
 * have left, then starts and arms everything; the tests move time or emit activity and check
 * whether the vault is locked. Two kinds of time are in play: the test clock decides when a lock
 * is due, while promises need real turns of the event loop. That is why steps in test time
 * alternate with short real waits.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppServices, type AppServices } from '../../appServices';
import { additionalDataFor } from '../../data/records/recordSealing';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { createLightCrypto, createTestClock, type TestClock } from '../../testing/testServices';
import { CONFIG_KEY } from '../config/vaultConfig';
import { LAST_ACTIVITY_KEY, STAMP_EVERY_MS, type Timers } from './autoLock';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
/** A master key as stored: 32 bytes in base64url. */
const MASTER_KEY = 'A'.repeat(43);

/** Timers on the test clock: `advance` moves the clock on and fires each timer as it falls due. */
function clockTimers(clock: TestClock) {
  const pending = new Map<number, { at: number; callback: () => void }>();
  let next = 0;
  // Counts starts over the whole run and does not fall on cancel, unlike `pending`, which gives
  // the timers still waiting.
  let started = 0;
  const timers: Timers = {
    start(callback, ms) {
      started += 1;
      pending.set(++next, { at: clock.now() + ms, callback });
      return next;
    },
    cancel: (handle) => void pending.delete(handle as number),
  };
  return {
    timers,
    started: () => started,
    pending: () => pending.size,
    advance(ms: number) {
      const end = clock.now() + ms;
      for (;;) {
        // The list is searched afresh each round because a callback may start another timer that
        // falls due within the same `advance`.
        const [first] = [...pending]
          .filter(([, t]) => t.at <= end)
          .sort((a, b) => a[1].at - b[1].at);
        if (!first) break;
        const [handle, timer] = first;
        pending.delete(handle);
        // The callback must see its own due time: with a timer due at 60 s and an advance of 90 s,
        // it reads 60 s, and the clock moves to 90 s afterwards.
        clock.set(timer.at);
        timer.callback();
      }
      clock.set(end);
    },
  };
}

type App = AppServices & { platform: MemoryPlatform; time: ReturnType<typeof clockTimers> };

/** Lets the promises of a lock under way (settling writes, storing the configuration) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * The app started on `platform` as it was left: unlocked with `config` over it, the last
 * activity `stamp` stored (ms before now; none when null), and this page holding the vault.
 */
async function startApp({
  platform = createMemoryPlatform(),
  clock = createTestClock(),
  config,
  stampAgo = 0,
}: {
  platform?: MemoryPlatform;
  clock?: TestClock;
  config?: Record<string, unknown>;
  stampAgo?: number | null;
}): Promise<App> {
  // Storage has to be filled before the session starts and reads it. The case's own members are
  // spread last, so its `lastActive` replaces the default of now.
  if (config) {
    platform.keyValue.entries.set(
      CONFIG_KEY,
      JSON.stringify({
        isOnboarded: true,
        isLoggedIn: true,
        encryptionKey: MASTER_KEY,
        lastActive: clock.now(),
        ...config,
      }),
    );
  }
  if (stampAgo !== null) {
    platform.keyValue.entries.set(LAST_ACTIVITY_KEY, String(clock.now() - stampAgo));
  }
  const time = clockTimers(clock);
  const services = createAppServices(platform, {
    clock,
    crypto: createLightCrypto(platform),
    timers: time.timers,
  });
  services.session.start();
  services.autoLock.start();
  // Armed before the session has loaded, so a lock found due at the first loaded state runs
  // without a further step.
  services.autoLock.arm();
  await services.session.settled();
  // Reading the stored activity and carrying out a due lock run on promises of their own, so they
  // get time to finish as well.
  await settle();
  return { ...services, platform, time };
}

const unlocked = (app: App) => app.session.getState().session !== null;

/** Waits for the lock, then checks it is the one "Lock Vault" makes: no master key anywhere. */
async function expectLocked(app: App) {
  await vi.waitFor(() => expect(unlocked(app)).toBe(false));
  await app.settleWrites();
  const { config } = app.session.getState();
  // Locking keeps the vault: it stays onboarded and only the login and the key go.
  expect(config).toMatchObject({ isOnboarded: true, isLoggedIn: false });
  expect(config.encryptionKey).toBeUndefined();
  expect(app.platform.keyValue.entries.get(CONFIG_KEY)).not.toContain('encryptionKey');
  expect([...app.platform.secureStore.entries.values()]).not.toContain(MASTER_KEY);
}

async function expectUnlocked(app: App) {
  // A lock runs asynchronously, so checking at once could pass although one had already begun.
  await settle();
  expect(unlocked(app)).toBe(true);
}

describe('while the app is open', () => {
  it.each([1, 5, 15, 60])(
    'locks after %i minutes without activity, not before',
    async (minutes) => {
      const app = await startApp({ config: { autoLockMinutes: minutes } });
      // Stamp and last write both equal the start, so 5 minutes fall due at 300,000 ms: at 299,999
      // the vault is open, and 1 ms later the timer fires.
      app.time.advance(minutes * MINUTE - 1);
      await expectUnlocked(app);
      app.time.advance(1);
      await expectLocked(app);
      expect(app.time.pending()).toBe(0);
    },
  );

  it('counts the idle time from the last touch or key press', async () => {
    const app = await startApp({ config: { autoLockMinutes: 1 } });
    app.time.advance(40 * SECOND);
    // Input moves the last activity but not the timer. That fires at 60 s, finds the deadline now
    // at 100 s and is set again for the remaining 40 s.
    app.platform.activity.emit('input');
    app.time.advance(59 * SECOND);
    await expectUnlocked(app);
    app.time.advance(1 * SECOND);
    await expectLocked(app);
  });

  it('sets one timer per idle time however busy the user is, and stores the time seldom', async () => {
    const app = await startApp({ config: { autoLockMinutes: 1 } });
    const writes = vi.spyOn(app.platform.keyValue, 'setItem');
    const timersBefore = app.time.started();
    // Three minutes of wheel turns and key presses, twenty a second.
    for (let i = 0; i < 3600; i += 1) {
      app.time.advance(50);
      app.platform.activity.emit('input');
    }
    await expectUnlocked(app);
    // The timer fires at 60, 119 and 178 s, each time just before that moment's input is noted, so
    // it sees activity one second old and starts again: three starts in 180 s.
    expect(app.time.started() - timersBefore).toBeLessThanOrEqual(3);
    const stamps = writes.mock.calls.filter(([key]) => key === LAST_ACTIVITY_KEY);
    // The first noted input, at 1 s, is stored at once and the next ones 10 s apart, up to 171 s:
    // 18 writes against a limit of 19.
    expect(stamps.length).toBeLessThanOrEqual((3 * MINUTE) / STAMP_EVERY_MS + 1);
    app.time.advance(1 * MINUTE);
    await expectLocked(app);
  });

  it('never locks while auto-lock is off, the default', async () => {
    const app = await startApp({ config: {} });
    expect(app.session.getState().config.autoLockMinutes).toBeUndefined();
    // Coming back into view runs the deadline check too, which must end early when no idle time is
    // set.
    app.platform.activity.emit('hidden');
    app.time.advance(3 * 24 * 60 * MINUTE);
    app.platform.activity.emit('shown');
    await expectUnlocked(app);
    expect(app.time.pending()).toBe(0);
  });

  // The last two columns are the time of the change and of the lock, both from the start. A change
  // counts as activity: going from 15 minutes to 1 at minute 2 locks at minute 3, not at once.
  it.each([
    ['15 minutes to 1 minute', 15, 1, 2 * MINUTE, 3 * MINUTE],
    ['1 minute to 1 hour', 1, 60, 50 * SECOND, 60 * MINUTE + 50 * SECOND],
    ['off to 5 minutes', null, 5, 10 * MINUTE, 15 * MINUTE],
  ] as const)(
    'counts again from a change of %s',
    async (_label, before, after, changeAt, locksAt) => {
      const app = await startApp({ config: before === null ? {} : { autoLockMinutes: before } });
      app.time.advance(changeAt);
      await app.session.setAutoLockMinutes(after);
      app.time.advance(locksAt - changeAt - 1);
      await expectUnlocked(app);
      app.time.advance(1);
      await expectLocked(app);
    },
  );

  it('stops counting once switched off', async () => {
    const app = await startApp({ config: { autoLockMinutes: 1 } });
    app.time.advance(30 * SECOND);
    await app.session.setAutoLockMinutes(null);
    app.time.advance(60 * MINUTE);
    await expectUnlocked(app);
    expect(app.time.pending()).toBe(0);
  });

  it('counts from an unlock, and not at all while locked', async () => {
    const app = await startApp({ config: { autoLockMinutes: 5 } });
    await app.session.signOut();
    app.time.advance(2 * 60 * MINUTE);
    // Locking clears the timer, so two hours pass with nothing waiting to fire.
    expect(app.time.pending()).toBe(0);
    // Unlocking through the recovery path: the master key with a new password.
    expect((await app.session.resetPasswordWithMasterKey(MASTER_KEY, 'new-password')).success).toBe(
      true,
    );
    // The stored activity is over two hours old by now, but it matters only at the app's start; a
    // later unlock counts from its own moment.
    app.time.advance(5 * MINUTE - 1);
    await expectUnlocked(app);
    app.time.advance(1);
    await expectLocked(app);
  });

  it('locks on coming back into view when the timer could not run meanwhile', async () => {
    const app = await startApp({ config: { autoLockMinutes: 5 } });
    app.time.advance(1 * MINUTE);
    app.platform.activity.emit('input');
    app.platform.activity.emit('hidden');
    // A frozen page: the clock moves on, no timer fires.
    const clock = app.clock as TestClock;
    // Moves the clock itself instead of `app.time.advance`, which would have fired the timer due
    // at minute 6.
    clock.advance(10 * MINUTE);
    expect(Number(app.platform.keyValue.entries.get(LAST_ACTIVITY_KEY))).toBe(
      clock.now() - 10 * MINUTE,
    );
    app.platform.activity.emit('shown');
    // Must follow the event with no await between: holding begins synchronously, while the lock
    // itself waits for promises.
    expect(app.autoLock.isHolding()).toBe(true);
    await expectLocked(app);
    expect(app.autoLock.isHolding()).toBe(false);
  });
});

describe('when the app is opened again', () => {
  // `lastActive` is an offset from now, the third column is the age of the stored activity (null
  // for none), and the last is the time left until the lock: 0 for at once, null for no lock. The
  // newer of the two times counts, so a write 1 minute ago beats activity 20 minutes ago and
  // leaves 4 of 5 minutes.
  it.each([
    [
      'the last activity is older than the idle time',
      { autoLockMinutes: 1, lastActive: -2 * MINUTE },
      61 * SECOND,
      0,
    ],
    [
      'no activity was stored and the last write is older (before auto-lock)',
      { autoLockMinutes: 5, lastActive: -6 * MINUTE },
      null,
      0,
    ],
    [
      'the last activity is recent though the last write is old',
      { autoLockMinutes: 1, lastActive: -2 * MINUTE },
      30 * SECOND,
      30 * SECOND,
    ],
    [
      'the last write is recent though the stored activity is old',
      { autoLockMinutes: 5, lastActive: -1 * MINUTE },
      20 * MINUTE,
      4 * MINUTE,
    ],
    ['auto-lock is off', { lastActive: -9 * 24 * 60 * MINUTE }, 9 * 24 * 60 * MINUTE, null],
    [
      'the stored idle time is not one offered (reads as off)',
      { autoLockMinutes: '5', lastActive: -60 * MINUTE },
      60 * MINUTE,
      null,
    ],
  ] as const)('when %s', async (_label, { lastActive = 0, ...config }, stampAgo, locksAfter) => {
    // Created here because `lastActive` must be worked out on the same clock the app will use.
    const clock = createTestClock();
    const app = await startApp({
      clock,
      config: { ...config, lastActive: clock.now() + lastActive },
      stampAgo,
    });
    if (locksAfter === 0) {
      await expectLocked(app);
      return;
    }
    await expectUnlocked(app);
    expect(app.autoLock.isHolding()).toBe(false);
    if (locksAfter === null) {
      app.time.advance(24 * 60 * MINUTE);
      await expectUnlocked(app);
    } else {
      app.time.advance(locksAfter - 1);
      await expectUnlocked(app);
      app.time.advance(1);
      await expectLocked(app);
    }
  });

  it('holds the unlocked screens from the first loaded state until the lock is done', async () => {
    const clock = createTestClock();
    const platform = createMemoryPlatform();
    platform.keyValue.entries.set(
      CONFIG_KEY,
      JSON.stringify({
        isOnboarded: true,
        isLoggedIn: true,
        encryptionKey: MASTER_KEY,
        autoLockMinutes: 15,
        lastActive: clock.now() - 60 * MINUTE,
      }),
    );
    // The newer of the two stored times is 16 minutes old against a limit of 15, so the lock is
    // due at the first look.
    platform.keyValue.entries.set(LAST_ACTIVITY_KEY, String(clock.now() - 16 * MINUTE));
    const services = createAppServices(platform, { clock, crypto: createLightCrypto(platform) });
    const shownUnlocked: boolean[] = [];
    // Subscribed before the session starts, so the first loaded state is recorded too. An entry of
    // true means an unlocked state that was not held back.
    services.session.subscribe(() => {
      const state = services.session.getState();
      if (!state.isLoading && state.session) shownUnlocked.push(!services.autoLock.isHolding());
    });
    services.session.start();
    services.autoLock.start();
    await services.session.settled();
    await settle();
    // The page does not hold the vault yet (its database is still opening): no lock, still held.
    expect(services.session.getState().session).not.toBeNull();
    expect(services.autoLock.isHolding()).toBe(true);
    // The due lock was only noted while nothing was armed; arming carries it out.
    services.autoLock.arm();
    await vi.waitFor(() => expect(services.session.getState().session).toBeNull());
    // The hold must end with the lock, or the provider would go on reporting the session as
    // loading.
    expect(services.autoLock.isHolding()).toBe(false);
    expect(shownUnlocked).not.toContain(true);
  });
});

describe('a save under way', () => {
  it('finishes, stored and readable, before the vault locks', async () => {
    const app = await startApp({ config: { autoLockMinutes: 1 } });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const upsert = app.database.records.upsertRecord.bind(app.database.records);
    vi.spyOn(app.database.records, 'upsertRecord').mockImplementation(async (row) => {
      await held;
      return upsert(row);
    });
    app.time.advance(50 * SECOND);
    // Not awaited here: the write is held until `release`, so waiting for it would block the test.
    const saving = app.records.saveRecord(
      { id: 'r1', profileId: 'me1', type: 'stat', data: { values: { v: 72 }, timestamp: 1 } },
      MASTER_KEY,
    );
    await settle();
    // This reaches 70 s, past the deadline at 60 s. The lock has begun but waits for the held
    // write, so the vault is still open below.
    app.time.advance(20 * SECOND);
    await settle();
    expect(unlocked(app)).toBe(true);
    release();
    await saving;
    await expectLocked(app);
    const [row] = await app.database.records.getRecords();
    if (!row) throw new Error('The record was not stored.');
    expect(row.id).toBe('r1');
    const ad = additionalDataFor(row, row.data);
    // The session has dropped its key by now, so the row is opened with the constant, using
    // additional data rebuilt from the stored row.
    expect(await app.crypto.decryptData(row.data, MASTER_KEY, ad)).toMatchObject({
      values: { v: 72 },
    });
  });
});
