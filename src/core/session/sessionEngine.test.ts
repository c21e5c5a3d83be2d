/*
 * Runs the session on an in-memory platform, from onboarding through locking, recovery and erasing
 * to preferences, and checks both the state it shows and what is left in the stores. The helpers
 * build on one another: one loads a session, one onboards a vault with two profiles, one starts a
 * second session on the same stores. The stores outlive the services, so several tests edit the
 * stored text between two sessions. Such an edit has to follow a flush, or a pending write could
 * replace it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Profile } from '../../data/profile';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { createTestServices, type TestServices } from '../../testing/testServices';
import { CONFIG_KEY } from '../config/vaultConfig';
import { formatRecoveryKey } from '../../foundation/crypto/recoveryKey';
import { createVaultKeys } from './vaultKeys';

const me: Profile = { id: 'me1', name: 'Ann', type: 'self' };
const dog: Profile = { id: 'dog1', name: 'Rex', type: 'pet' };

/** Services whose session has loaded; a second call on the same platform is a restart. */
async function started(platform: MemoryPlatform = createMemoryPlatform()): Promise<TestServices> {
  const services = createTestServices(platform);
  services.session.start();
  // The start is not awaited, so the state is polled. A session whose configuration read fails
  // stays loading and would time out here, which is why the test for that case builds its own
  // services.
  await vi.waitFor(() => expect(services.session.getState().isLoading).toBe(false));
  // The profile list loads after the configuration.
  await services.session.settled();
  return services;
}

async function withVault(password = 'hunter22') {
  const services = await started();
  const keys = await createVaultKeys(services.crypto, password);
  await services.session.completeOnboarding({ ...keys, profiles: [me, dog] });
  // The generated keys travel along with the services, so a test can compare what the session
  // shows or stores with the real secrets.
  return { ...services, keys };
}

/**
 * Reads the raw text past the session, so anything the state merges in, such as profiles or
 * secrets, does not appear here. With no entry the result is null, not a parse error.
 */
const storedJson = (platform: MemoryPlatform) =>
  JSON.parse(platform.keyValue.entries.get(CONFIG_KEY) ?? 'null') as Record<string, unknown>;

/** Waits until the background configuration writes have landed. */
const flushWrites = (services: TestServices) => services.configCell.flush();

/** A new start on the same storage, once everything written so far has landed. */
async function restart(services: TestServices) {
  // Without the flush the second session could load a configuration older than the one the test
  // just produced.
  await flushWrites(services);
  return started(services.platform);
}

