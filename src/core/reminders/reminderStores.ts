import type { Reminder } from '../../model/reminderSchedule';
import type { KeyValueStore } from '../../platform/keyValueStore';
import type { SecureStore } from '../../platform/secureStore';

/** The secure-store entry of the kept plan (outside the configuration's own entries). */
export const REMINDER_PLAN_ENTRY = 'reminder-plan';
/** The key-value entry of the reminders already shown. */
export const REMINDERS_SHOWN_KEY = 'quenvel_reminders_shown';
export const REMINDER_PLAN_VERSION = 1;

const isText = (value: unknown): value is string => typeof value === 'string';
const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

function reminderOf(value: unknown): Reminder | null {
  if (value === null || typeof value !== 'object') return null;
  const { id, at, until, title, body, profileId, route } = value as Record<string, unknown>;
  if (!isText(id) || !isTime(at) || !isTime(until) || !isText(title) || !isText(body)) return null;
  if (!isText(profileId) || !isText(route) || !route.startsWith('/')) return null;
  return { id, at, until, title, body, profileId, route };
}

/** The plan's stored text: versioned, the reminders exactly as the notices will show them. */
export function serializePlan(reminders: readonly Reminder[], madeAt: number): string {
  return JSON.stringify({
    version: REMINDER_PLAN_VERSION,
    madeAt,
    reminders: reminders.map(({ id, at, until, title, body, profileId, route }) => ({
      id,
      at,
      until,
      title,
      body,
      profileId,
      route,
    })),
  });
}

/** The reminders of a stored plan; none for a text of another version or a damaged one. */
export function parsePlan(text: string | null): Reminder[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (parsed === null || typeof parsed !== 'object') return [];
  const { version, reminders } = parsed as { version?: unknown; reminders?: unknown };
  if (version !== REMINDER_PLAN_VERSION || !Array.isArray(reminders)) return [];
  return reminders.map(reminderOf).filter((r): r is Reminder => r !== null);
}

/**
 * The plan a locked app reminds from, sealed by the secure store (the master key is gone
 * while locked, so it cannot be sealed under that).
 */
export function createPlanStore(secureStore: SecureStore) {
  let last: string | null = null;
  return {
    async read(): Promise<Reminder[]> {
      return parsePlan(await secureStore.getItem(REMINDER_PLAN_ENTRY));
    },
    async write(reminders: readonly Reminder[], madeAt: number): Promise<void> {
      // Written again only when a reminder changed, not at every look at the records.
      const reminderText = JSON.stringify(reminders);
      if (reminderText === last) return;
      await secureStore.setItem(REMINDER_PLAN_ENTRY, serializePlan(reminders, madeAt));
      last = reminderText;
    },
    async clear(): Promise<void> {
      last = null;
      await secureStore.removeItem(REMINDER_PLAN_ENTRY);
    },
  };
}

export type PlanStore = ReturnType<typeof createPlanStore>;

/**
 * The reminders already shown, by id, each with the end of its time: kept across reloads
 * and shared by every tab, and forgotten once that time has passed.
 */
export function createShownMarks(keyValue: KeyValueStore) {
  const readAll = async (): Promise<Record<string, number>> => {
    const text = await keyValue.getItem(REMINDERS_SHOWN_KEY);
    if (text === null) return {};
    try {
      const parsed = JSON.parse(text) as { version?: unknown; shown?: unknown };
      if (parsed?.version !== 1 || parsed.shown === null || typeof parsed.shown !== 'object') {
        return {};
      }
      const out: Record<string, number> = {};
      for (const [id, until] of Object.entries(parsed.shown as Record<string, unknown>)) {
        if (isTime(until)) out[id] = until;
      }
      return out;
    } catch {
      return {};
    }
  };
  return {
    async read(): Promise<Set<string>> {
      return new Set(Object.keys(await readAll()));
    },
    async add(reminders: readonly Reminder[], now: number): Promise<void> {
      const shown = await readAll();
      for (const id of Object.keys(shown)) if (shown[id]! <= now) delete shown[id];
      for (const r of reminders) shown[r.id] = r.until;
      await keyValue.setItem(REMINDERS_SHOWN_KEY, JSON.stringify({ version: 1, shown }));
    },
  };
}

export type ShownMarks = ReturnType<typeof createShownMarks>;
