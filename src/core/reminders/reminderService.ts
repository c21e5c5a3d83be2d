import type { HealthRecord, RecordsService } from '../../data/records/recordsService';
import type { Clock } from '../../foundation/clock';
import {
  dueReminders,
  nextDueAt,
  planReminders,
  type Reminder,
} from '../../model/reminderSchedule';
import type { ActivityMonitor } from '../../platform/activity';
import type { DevConsole } from '../../platform/devConsole';
import type { Notifications } from '../../platform/notifications';
import { reminderPreferencesOf } from '../config/vaultConfig';
import { globalTimers, type Timers } from '../session/autoLock';
import type { SessionEngine } from '../session/sessionEngine';
import type { PlanStore, ShownMarks } from './reminderStores';

export interface ReminderService {
  start(): void;
  /** Records changed: the plan is made again (soon, once for a burst of changes). */
  changed(): void;
  /** Resolves once the latest planning and showing have finished (for tests). */
  settled(): Promise<void>;
  stop(): void;
}

export interface ReminderServiceDeps {
  session: Pick<SessionEngine, 'getState' | 'subscribe'>;
  records: Pick<RecordsService, 'getRecords'>;
  notifications: Notifications;
  plan: PlanStore;
  shown: ShownMarks;
  activity: ActivityMonitor;
  clock: Clock;
  timers?: Timers;
  console: DevConsole;
}

/** A timer never waits longer than this, so a sleeping device's clock is looked at again. */
const LONGEST_WAIT_MS = 60 * 60 * 1000;
const CHANGE_DELAY_MS = 500;

/**
 * Reminds at the plan's times while the app is open in any tab, locked or not. While the vault
 * is unlocked it makes the plan from every profile's records and keeps it; while locked it
 * reminds from the plan kept. Which reminders were shown is kept too, and deciding and showing
 * happen in one tab at a time, so no reminder comes twice.
 */
export function createReminderService({
  session,
  records,
  notifications,
  plan,
  shown,
  activity,
  clock,
  timers = globalTimers,
  console,
}: ReminderServiceDeps): ReminderService {
  let reminders: Reminder[] = [];
  let timer: unknown = null;
  let changeTimer: unknown = null;
  let queue: Promise<void> = Promise.resolve();
  let lastInputs = '';
  let lastKey: string | undefined;
  const unsubscribe: (() => void)[] = [];

  const enqueue = (work: () => Promise<void>) => {
    queue = queue.then(work).catch((error: unknown) => {
      console.error('Reminders failed.', error);
    });
    return queue;
  };

  /** Whether a kept plan may be in the secure store: unknown at the start, so yes. */
  let planMayExist = true;

  async function makePlan(): Promise<void> {
    const { config, session: unlocked, isLoading } = session.getState();
    if (isLoading) return;
    const prefs = reminderPreferencesOf(config.reminders);
    const wanted = prefs.medicationAlerts || prefs.appointmentReminders;
    if (!config.isOnboarded || !wanted) {
      reminders = [];
      // Once gone it stays gone until this page keeps one again: no removal at every save.
      if (planMayExist) await plan.clear();
      planMayExist = false;
      return;
    }
    // With alerts on, this page or another may keep a plan.
    planMayExist = true;
    const key = config.encryptionKey;
    if (unlocked && key) {
      const now = clock.now();
      let all: HealthRecord[];
      try {
        all = await records.getRecords('', key);
      } catch (error) {
        // Another tab holds the database: remind from the plan it keeps.
        console.error('Reading records for reminders failed.', error);
        reminders = await plan.read();
        return;
      }
      const byProfile = config.profiles.map((profile) => ({
        profileId: profile.id,
        records: all.filter((record) => record.profileId === profile.id),
      }));
      reminders = planReminders(byProfile, prefs, now);
      await plan.write(reminders, now);
    } else {
      reminders = await plan.read();
    }
  }

  async function showDue(): Promise<void> {
    if (notifications.permission() !== 'granted' || reminders.length === 0) return;
    await notifications.exclusive('reminders', async () => {
      const now = clock.now();
      const due = dueReminders(reminders, now, await shown.read());
      if (due.length === 0) return;
      // Marked first: a tab that stops halfway leaves a reminder unshown, never shown twice.
      await shown.add(due, now);
      for (const r of due) {
        await notifications.show({
          tag: r.id,
          title: r.title,
          body: r.body,
          target: { profileId: r.profileId, route: r.route },
        });
      }
    });
  }

  function arm() {
    if (timer !== null) timers.cancel(timer);
    timer = null;
    const now = clock.now();
    const next = nextDueAt(reminders, now);
    const wait = next === null ? LONGEST_WAIT_MS : Math.min(next - now, LONGEST_WAIT_MS);
    timer = timers.start(() => {
      timer = null;
      void run(true);
    }, wait);
  }

  /** Makes the plan again when asked (or when the day moved on), then shows what is due. */
  const run = (replan: boolean) =>
    enqueue(async () => {
      if (replan) await makePlan();
      await showDue();
      arm();
    });

  /** What the plan depends on in the session, so that only a change of it plans again. */
  const inputsOf = () => {
    const { config, session: unlocked, isLoading } = session.getState();
    return JSON.stringify([
      isLoading,
      config.isOnboarded,
      !!unlocked,
      reminderPreferencesOf(config.reminders),
      config.profiles.map((profile) => profile.id),
    ]);
  };

  const onSession = () => {
    const inputs = inputsOf();
    // A restore may bring another master key, and records sealed under it.
    const key = session.getState().config.encryptionKey;
    if (inputs === lastInputs && key === lastKey) return;
    lastInputs = inputs;
    lastKey = key;
    void run(true);
  };

  return {
    start() {
      unsubscribe.push(session.subscribe(onSession));
      // Timers of a hidden page may be held back: coming into view looks at the clock again.
      unsubscribe.push(
        activity.subscribe((event) => {
          if (event === 'shown') void run(false);
        }),
      );
      onSession();
    },
    changed() {
      if (changeTimer !== null) timers.cancel(changeTimer);
      changeTimer = timers.start(() => {
        changeTimer = null;
        void run(true);
      }, CHANGE_DELAY_MS);
    },
    settled: () => queue,
    stop() {
      for (const off of unsubscribe.splice(0)) off();
      if (timer !== null) timers.cancel(timer);
      if (changeTimer !== null) timers.cancel(changeTimer);
      timer = changeTimer = null;
    },
  };
}