describe('creating and unlocking', () => {
  it('opens the vault after onboarding and keeps it unlocked across a restart', async () => {
    const services = await withVault();
    const { config, session } = services.session.getState();
    expect(session).not.toBeNull();
    expect(config).toMatchObject({
      isOnboarded: true,
      isLoggedIn: true,
      activeProfileId: 'me1',
      encryptionKey: services.keys.masterKey,
      recoveryKey: services.keys.recoveryKey,
    });
    expect(config.profiles.map((p) => p.id)).toEqual(['me1', 'dog1']);

    const again = await restart(services);
    const state = again.session.getState();
    expect(state.session).not.toBeNull();
    expect(state.config.encryptionKey).toBe(services.keys.masterKey);
    // Sorted, because this test fixes which profiles come back from the store and not their order.
    expect(state.config.profiles.map((p) => p.id).sort()).toEqual(['dog1', 'me1']);
  });

  it('refuses a new vault over one that exists, locked or not, and leaves it as it was', async () => {
    const services = await withVault();
    const other = await createVaultKeys(services.crypto, 'taken-over');
    // The order matters: the first pass meets the vault unlocked, the second locks it and tries
    // again. Both must reject with the same message.
    for (const lockFirst of [false, true]) {
      if (lockFirst) await services.session.signOut();
      await expect(
        services.session.completeOnboarding({ ...other, profiles: [{ ...me, id: 'new1' }] }),
      ).rejects.toThrow('A vault already exists on this device. Unlock it, or erase it first.');
    }
    const again = await restart(services);
    // The intruding password must fail as well as the old one succeed; together they show that the
    // refused onboarding replaced neither the wrapped key nor, as checked below, the profiles.
    expect(await again.session.signIn('taken-over')).toMatchObject({ success: false });
    expect(await again.session.signIn('hunter22')).toMatchObject({ success: true });
    expect(
      again.session
        .getState()
        .config.profiles.map((p) => p.id)
        .sort(),
    ).toEqual(['dog1', 'me1']);
  });

  it('keeps the preferences chosen before the vault existed, and nothing else of that text', async () => {
    const platform = createMemoryPlatform();
    // A text from before any vault: not onboarded, so onboarding is allowed, yet carrying a
    // logged-in flag, an active profile and a wrapped key that belong to nothing. The three
    // preferences must survive, while the active profile and the wrapped key must give way to
    // those of the new vault.
    platform.keyValue.entries.set(
      CONFIG_KEY,
      JSON.stringify({
        isOnboarded: false,
        isLoggedIn: true,
        prefersDarkMode: true,
        useEdgeToEdge: true,
        autoLockMinutes: 5,
        activeProfileId: 'gone',
        wrappedMasterKey: 'kw1_left-over',
      }),
    );
    const services = await started(platform);
    const keys = await createVaultKeys(services.crypto, 'hunter22');
    await services.session.completeOnboarding({ ...keys, profiles: [me] });
    expect(storedJson(platform)).toMatchObject({
      isOnboarded: true,
      isLoggedIn: true,
      prefersDarkMode: true,
      useEdgeToEdge: true,
      autoLockMinutes: 5,
      activeProfileId: 'me1',
      wrappedMasterKey: keys.wrappedKeys.p,
    });
  });

  it.each([
    ['', 'Password required.', false],
    ['wrong-pass', 'Invalid password. Please try again.', false],
    ['hunter22', 'Vault unlocked.', true],
  ])('signIn(%j) after signOut: %s', async (password, message, success) => {
    const services = await withVault();
    await services.session.signOut();
    expect(await services.session.signIn(password)).toEqual({ success, message });
    const { config } = services.session.getState();
    expect(config.isLoggedIn).toBe(success);
    // The key is checked beside the flag because the session counts as unlocked only with both.
    // After a refused password the key must be absent altogether.
    expect(config.encryptionKey).toBe(success ? services.keys.masterKey : undefined);
  });

  it('refuses to unlock without a vault, and reports a failing derivation', async () => {
    const services = await started();
    expect(await services.session.signIn('x')).toEqual({
      success: false,
      message: 'Vault not initialized. Complete onboarding first.',
    });
    const vault = await withVault();
    await vault.session.signOut();
    // Mocked only now, since onboarding needs the real derivation. The rejection must come back as
    // a failed result with a general message, not as a rejected promise, and the inner error text
    // must not show.
    vi.spyOn(vault.crypto, 'deriveKey').mockRejectedValue(new Error('out of memory'));
    expect(await vault.session.signIn('hunter22')).toEqual({
      success: false,
      message: 'Unable to unlock vault.',
    });
  });
});

