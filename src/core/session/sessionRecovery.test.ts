/*
 * Runs the session over in-memory stores and checks what a restart finds there after crashes,
 * damaged configurations, leftovers and failed writes. A restart is a new set of services started
 * on the same platform: the platform stands for the device and outlives the services, which hold
 * the page's memory. Tests prepare a platform through one set of services, or by writing to its
 * stores directly, then start another set and compare state and stores. Waiting for `settled`
 * before looking matters, since the clean-up at start runs in the background.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Profile } from '../../data/profile';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { crashAfterWrites } from '../../testing/crashingPlatform';
import { createTestServices, type TestServices } from '../../testing/testServices';
import { CONFIG_KEY } from '../config/vaultConfig';
import { createVaultKeys, type VaultKeys } from './vaultKeys';

const me: Profile = { id: 'me1', name: 'Ann', type: 'self' };
const PASSWORD = 'hunter22';
/**
 * Differs from `PASSWORD`, so that `opensWith` tells a finished reset from one that never took
 * effect.
 */
const NEW_PASSWORD = 'new-password';

/**
 * Returns only after the configuration, the profile list and the clean-up are done, so what
 * callers read next is no passing state. Calling it twice with one platform acts as a restart.
 */
async function started(platform: MemoryPlatform): Promise<TestServices> {
  const services = createTestServices(platform);
  services.session.start();
  await services.session.settled();
  return services;
}

/** Everything a user could tell about the vault after a restart on these stores. */
async function observe(platform: MemoryPlatform) {
  // Signing in below may write to the stores, so a platform is observed last and not reused for
  // another run.
  const services = await started(platform);
  const { config, session } = services.session.getState();
  // Taken before any sign-in, so `unlocked`, `masterKey`, `profiles` and `secrets` describe what
  // the restart itself found, whether the vault was left open or locked.
  const state = {
    onboarded: config.isOnboarded,
    unlocked: session !== null,
    masterKey: config.encryptionKey ?? null,
    recoveryKey: config.recoveryKey ?? null,
    dark: config.prefersDarkMode,
    profiles: config.profiles.map((p) => p.id),
    rows: (await services.database.profiles.getProfiles()).map((p) => p.id),
    secrets: [...platform.secureStore.entries.values()].sort(),
    opensWith: [] as string[],
  };
  // Both passwords are tried, so a reset that left the old one working, or neither, shows up as a
  // state of its own: `['hunter22']` before a reset, `['new-password']` after it. At most two
  // attempts fail here, fewer than the five in a row that bring a wait.
  for (const password of [PASSWORD, NEW_PASSWORD]) {
    if (config.isOnboarded && (await services.session.signIn(password)).success) {
      state.opensWith.push(password);
      // The recovery key shows only once unlocked: a locked vault holds none that opens.
      state.recoveryKey = services.session.getState().config.recoveryKey ?? null;
    }
  }
  return state;
}

/**
 * The keys are handed in rather than made by the step, so every run of a case can build the same
 * vault.
 */
type Step = (services: TestServices, keys: VaultKeys) => Promise<unknown>;

const create: Step = (s, keys) => s.session.completeOnboarding({ ...keys, profiles: [me] });
const lock: Step = (s) => s.session.signOut();

