/*
 * Turns each settings change into a function of the latest configuration and passes it to
 * ctx.write, so the result is worked out from the configuration the write sees and not from one
 * read earlier. Profiles take another path: the row is sealed and stored first, then the list in
 * memory is replaced, and then the configuration is written. Sync settings are written as DURABLE
 * and everything else as LENIENT.
 */
import type { Profile } from '../../data/profile';
import type { CustomStat } from '../../model/measurementTypes';
import type { ReminderPreferences } from '../../model/reminderPreferences';
import { reminderPreferencesOf, type VaultConfig } from '../config/vaultConfig';
import type { SessionContext } from './sessionContext';
import { DURABLE, LENIENT, type SessionOperations } from './sessionTypes';

/**
 * A list member of the stored configuration, or an empty list when the stored value is not a
 * list (the configuration keeps whatever another version or a damaged text left there).
 */
const storedList = <T>(value: T[]): T[] => (Array.isArray(value) ? value : []);

type PreferenceOperations = Pick<
  SessionOperations,
  | 'toggleStatVisibility'
  | 'addCustomStat'
  | 'deleteCustomStat'
  | 'setUseEdgeToEdge'
  | 'setPrefersDarkMode'
  | 'setEnableCalendarDirect'
  | 'setEnableCalendarIcs'
  | 'setReminders'
  | 'setAutoLockMinutes'
  | 'setActiveProfile'
  | 'addProfile'
  | 'updateProfile'
  | 'updateSync'
  | 'reloadProfiles'
>;

/** The settings kept in the configuration, and the profiles. */
export function createPreferences(ctx: SessionContext): PreferenceOperations {
  // The first call fixes how a value changes the configuration; the function it returns is the
  // operation itself. The merge is shallow, so a change to a list or nested object must return
  // that member whole, as the reminders do.
  const preference =
    <A>(change: (latest: VaultConfig, value: A) => Partial<VaultConfig>) =>
    (value: A): Promise<void> =>
      ctx.write((latest) => ({ ...latest, ...change(latest, value) }), LENIENT);

  /** Stores a profile sealed under the key; one whose private part never opened is refused. */
  async function storeProfile(profile: Profile) {
    const key = ctx.unlockedKey();
    if (!key) throw new Error('Unlock the vault before changing a profile.');
    // Such a profile is known by its public part only. Sealing that part would overwrite the row,
    // and the private members still sealed in it would be lost.
    if (ctx.memory.unopened.has(profile.id)) {
      throw new Error(
        'This profile could not be opened with the vault key, so it is left as it is.',
      );
    }
    await ctx.database.profiles.upsertProfile(await ctx.profileVault.seal(profile, key));
  }

  return {
    toggleStatVisibility: preference((latest, id: string) => {
      // An id in the list is taken out, one that is not goes to the end: from ['a', 'b'], 'a'
      // gives ['b'] and 'c' gives ['a', 'b', 'c'].
      const hidden = storedList(latest.hiddenStatIds);
      return {
        hiddenStatIds: hidden.includes(id)
          ? hidden.filter((entry) => entry !== id)
          : [...hidden, id],
      };
    }),
    addCustomStat: preference((latest, stat: CustomStat) => ({
      customStats: [...storedList(latest.customStats), stat],
    })),
    deleteCustomStat: preference((latest, id: string) => ({
      customStats: storedList(latest.customStats).filter(
        (stat) => (stat as { id?: unknown } | null)?.id !== id,
      ),
      hiddenStatIds: storedList(latest.hiddenStatIds).filter((hidden) => hidden !== id),
    })),
    setUseEdgeToEdge: preference((_latest, useEdgeToEdge: boolean) => ({ useEdgeToEdge })),
    setPrefersDarkMode: preference((_latest, prefersDarkMode: boolean) => ({ prefersDarkMode })),
    setEnableCalendarDirect: preference((_latest, enableCalendarDirect: boolean) => ({
      enableCalendarDirect,
    })),
    setEnableCalendarIcs: preference((_latest, enableCalendarIcs: boolean) => ({
      enableCalendarIcs,
    })),
    setReminders: preference((latest, change: Partial<ReminderPreferences>) => ({
      reminders: { ...reminderPreferencesOf(latest.reminders), ...change },
    })),
    // Off is the member's absence, as in a configuration from before auto-lock.
    setAutoLockMinutes: (value) =>
      ctx.write(
        ({ autoLockMinutes: _previous, ...latest }) =>
          value === null ? latest : { ...latest, autoLockMinutes: value },
        LENIENT,
      ),
    setActiveProfile: preference((_latest, activeProfileId: string) => ({ activeProfileId })),

    // Storing comes first, so a locked vault or a failed write raises before the list or the
    // active profile has changed.
    async addProfile(profile) {
      await storeProfile(profile);
      ctx.setProfiles([...ctx.memory.profiles, profile]);
      await ctx.write((latest) => ({ ...latest, activeProfileId: profile.id }), LENIENT);
    },

    updateSync: (change) =>
      ctx.write(({ sync: current, ...latest }) => {
        // The change gets the present sync member, or undefined, and its answer replaces it whole;
        // an empty answer removes the member.
        const next = change(current);
        return next ? { ...latest, sync: next } : latest;
      }, DURABLE),

    async reloadProfiles() {
      const key = ctx.unlockedKey();
      if (!key) return;
      ctx.showProfiles(await ctx.profileVault.readAll(key));
      const { profiles } = ctx.memory;
      const active = ctx.getState().config.activeProfileId;
      // An active id missing from the new list passes to the first profile: with a and b listed
      // and c active, a becomes active. An empty list leaves the id as it is.
      if (profiles.length > 0 && !profiles.some((profile) => profile.id === active)) {
        await ctx.write((latest) => ({ ...latest, activeProfileId: profiles[0]!.id }), LENIENT);
      }
    },

    // The map only replaces an entry with the same id; a profile not yet listed would be stored
    // but not shown.
    async updateProfile(profile) {
      await storeProfile(profile);
      ctx.setProfiles(
        ctx.memory.profiles.map((entry) => (entry.id === profile.id ? profile : entry)),
      );
      await ctx.write((latest) => latest, LENIENT);
    },
  };
}