describe('a configuration without a wrapped master key', () => {
  // Builds a vault whose configuration says only that it is onboarded. The optional record is
  // encrypted directly with the key derived from the password, under the fixed salt that sign-in
  // has to fall back on when the configuration names none. The seeding services write the record
  // before the session under test starts.
  async function legacyVault(withRecord: boolean) {
    const platform = createMemoryPlatform();
    const seed = createTestServices(platform);
    const passwordKey = await seed.crypto.deriveKey('old-password', 'spare-kernels');
    if (withRecord) {
      await seed.records.saveRecord(
        { id: 'r1', profileId: 'me1', type: 'stat', data: { values: { v: 1 }, timestamp: 1 } },
        passwordKey,
      );
    }
    platform.keyValue.entries.set(CONFIG_KEY, JSON.stringify({ isOnboarded: true }));
    return { services: await started(platform), passwordKey };
  }

  it('takes the password key as the vault key when it opens the vault’s records', async () => {
    const { services, passwordKey } = await legacyVault(true);
    expect((await services.session.signIn('old-password')).success).toBe(true);
    // With no wrapped key to open, opening the stored record is the proof of the password, and the
    // derived key itself becomes the vault key.
    expect(services.session.getState().config.encryptionKey).toBe(passwordKey);
  });

  it('refuses a password whose key opens none of the records', async () => {
    const { services } = await legacyVault(true);
    // Deriving a key from a wrong password succeeds like any other derivation, so the refusal has
    // to come from the record that key cannot open.
    expect(await services.session.signIn('guess')).toEqual({
      success: false,
      message: 'Invalid password. Please try again.',
    });
    expect(services.session.getState().session).toBeNull();
  });

  it('accepts the key when there is no encrypted record to check it against', async () => {
    const { services } = await legacyVault(false);
    expect((await services.session.signIn('anything')).success).toBe(true);
  });
});

describe('recovery', () => {
  // Each row turns the generated key into another way of typing it. All of them must normalise to
  // the same characters, because one differing character would derive another key and the
  // unwrapping would fail.
  it.each<[string, (key: string) => string]>([
    ['in lower case with blanks around it', (key) => `  ${key.toLowerCase()} \n`],
    ['as it is shown, in groups of four', formatRecoveryKey],
    ['with hyphens between the groups', (key) => formatRecoveryKey(key).replace(/ /g, '-')],
    [
      'grouped in lower case with blanks around',
      (key) => ` ${formatRecoveryKey(key)} `.toLowerCase(),
    ],
  ])('verifies a key typed %s, without unlocking', async (_, typing) => {
    const services = await withVault();
    await services.session.signOut();
    const typed = typing(services.keys.recoveryKey);
    expect(await services.session.verifyRecoveryKey(typed)).toEqual({
      success: true,
      message: 'Recovery key verified.',
      masterKey: services.keys.masterKey,
    });
    // Verification hands the master key to its caller and writes no configuration, so the vault is
    // still locked until a new password is set.
    expect(services.session.getState().session).toBeNull();
  });

  // The blanks normalise to nothing and stop at the first check. The second key gets through
  // normalisation, so its message comes from the failed unwrapping. The vault is unlocked here,
  // which verification does not mind.
  it.each([
    ['   ', 'Recovery key required.'],
    ['ABCD EFGH JKMN PQRS TUVW XYZ2', 'Invalid recovery key. Please check and try again.'],
  ])('fails for %j with %s', async (typed, message) => {
    const services = await withVault();
    expect(await services.session.verifyRecoveryKey(typed)).toEqual({
      success: false,
      message,
      masterKey: null,
    });
  });

  it('says so when the vault holds no recovery data', async () => {
    const platform = createMemoryPlatform();
    platform.keyValue.entries.set(CONFIG_KEY, JSON.stringify({ isOnboarded: true }));
    const services = await started(platform);
    // The typed text only has to get past the blank check; the absent wrapped copy then ends the
    // call before the throttle or any derivation.
    expect((await services.session.verifyRecoveryKey('ABC')).message).toBe(
      'No recovery data found in this vault.',
    );
  });

  it('resets the password: 7 characters refused, 8 unlock; the old password fails after', async () => {
    const services = await withVault('first-pass');
    await services.session.signOut();
    const { masterKey } = await services.session.verifyRecoveryKey(services.keys.recoveryKey);
    // Kept for an identity check: the state is cached while its inputs are unchanged, so getting
    // this very object back shows that the refused reset changed nothing.
    const before = services.session.getState().config;

    // Seven characters fall one short of the minimum and are refused before a salt is generated;
    // the eight of '12345678' just meet it and go through.
    expect(await services.session.resetPasswordWithMasterKey(masterKey, '1234567')).toEqual({
      success: false,
      message: 'Password must be at least 8 characters.',
    });
    expect(services.session.getState().config).toBe(before);
    // Null is what a failed verification returns as the master key, so passing it on unchecked has
    // to end in a message, even with a password that is long enough.
    expect(await services.session.resetPasswordWithMasterKey(null, '12345678')).toEqual({
      success: false,
      message: 'Recovery session expired. Verify your recovery key again.',
    });

    expect(await services.session.resetPasswordWithMasterKey(masterKey, '12345678')).toEqual({
      success: true,
      message: 'Password reset. Vault unlocked.',
    });
    // The reset wraps the existing master key anew instead of making another, so records encrypted
    // before it can still be opened.
    expect(services.session.getState().config.encryptionKey).toBe(services.keys.masterKey);

    await services.session.signOut();
    expect((await services.session.signIn('first-pass')).success).toBe(false);
    expect((await services.session.signIn('12345678')).success).toBe(true);
    await services.session.signOut();
    // The recovery copy wraps the same master key independently of the password, so the old
    // recovery key must go on working after the reset.
    expect((await services.session.verifyRecoveryKey(services.keys.recoveryKey)).masterKey).toBe(
      services.keys.masterKey,
    );
  });
});