describe('a crash at any point of a vault operation leaves the old state or the new one, whole', () => {
  it.each<[string, Step[], Step]>([
    ['creating a vault', [], create],
    ['unlocking', [create, lock], (s) => s.session.signIn(PASSWORD)],
    ['locking', [create], lock],
    [
      'resetting the password',
      [create, lock],
      (s, keys) => s.session.resetPasswordWithMasterKey(keys.masterKey, NEW_PASSWORD),
    ],
    ['setting a preference', [create], (s) => s.session.setPrefersDarkMode(true)],
    ['erasing the vault', [create], (s) => s.session.resetVault()],
  ])('%s', async (_name, setup, operation) => {
    // Made once for the case: fresh keys for each run would give different master and recovery
    // keys, and no state after a crash could equal `before` or `after`.
    const keys = await createVaultKeys(createTestServices().crypto, PASSWORD);
    // Each run needs stores of its own, since a crash or an observation changes them. The setup
    // steps run without a crash; only the operation under test is cut off.
    const prepared = async () => {
      const platform = createMemoryPlatform();
      const services = await started(platform);
      for (const step of setup) await step(services, keys);
      return platform;
    };
    const before = await observe(await prepared());
    // The finished operation is observed through a restart too, so `after` holds what reached the
    // stores and not what the running page remembers.
    const afterPlatform = await prepared();
    await operation(await started(afterPlatform), keys);
    const after = await observe(afterPlatform);
    // Were the two states equal, the loop below would accept everything and show nothing.
    expect(after).not.toEqual(before);
    // Whenever a vault is there, its recovery key is too.
    for (const state of [before, after]) {
      if (state.onboarded) expect(state.recoveryKey).toBe(keys.recoveryKey);
    }

    const seen = new Set<string>();
    // The budget grows by one write per round, which moves the crash through each gap between
    // writes. If a run makes three writes in all, budget 3 gives 3 < 3 and goes on, while budget 4
    // gives 3 < 4: a write was left over, nothing was cut off, and the loop ends.
    for (let budget = 0; ; budget++) {
      const platform = await prepared();
      const crashing = crashAfterWrites(platform, budget);
      // A crash may reject the operation, and that is no failure here: only the stores it leaves
      // count. The catch covers the operation alone, so a rejection from `started` would still
      // fail the test.
      await operation(await started(crashing.platform), keys).catch(() => undefined);
      // Observed on the plain platform, not the crashing one, so the restart can write and clean
      // up without a limit.
      const state = await observe(platform);
      expect([before, after], `a crash after ${crashing.writes.join(', ')}`).toContainEqual(state);
      seen.add(JSON.stringify(state) === JSON.stringify(before) ? 'old' : 'new');
      if (crashing.writes.length < budget) break;
    }
    // Both outcomes must turn up, or the crashes did not reach from before the deciding write to
    // after it.
    expect([...seen].sort()).toEqual(['new', 'old']);
  });
});