describe('locking and erasing', () => {
  it('signOut leaves no key in any store or in memory; the next unlock shows the recovery key again', async () => {
    const services = await withVault();
    expect(services.session.getState().config.recoveryKey).toBe(services.keys.recoveryKey);
    // The spy only watches; the real call still runs, so the checks that follow see its effect.
    const forget = vi.spyOn(services.crypto, 'forgetKeys');
    await services.session.signOut();
    expect(forget).toHaveBeenCalled();
    expect(services.session.getState().config.recoveryKey).toBeUndefined();
    const again = await restart(services);
    const { config, session } = again.session.getState();
    expect(session).toBeNull();
    expect(config.isOnboarded).toBe(true);
    expect([config.encryptionKey, config.recoveryKey]).toEqual([undefined, undefined]);
    expect([...services.platform.secureStore.entries.values()]).toEqual([]);
    const stored = services.platform.keyValue.entries.get(CONFIG_KEY)!;
    // The recovery key remains in this text in sealed form, which is what the sign-in at the end
    // opens. What must not appear is either key in the clear.
    expect(stored).not.toContain(services.keys.recoveryKey);
    expect(stored).not.toContain(services.keys.masterKey);

    await again.session.signIn('hunter22');
    expect(again.session.getState().config.recoveryKey).toBe(services.keys.recoveryKey);
  });

  it('gives a vault on the fixed fallback salts random ones at its next unlock', async () => {
    const services = await withVault();
    await services.session.signOut();
    await flushWrites(services);
    const { crypto, keys } = services;
    // Wraps the master key the way sign-in unwraps it: a key derived from the secret and salt,
    // then the wrapping. Both copies below use the fixed salts, so they open only if the session
    // falls back on the same ones.
    const wrapUnder = async (secret: string, salt: string) =>
      crypto.wrapMasterKey(keys.masterKey, await crypto.deriveKey(secret, salt));
    services.platform.keyValue.entries.set(
      CONFIG_KEY,
      JSON.stringify({
        ...storedJson(services.platform),
        passwordSalt: '',
        recoverySalt: '',
        wrappedMasterKey: await wrapUnder('hunter22', 'spare-kernels'),
        recoveryWrappedMasterKey: await wrapUnder(keys.recoveryKey, 'spare-kernels-restored'),
      }),
    );
    const again = await started(services.platform);
    expect(await again.session.signIn('hunter22')).toMatchObject({ success: true });
    // Read without a flush, so the new salts have to be in the store by the time sign-in resolves.
    const stored = storedJson(services.platform);
    expect(stored.passwordSalt).toMatch(/^a2id\./);
    expect(stored.recoverySalt).toMatch(/^a2id\./);
    // Password and recovery key each need a salt of their own; one drawn once and used for both
    // would fail here.
    expect(stored.passwordSalt).not.toBe(stored.recoverySalt);

    const later = await restart(again);
    await later.session.signOut();
    // Signing in and recovering again prove that each wrapped key was replaced together with its
    // salt. A new salt beside an old wrapped key would shut out the password or the recovery key.
    expect(await later.session.signIn('hunter22')).toMatchObject({ success: true });
    expect((await later.session.verifyRecoveryKey(keys.recoveryKey)).masterKey).toBe(
      keys.masterKey,
    );
  });

  it('seals the recovery key of a vault that kept it in the secure store at its next unlock', async () => {
    const services = await withVault();
    await services.session.signOut();
    await flushWrites(services);
    // The form earlier builds wrote: the key in a secure entry, no sealed copy.
    const { recoveryKeySealed: _sealed, ...legacy } = storedJson(services.platform);
    services.platform.keyValue.entries.set(CONFIG_KEY, JSON.stringify(legacy));
    // The entry name carries the generation recorded in the stored text; under another generation
    // the session would not find the key.
    const legacyEntry = `quenvel.recoveryKey.${String(legacy.secretsGeneration)}`;
    services.platform.secureStore.entries.set(legacyEntry, services.keys.recoveryKey);

    const locked = await started(services.platform);
    // The vault is locked, yet the key shows: the state hides a recovery key only when the
    // configuration holds a sealed copy, and this one has none so far.
    expect(locked.session.getState().config.recoveryKey).toBe(services.keys.recoveryKey);
    expect(await locked.session.signIn('hunter22')).toMatchObject({ success: true });
    expect(locked.session.getState().config.recoveryKey).toBe(services.keys.recoveryKey);
    // The move has two halves, the sealed text written and the plain entry deleted. Checking both
    // catches a sign-in that copies the key but leaves the old entry behind.
    expect(typeof storedJson(services.platform).recoveryKeySealed).toBe('string');
    expect(services.platform.secureStore.entries.has(legacyEntry)).toBe(false);
    await locked.session.signOut();
    await flushWrites(locked);
    expect([...services.platform.secureStore.entries.values()]).toEqual([]);
    const again = await restart(locked);
    await again.session.signIn('hunter22');
    expect(again.session.getState().config.recoveryKey).toBe(services.keys.recoveryKey);
  });

  it('resetVault empties the key-value store, the database and the secrets, and keeps the log', async () => {
    const services = await withVault();
    // Taken before the reset, which removes the key from the state.
    const key = services.session.getState().config.encryptionKey;
    await services.records.saveRecord(
      { id: 'r1', profileId: 'me1', type: 'stat', data: { values: { v: 1 }, timestamp: 1 } },
      key,
    );
    // The log has to be in its file before the reset, or the final count could not tell a kept log
    // from one written later.
    await services.logger.flush();
    // An entry the session does not own: the reset must empty the whole key-value store, not just
    // the configuration.
    services.platform.keyValue.entries.set('other_key', 'x');

    await services.session.resetVault();
    await flushWrites(services);
    expect([...services.platform.keyValue.entries.keys()]).toEqual([]);
    expect([...services.platform.secureStore.entries.keys()]).toEqual([]);
    expect(await services.database.records.getRecords()).toEqual([]);
    expect(await services.database.profiles.getProfiles()).toEqual([]);
    const { config, session } = services.session.getState();
    expect(session).toBeNull();
    expect(config.isOnboarded).toBe(false);
    expect(config.profiles).toEqual([]);
    expect((await services.logger.getLogFiles()).length).toBe(1);
  });
});