describe('at start', () => {
  it('cleans away the rows and secrets of a vault whose configuration was never stored', async () => {
    const platform = createMemoryPlatform();
    const seed = await started(platform);
    // Rows are written straight to the database, past the session, so no configuration ever names
    // them: the state of a creation cut off before its last write.
    await seed.database.profiles.replaceProfiles([me]);
    await seed.records.saveRecord(
      { id: 'r1', profileId: 'me1', type: 'stat', data: { values: { v: 1 }, timestamp: 1 } },
      (await createVaultKeys(seed.crypto, PASSWORD)).masterKey,
    );
    platform.secureStore.entries.set('quenvel.encryptionKey.abc', 'K');
    // An entry that is not the vault's, to show that the clean-up removes its own strays and does
    // not empty the whole secure store.
    platform.secureStore.entries.set('other.entry', 'kept');

    const services = await started(platform);
    expect(services.session.getState().config.profiles).toEqual([]);
    expect(await services.database.profiles.getProfiles()).toEqual([]);
    expect(await services.database.records.getRecords()).toEqual([]);
    expect([...platform.secureStore.entries.keys()]).toEqual(['other.entry']);
  });

  it('lets a new vault wait for that clean-up instead of losing its profile to it', async () => {
    const platform = createMemoryPlatform();
    await (await started(platform)).database.profiles.replaceProfiles([me]);
    const services = createTestServices(platform);
    // Not awaited until after `completeOnboarding`, so creation is asked for while the clean-up of
    // the leftover `me1` may still be under way. Were the database cleared after the new rows were
    // written, `new1` would go with the rest.
    services.session.start();
    const keys = await createVaultKeys(services.crypto, PASSWORD);
    await services.session.completeOnboarding({ ...keys, profiles: [{ ...me, id: 'new1' }] });
    await services.session.settled();
    expect((await services.database.profiles.getProfiles()).map((p) => p.id)).toEqual(['new1']);
  });

  // Some of these texts parse as JSON and still are no configuration. `JSON.parse` makes
  // `__proto__` an own property, which a careless copy would turn into a prototype, and the deep
  // nesting is well formed but can exhaust the stack of recursive code.
  it.each([
    ['not JSON', '{"isOnboarded":tru'],
    ['not an object', '[1,2]'],
    ['an object lending its fields through __proto__', '{"__proto__":{"isLoggedIn":true}}'],
    ['an object nested 100,000 deep', `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`],
    ['an object without isOnboarded', '{"prefersDarkMode":true}'],
  ])('reports a configuration that is %s as damage while vault rows remain', async (_, text) => {
    const platform = createMemoryPlatform();
    const seed = await started(platform);
    await create(seed, await createVaultKeys(seed.crypto, PASSWORD));
    // The real configuration has to be stored before the damaged text replaces it; a write still
    // waiting could otherwise land on top.
    await seed.configCell.flush();
    platform.keyValue.entries.set(CONFIG_KEY, text);
    // A copy, because the platform's own map changes in place and would compare equal to itself
    // whatever happened.
    const secrets = new Map(platform.secureStore.entries);

    const services = createTestServices(platform);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy takes its place, so the held call can still reach the real method. Only
    // the first read is held; later ones go straight through.
    const list = services.database.profiles.getProfiles.bind(services.database.profiles);
    vi.spyOn(services.database.profiles, 'getProfiles').mockImplementationOnce(async () => {
      await held;
      return list();
    });
    services.session.start();
    // Not offered as "no vault" while the clean-up looks for the vault's rows.
    await vi.waitFor(() => expect(services.configCell.getState().loading).toBe(false));
    // The configuration has been read by now but the profile list has not, so the session must
    // still report loading: a screen that took this for an empty device would offer to create a
    // vault.
    expect(services.session.getState().isLoading).toBe(true);
    release();
    await services.session.settled();
    expect(services.session.getState()).toMatchObject({ configDamaged: true, isLoading: false });
    await expect(
      services.session.completeOnboarding({
        ...(await createVaultKeys(services.crypto, PASSWORD)),
        profiles: [{ ...me, id: 'other' }],
      }),
    ).rejects.toThrow('damaged');
    // Neither the start nor the refused creation may have touched what is left: the text, the
    // secrets and the one row are as they were.
    expect(platform.keyValue.entries.get(CONFIG_KEY)).toBe(text);
    expect(platform.secureStore.entries).toEqual(secrets);
    expect(await services.database.profiles.getProfiles()).toHaveLength(1);

    await services.session.eraseDamagedVault();
    expect(services.session.getState()).toMatchObject({ configDamaged: false });
    expect(services.session.getState().config.isOnboarded).toBe(false);
    expect(platform.keyValue.entries.size).toBe(0);
    expect(platform.secureStore.entries.size).toBe(0);
    expect(await services.database.profiles.getProfiles()).toEqual([]);
  });

  it('reports a foreign configuration as damage while only the secrets remain, and keeps them', async () => {
    const platform = createMemoryPlatform();
    const seed = await started(platform);
    await create(seed, await createVaultKeys(seed.crypto, PASSWORD));
    await seed.configCell.flush();
    const original = platform.keyValue.entries.get(CONFIG_KEY)!;
    // With the rows gone, neither the profile list nor `hasRecords` gives the vault away, so the
    // damage is recognised by the entries in the secure store alone.
    await seed.database.clearDatabase();
    platform.keyValue.entries.set(CONFIG_KEY, '{"__proto__":{"isLoggedIn":true}}');

    const services = await started(platform);
    expect(services.session.getState()).toMatchObject({ configDamaged: true, isLoading: false });
    // The real text back: the vault opens, its recovery key still at hand.
    platform.keyValue.entries.set(CONFIG_KEY, original);
    const again = await started(platform);
    expect(await again.session.signIn(PASSWORD)).toMatchObject({ success: true });
    // The recovery key is readable again, so the start on the foreign text removed no secret that
    // the original configuration names.
    expect(again.session.getState().config.recoveryKey).toMatch(/^[A-Z2-9]{24}$/);
  });

  it('takes an unreadable configuration with no vault data for no vault', async () => {
    const platform = createMemoryPlatform();
    // The same kind of text as in the damage cases, but with no rows, records or secrets beside it
    // there is nothing to protect, so a new vault may be offered.
    platform.keyValue.entries.set(CONFIG_KEY, 'garbage');
    const services = await started(platform);
    expect(services.session.getState()).toMatchObject({ configDamaged: false });
    expect(services.session.getState().config.isOnboarded).toBe(false);
  });

  it('erases a vault whose database file SQLite cannot read', async () => {
    const platform = createMemoryPlatform();
    const seed = await started(platform);
    await create(seed, await createVaultKeys(seed.crypto, PASSWORD));
    await seed.configCell.flush();
    platform.database.damage('quenvel.db', new Uint8Array([1, 2, 3]));

    // The start settles although the list cannot be read: `startSession` turns a failed read into
    // `false`, which skips the clean-up instead of rejecting.
    const services = await started(platform);
    await expect(services.database.initDb()).rejects.toThrow('damaged');
    // The raw bytes can still be exported, even though the database will not open.
    expect(await services.database.exportDatabaseFile()).toEqual(new Uint8Array([1, 2, 3]));
    await services.session.eraseDamagedVault();
    expect(services.session.getState().config.isOnboarded).toBe(false);
    expect(platform.secureStore.entries.size).toBe(0);
    // Opening works again after the erase, which shows that the file itself was replaced and not
    // merely emptied of rows.
    await services.database.initDb();
    expect(await services.database.profiles.getProfiles()).toEqual([]);
  });
});

describe('a vault operation whose configuration cannot be stored', () => {
  it('fails, and the vault stays as it was', async () => {
    const platform = createMemoryPlatform();
    const services = await started(platform);
    await create(services, await createVaultKeys(services.crypto, PASSWORD));
    await services.session.signOut();
    // Only the next write fails. An unlock counts once its configuration is stored, so this one
    // failure must leave the vault locked.
    vi.spyOn(platform.keyValue, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    expect(await services.session.signIn(PASSWORD)).toEqual({
      success: false,
      message: 'Unable to unlock vault.',
    });
    expect(services.session.getState().session).toBeNull();
  });
});

describe('profiles at rest', () => {
  const privateProfile: Profile = {
    id: 'me1',
    name: 'Zebulon',
    type: 'self',
    idNumber: '8001015009087',
    medicalHistory: 'Asthma',
  };
  // Shares `bloodType` but not `idNumber`, so one profile has a field on each side of the line
  // between public and sealed.
  const sharing: Profile = {
    id: 'kid1',
    name: 'Mia',
    type: 'child',
    isSharingEnabled: true,
    sharedFields: ['bloodType'],
    bloodType: 'O+',
    idNumber: '1505150000000',
  };

  it('keep only what the card shows in the clear, and are whole only while unlocked', async () => {
    const platform = createMemoryPlatform();
    const services = await started(platform);
    await services.session.completeOnboarding({
      ...(await createVaultKeys(services.crypto, PASSWORD)),
      profiles: [privateProfile, sharing],
    });
    // Read while the vault is still unlocked: the rows are sealed from the moment they are
    // written, not at locking.
    const raw = JSON.stringify(await services.database.profiles.getProfiles());
    for (const secret of ['Zebulon', '8001015009087', 'Asthma', '1505150000000']) {
      expect(raw).not.toContain(secret);
    }
    expect(raw).toContain('O+');

    await services.session.signOut();
    // Locking also strips the copies in memory. A profile that shares nothing keeps its id and
    // loses even its type; the sharing one keeps what its card needs.
    expect(services.session.getState().config.profiles).toEqual([
      { id: 'me1' },
      {
        id: 'kid1',
        type: 'child',
        isSharingEnabled: true,
        name: 'Mia',
        sharedFields: ['bloodType'],
        bloodType: 'O+',
      },
    ]);
    const locked = await started(platform);
    const lockedNames = locked.session.getState().config.profiles.map((p) => p.name);
    // `arrayContaining` accepts extra items, so the length is checked apart. The order of the rows
    // is left open.
    expect(lockedNames).toHaveLength(2);
    expect(lockedNames).toEqual(expect.arrayContaining([undefined, 'Mia']));

    expect((await locked.session.signIn(PASSWORD)).success).toBe(true);
    const names = locked.session.getState().config.profiles.map((p) => [p.name, p.idNumber]);
    expect(names.sort()).toEqual([
      ['Mia', '1505150000000'],
      ['Zebulon', '8001015009087'],
    ]);
  });

  it('stored whole by an earlier version are sealed at the next unlock, losing nothing', async () => {
    const platform = createMemoryPlatform();
    const services = await started(platform);
    await create(services, await createVaultKeys(services.crypto, PASSWORD));
    await services.session.signOut();
    // Written past the session while it is locked, so the row holds every field in the clear and
    // no sealed part.
    await services.database.profiles.upsertProfile(privateProfile);

    const again = await started(platform);
    // Even with the whole row readable on disk, a locked session lists only its public part.
    expect(again.session.getState().config.profiles.find((p) => p.id === 'me1')).toEqual({
      id: 'me1',
    });
    await again.session.signIn(PASSWORD);
    expect(again.session.getState().config.profiles.find((p) => p.id === 'me1')).toEqual(
      privateProfile,
    );
    expect(JSON.stringify(await again.database.profiles.getProfiles())).not.toContain('Asthma');
  });

  it('whose sealed part will not open keep their public part and are not written over', async () => {
    const platform = createMemoryPlatform();
    const services = await started(platform);
    await services.session.completeOnboarding({
      ...(await createVaultKeys(services.crypto, PASSWORD)),
      profiles: [sharing],
    });
    const [stored] = await services.database.profiles.getProfiles();
    // Only the sealed part is spoiled; the public fields stay as stored. The vault was not locked,
    // so the next start has the master key and does try to open this row.
    await services.database.profiles.upsertProfile({
      ...stored!,
      sealed: 'v1.3_broken',
    } as Profile);

    const again = await started(platform);
    expect(again.session.getState().config.profiles).toEqual([
      expect.objectContaining({ id: 'kid1', name: 'Mia', bloodType: 'O+' }),
    ]);
    // Saving would seal the typed values over the old sealed part and lose what it holds, so the
    // update is refused and the row keeps its text.
    await expect(again.session.updateProfile({ ...sharing, name: 'Overwritten' })).rejects.toThrow(
      'could not be opened',
    );
    const [after] = await again.database.profiles.getProfiles();
    expect((after as Record<string, unknown>).sealed).toBe('v1.3_broken');
  });
});

it('an unlock whose profiles cannot be read still unlocks', async () => {
  const platform = createMemoryPlatform();
  const services = await started(platform);
  await create(services, await createVaultKeys(services.crypto, PASSWORD));
  await services.session.signOut();
  // Fails just the read that belongs to the unlock. The password was right, so the owner gets in,
  // and the failure goes to the console instead of the result.
  vi.spyOn(services.database.profiles, 'getProfiles').mockRejectedValueOnce(new Error('busy'));
  expect(await services.session.signIn(PASSWORD)).toEqual({
    success: true,
    message: 'Vault unlocked.',
  });
  expect(services.session.getState().session).not.toBeNull();
  expect(platform.console.lines.length).toBeGreaterThan(0);
});

describe('files a share left behind', () => {
  it('are deleted from the cache at the next start; other files stay', async () => {
    const platform = createMemoryPlatform();
    const { fileSystem } = platform;
    await fileSystem.writeText('cache', 'quenvel-ann-stat-2026-12-23.csv', 'date,type\r\n');
    await fileSystem.writeText('cache', 'quenvel-ann-lite-backup-2026-12-23.qvb', '{}');
    await fileSystem.makeDirectory('documents', 'app_logs');
    await fileSystem.writeText('documents', 'app_logs/quenvel-2026-12-23.log', '{}\n');
    // No vault is needed for this: transient files are deleted before the clean-up looks at the
    // configuration. The log lies under `documents`, outside the cache, and stays.
    await started(platform);
    expect(await fileSystem.list('cache', '')).toEqual([]);
    expect(await fileSystem.readText('documents', 'app_logs/quenvel-2026-12-23.log')).toBe('{}\n');
  });
});