describe('stored configuration', () => {
  it('never hands a stored profiles field to callers, and drops it at the next write', async () => {
    const platform = createMemoryPlatform();
    platform.keyValue.entries.set(
      CONFIG_KEY,
      JSON.stringify({ isOnboarded: true, profiles: [{ id: 'ghost', name: 'G', type: 'self' }] }),
    );
    const services = await started(platform);
    // The state replaces whatever the text says with the list held in memory, which is empty here
    // because the database has no profiles. The ghost must not show even before the first write.
    expect(services.session.getState().config.profiles).toEqual([]);
    await services.session.setPrefersDarkMode(true);
    await flushWrites(services);
    expect(storedJson(platform)).not.toHaveProperty('profiles');
  });

  it('moves secrets found in an older JSON text into the secure store at the next write', async () => {
    const platform = createMemoryPlatform();
    platform.keyValue.entries.set(
      CONFIG_KEY,
      JSON.stringify({ isOnboarded: true, isLoggedIn: true, encryptionKey: 'E', recoveryKey: 'R' }),
    );
    const services = await started(platform);
    // The flag and the key are both in the old text, so the session counts as unlocked from the
    // start, before anything has been moved.
    expect(services.session.getState().session).not.toBeNull();
    expect(services.session.getState().config.encryptionKey).toBe('E');
    // Any write would do; this one merely makes the session store its configuration again, which
    // is when the secrets leave the text.
    await services.session.setActiveProfile('me1');
    await flushWrites(services);
    const json = storedJson(platform);
    expect(json).not.toHaveProperty('encryptionKey');
    expect(json).not.toHaveProperty('recoveryKey');
    expect([...platform.secureStore.entries.values()].sort()).toEqual(['E', 'R']);
    const again = await restart(services);
    expect(again.session.getState().config).toMatchObject({ encryptionKey: 'E', recoveryKey: 'R' });
  });

  it('counts a vault whose master key was lost from the secure store as locked', async () => {
    const services = await withVault();
    // A write still pending could put the secrets back after they are cleared, so everything has
    // to land first.
    await services.configCell.flush();
    services.platform.secureStore.entries.clear();
    const again = await started(services.platform);
    const { config, session } = again.session.getState();
    // The stored flag still says logged in, but without the key there is no session. Trusting the
    // flag alone would let records be saved unencrypted.
    expect(config.isLoggedIn).toBe(true);
    expect(session).toBeNull();
    // The wrapped master key lives in the configuration text, not in the secure store, so the
    // password is enough to bring the key back.
    expect((await again.session.signIn('hunter22')).success).toBe(true);
    expect(again.session.getState().session).not.toBeNull();
  });

  it('stays loading when the stored configuration cannot be read', async () => {
    const platform = createMemoryPlatform();
    vi.spyOn(platform.keyValue, 'getItem').mockRejectedValue(new Error('denied'));
    const services = createTestServices(platform);
    services.session.start();
    // A console line shows that the failed read has been dealt with. Checking right after the
    // start would pass for any session, since none has finished loading by then.
    await vi.waitFor(() => expect(platform.console.lines.length).toBeGreaterThan(0));
    expect(services.session.getState().isLoading).toBe(true);
  });
});

describe('preferences and profiles', () => {
  it('applies each preference to the latest record and stamps lastActive', async () => {
    const services = await withVault();
    // Moves the time away from the onboarding stamp, so the last check can tell a fresh stamp from
    // the old one.
    services.clock.advance(60_000);
    await services.session.toggleStatVisibility('bp');
    await services.session.toggleStatVisibility('weight');
    await services.session.toggleStatVisibility('sugar');
    // Hiding bp, weight and sugar gives those three in that order; this call shows bp again,
    // leaving weight and sugar, and the next hides it once more at the end. Hence the expected
    // weight, sugar, bp.
    await services.session.toggleStatVisibility('bp');
    await services.session.toggleStatVisibility('bp');
    const custom = {
      id: 'custom_1',
      name: 'Grip',
      fields: [{ key: 'f1', label: 'Left', unit: 'kg' }],
      color: '#64748B',
      isBuiltIn: false as const,
      enabled: true,
    };
    await services.session.addCustomStat(custom);
    // Hidden first, so that deleting the stat has to clear its id from the hidden list too;
    // otherwise custom_1 would remain there.
    await services.session.toggleStatVisibility('custom_1');
    await services.session.deleteCustomStat('custom_1');
    // Started together without waiting for one another. Each change applies to the latest record
    // when its turn comes, so all four must survive; changes built on a copy read at the start
    // would overwrite each other.
    await Promise.all([
      services.session.setUseEdgeToEdge(true),
      services.session.setPrefersDarkMode(true),
      services.session.setEnableCalendarDirect(false),
      services.session.setEnableCalendarIcs(true),
    ]);
    const { config } = services.session.getState();
    expect(config.hiddenStatIds).toEqual(['weight', 'sugar', 'bp']);
    expect(config.customStats).toEqual([]);
    expect(config).toMatchObject({
      useEdgeToEdge: true,
      prefersDarkMode: true,
      enableCalendarDirect: false,
      enableCalendarIcs: true,
      lastActive: services.clock.now(),
    });
  });

  it('stores the auto-lock idle time, and off as its absence, across a restart', async () => {
    const services = await withVault();
    services.clock.advance(60_000);
    await services.session.setAutoLockMinutes(15);
    expect(services.session.getState().config).toMatchObject({
      autoLockMinutes: 15,
      lastActive: services.clock.now(),
    });
    let again = await restart(services);
    expect(again.session.getState().config.autoLockMinutes).toBe(15);
    // Null removes the setting instead of storing a null, so after the restart the field is
    // undefined in the state and absent from the text.
    await again.session.setAutoLockMinutes(null);
    again = await restart(again);
    expect(again.session.getState().config.autoLockMinutes).toBeUndefined();
    expect(storedJson(again.platform)).not.toHaveProperty('autoLockMinutes');
  });

  it('keeps a preference written while signIn derives its key', async () => {
    const services = await withVault();
    await services.session.signOut();
    // Deliberately not awaited: the preference is set while sign-in is under way. If sign-in
    // stored the configuration it had read at its start, the preference would be lost.
    const signingIn = services.session.signIn('hunter22');
    await services.session.setPrefersDarkMode(true);
    expect((await signingIn).success).toBe(true);
    expect(services.session.getState().config).toMatchObject({
      prefersDarkMode: true,
      isLoggedIn: true,
    });
  });

  it('adds and updates profiles, storing them first', async () => {
    const services = await withVault();
    const cat: Profile = { id: 'cat1', name: 'Tom', type: 'pet' };
    await services.session.addProfile(cat);
    await services.session.updateProfile({ ...me, name: 'Anna' });
    const { config } = services.session.getState();
    // Adding a profile also makes it the active one, while updating another leaves that choice
    // alone.
    expect(config.activeProfileId).toBe('cat1');
    expect(config.profiles.map((p) => p.name)).toEqual(['Anna', 'Rex', 'Tom']);
    // Stored sealed: the name is not in the row, and a new start of the unlocked vault reads it.
    const stored = await services.database.profiles.getProfiles();
    expect(JSON.stringify(stored)).not.toContain('Anna');
    const again = await restart(services);
    expect(again.session.getState().config.profiles.find((p) => p.id === 'me1')?.name).toBe('Anna');

    // Set after the successful cases, so that from here on storing a profile fails for both the
    // addition and the update.
    vi.spyOn(services.database.profiles, 'upsertProfile').mockRejectedValue(new Error('full'));
    const before = services.session.getState().config;
    await expect(
      services.session.addProfile({ id: 'x', name: 'X', type: 'child' }),
    ).rejects.toThrow('full');
    await expect(services.session.updateProfile({ ...dog, name: 'Max' })).rejects.toThrow('full');
    // The same object as before: the store comes first, so a failed write leaves the list in
    // memory untouched. Had the list changed before storing, X or Max would show without being
    // saved.
    expect(services.session.getState().config).toBe(before);
  });
});
