/*
 * Exercises unlocking with a passkey from setup to removal, against an in-memory authenticator
 * whose switches make it cancel, go missing or withhold its PRF output. The helpers build on one
 * another: a started session, then a vault on it, then that vault with a passkey, locked. Tests
 * compare three views of the outcome: the result returned, the session's state, and the text
 * really stored. Stored text can lag behind the state, so several tests flush the configuration
 * cell before reading it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Profile } from '../../data/profile';
import { createLiteBackupEnvelope } from '../../exchange/liteBackup';
import { decodeBase64Url } from '../../foundation/crypto/base64url';
import { passkeyPrfInput, unwrapWithPasskey } from '../../foundation/crypto/passkeyWrapping';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { interceptStoreWrites } from '../../testing/interceptStoreWrites';
import { createTestServices, type TestServices } from '../../testing/testServices';
import { APP_VERSION, CONFIG_KEY } from '../config/vaultConfig';
import { createProfileVault } from './profileVault';
import { PASSKEY_TEXTS } from './passkeyUnlocking';
import { createVaultKeys } from './vaultKeys';

const me: Profile = { id: 'me1', name: 'Ann', type: 'self', dob: '1990-01-02' };
const PASSWORD = 'hunter22';

async function started(platform: MemoryPlatform = createMemoryPlatform()): Promise<TestServices> {
  // A second call with the same platform acts as a page restart: the services are new, while the
  // stores and the authenticator carry over.
  const services = createTestServices(platform);
  services.session.start();
  await vi.waitFor(() => expect(services.session.getState().isLoading).toBe(false));
  // The profile list loads after the configuration.
  await services.session.settled();
  return services;
}

async function withVault(platform?: MemoryPlatform) {
  const services = await started(platform);
  const keys = await createVaultKeys(services.crypto, PASSWORD);
  await services.session.completeOnboarding({ ...keys, profiles: [me] });
  return { ...services, keys };
}

/** A vault with Unlock with Passkey on, locked. */
async function lockedWithPasskey(platform?: MemoryPlatform) {
  const services = await withVault(platform);
  // Checked here so that a failed setup stops the test at once, and does not show up later as a
  // passkey that cannot unlock.
  expect(await services.session.setUpPasskey(PASSWORD)).toEqual({
    success: true,
    outcome: 'done',
    message: PASSKEY_TEXTS.on,
  });
  await services.session.signOut();
  return services;
}

/**
 * Parses the text in the key-value store and not the session's state, so it shows what a restart
 * would read. With no configuration stored it gives null, despite the cast.
 */
const stored = (services: TestServices) =>
  JSON.parse(services.platform.keyValue.entries.get(CONFIG_KEY) ?? 'null') as Record<
    string,
    unknown
  >;
/**
 * The cast checks nothing: without a stored passkey this is undefined, and reading a member of it
 * throws.
 */
const storedPasskey = (services: TestServices) =>
  stored(services).passkey as { format: number; credentialId: string; wrappedMasterKey: string };

/** Every text the device keeps, in the clear as it is stored. */
const everythingStored = (services: TestServices) =>
  JSON.stringify([
    [...services.platform.keyValue.entries],
    [...services.platform.secureStore.entries],
  ]);

const NOT_USED = { success: false, outcome: 'not-used', message: PASSKEY_TEXTS.notUsed };

describe('setting up Unlock with Passkey', () => {
  it('asks the password first: a wrong one counts as a wrong answer and makes no passkey', async () => {
    const services = await withVault();
    const { passkeys } = services.platform;
    // The two wrong ones are the real password with its last character missing and with one more
    // added, so a comparison of prefixes would not go unnoticed.
    for (const password of ['', 'hunter2', 'hunter222']) {
      const result = await services.session.setUpPasskey(password);
      expect(result).toMatchObject({ success: false, outcome: 'refused' });
    }
    // No prompt at all, not even a cancelled one: the password is settled before the authenticator
    // is involved.
    expect(passkeys.prompts).toEqual([]);
    expect(stored(services)).not.toHaveProperty('passkey');
    // Two wrong passwords were counted; the empty one was refused before any derivation.
    await services.configCell.flush();
    expect(JSON.parse(services.platform.keyValue.entries.get('quenvel_unlock_throttle')!)).toEqual(
      expect.objectContaining({ failures: 2 }),
    );
  });

  it('keeps the credential id and the master key wrapped under the PRF output, nothing else', async () => {
    const services = await withVault();
    // Copied into an array, because the map itself is live and would show later additions on both
    // sides of the comparison.
    const before = [...services.platform.secureStore.entries];
    const result = await services.session.setUpPasskey(PASSWORD);
    expect(result).toEqual({ success: true, outcome: 'done', message: PASSKEY_TEXTS.on });
    const { passkeys } = services.platform;
    expect(passkeys.prompts).toEqual(['create']);
    const member = storedPasskey(services);
    expect(Object.keys(member)).toEqual(['format', 'credentialId', 'wrappedMasterKey']);
    expect(member.format).toBe(1);
    // The authenticator lists its passkeys by credential id in hex, while the configuration keeps
    // the id in base64url. Both are brought to hex to be compared.
    const [credentialHex] = [...passkeys.held.keys()];
    expect(Buffer.from(decodeBase64Url(member.credentialId)!).toString('hex')).toBe(credentialHex);
    // After the prefix come 80 base64url characters of 6 bits each, which makes 60 bytes with no
    // bits left over.
    expect(member.wrappedMasterKey).toMatch(/^kw1_[A-Za-z0-9_-]{80}$/);
    // The secure store is as it was: the passkey adds nothing there.
    expect([...services.platform.secureStore.entries]).toEqual(before);

    // An independent opening: the authenticator's PRF output unwraps it to the master key.
    const answer = await passkeys.evaluate(
      decodeBase64Url(member.credentialId)!,
      passkeyPrfInput(),
    );
    expect(answer.kind).toBe('secret');
    // The empty array only satisfies the type checker; the expectation above has already failed
    // for any other kind of answer.
    const secret = answer.kind === 'secret' ? answer.secret : new Uint8Array();
    expect(await unwrapWithPasskey(services.crypto, member.wrappedMasterKey, secret)).toBe(
      services.keys.masterKey,
    );
    // The master key itself is nowhere in the clear (the memory secure store stands for the
    // browser's, which seals its entries under the device key).
    expect(JSON.stringify([...services.platform.keyValue.entries])).not.toContain(
      services.keys.masterKey,
    );
  });

  it('asks the authenticator again where it gives no PRF output at creation', async () => {
    const platform = createMemoryPlatform();
    platform.passkeys.authenticator.prfAtCreation = false;
    const services = await lockedWithPasskey(platform);
    // The second prompt belongs to setup, as nothing has tried to unlock yet. An authenticator
    // that gives its PRF output at creation needs only "create".
    expect(platform.passkeys.prompts).toEqual(['create', 'evaluate']);
    expect(await services.session.signInWithPasskey()).toMatchObject({ success: true });
  });

  it('stores nothing where the browser cannot, and then says so until the page reloads', async () => {
    // Each lack gets a platform of its own, because the first failed attempt changes what
    // `available()` answers afterwards. The name passed to `expect` tells which case failed.
    for (const lacking of ['present', 'prf'] as const) {
      const platform = createMemoryPlatform();
      platform.passkeys.authenticator[lacking] = false;
      const services = await withVault(platform);
      const unsupported = {
        success: false,
        outcome: 'unsupported',
        message: PASSKEY_TEXTS.unsupported,
      };
      expect(await services.session.setUpPasskey(PASSWORD), lacking).toEqual(unsupported);
      expect(stored(services), lacking).not.toHaveProperty('passkey');
      // The passkey made without a PRF output is let go of again.
      expect(platform.passkeys.held.size, lacking).toBe(0);
      expect(await platform.passkeys.available(), lacking).toBe(false);
      // The same answer again, now that the platform reports passkeys as unavailable.
      expect(await services.session.setUpPasskey(PASSWORD), lacking).toEqual(unsupported);
    }
  });

  it('stores nothing when the prompt is cancelled, and needs an unlocked vault', async () => {
    const services = await withVault();
    services.platform.passkeys.authenticator.cancels = true;
    // The outcome matches that of a cancelled unlock, but the message differs: here no passkey was
    // made, there an existing one was not used.
    expect(await services.session.setUpPasskey(PASSWORD)).toEqual({
      success: false,
      outcome: 'not-used',
      message: PASSKEY_TEXTS.notMade,
    });
    expect(stored(services)).not.toHaveProperty('passkey');
    await services.session.signOut();
    // The authenticator is still set to cancel. Getting the locked message and not the cancelled
    // one shows that the lock is checked before any prompt.
    expect(await services.session.setUpPasskey(PASSWORD)).toEqual({
      success: false,
      outcome: 'refused',
      message: PASSKEY_TEXTS.locked,
    });
  });

  it('replaces an earlier passkey of this vault and lets the device forget it', async () => {
    const services = await withVault();
    await services.session.setUpPasskey(PASSWORD);
    const first = storedPasskey(services).credentialId;
    await services.session.setUpPasskey(PASSWORD);
    const second = storedPasskey(services).credentialId;
    expect(second).not.toBe(first);
    // Polled, since the device may be told to forget the old passkey after setup has already
    // resolved. The exact list also shows that the new passkey was not forgotten with it.
    await vi.waitFor(() =>
      expect(services.platform.passkeys.forgotten).toEqual([
        Buffer.from(decodeBase64Url(first)!).toString('hex'),
      ]),
    );
  });
});

describe('unlocking with the passkey', () => {
  it('opens the vault as the password does: the same stored writes, state and profiles', async () => {
    /** The store writes of one unlock, and the state it ends in. */
    async function unlockWith(how: 'password' | 'passkey') {
      // Each way of unlocking gets its own platform and vault, so neither run finds writes or
      // state left by the other.
      const base = createMemoryPlatform();
      const writes: string[] = [];
      let recording = false;
      const platform = interceptStoreWrites(base, (label, write) => {
        // Labels can end in a dot and a seven-character generation that differs between runs. A
        // fixed placeholder makes the two lists comparable.
        if (recording) writes.push(label.replace(/\.[a-z0-9]{7}$/, '.<generation>'));
        return write();
      });
      const services = await lockedWithPasskey(platform);
      // Writes still waiting from setup and sign-out must land before recording starts, or they
      // would be counted as part of the unlock. The flush after the unlock does the reverse and
      // brings its own delayed writes into the list.
      await services.configCell.flush();
      recording = true;
      const result =
        how === 'password'
          ? await services.session.signIn(PASSWORD)
          : await services.session.signInWithPasskey();
      await services.configCell.flush();
      recording = false;
      const { config, session } = services.session.getState();
      return { result, writes, services, config, session };
    }
    const password = await unlockWith('password');
    const passkey = await unlockWith('passkey');
    expect(passkey.result).toEqual({ success: true, outcome: 'done', message: 'Vault unlocked.' });
    expect(password.result).toEqual({ success: true, message: 'Vault unlocked.' });
    // Comparing arrays covers the order and the number of writes as well as their labels.
    expect(passkey.writes).toEqual(password.writes);
    expect(passkey.session).not.toBeNull();
    // Compared with the keys of its own vault: the two runs made separate vaults, so their master
    // keys are not expected to match each other.
    expect(passkey.config.encryptionKey).toBe(passkey.services.keys.masterKey);
    expect(passkey.config.recoveryKey).toBe(passkey.services.keys.recoveryKey);
    expect(passkey.config.profiles).toEqual([me]);
    expect(passkey.services.platform.passkeys.prompts).toEqual(['create', 'evaluate']);
    // It stays unlocked across a restart, as after the password.
    const again = await started(passkey.services.platform);
    expect(again.session.getState().session).not.toBeNull();
  });

  it('clears the count of wrong passwords and is taken during their wait', async () => {
    const services = await lockedWithPasskey();
    // Six wrong answers are enough to start a wait, which the next line confirms. The passkey is
    // then accepted while that wait is still running, and success sets the time back to 0.
    for (let i = 0; i < 6; i++) await services.session.signIn('wrong-password');
    expect(services.session.getState().unlockBlockedUntil).toBeGreaterThan(0);
    expect(await services.session.signInWithPasskey()).toMatchObject({ success: true });
    expect(services.session.getState().unlockBlockedUntil).toBe(0);
  });

  it('is not used when the user is not verified, cancels, or the passkey is gone', async () => {
    const services = await lockedWithPasskey();
    // These are the platform's live objects, so changing them alters how the next prompt behaves.
    // Each obstacle is removed before the next is set up, which leaves a single cause for each
    // refusal.
    const { authenticator, held } = services.platform.passkeys;
    authenticator.userVerified = false;
    expect(await services.session.signInWithPasskey()).toEqual(NOT_USED);
    authenticator.userVerified = true;
    authenticator.cancels = true;
    expect(await services.session.signInWithPasskey()).toEqual(NOT_USED);
    authenticator.cancels = false;
    // A copy, because clearing `held` would empty a mere reference too. The passkeys are put back
    // below so that the last refusal comes from the missing authenticator alone.
    const kept = new Map(held);
    held.clear();
    expect(await services.session.signInWithPasskey()).toEqual(NOT_USED);
    authenticator.present = false;
    for (const [id, passkey] of kept) held.set(id, passkey);
    expect(await services.session.signInWithPasskey()).toEqual(NOT_USED);
    // None of these touched the setting, nor the count of wrong answers; the password opens.
    expect(stored(services)).toHaveProperty('passkey');
    expect(services.session.getState().session).toBeNull();
    expect(await services.session.signIn(PASSWORD)).toMatchObject({ success: true });
  });

  it('clears the setting when the PRF output no longer opens the wrapped key', async () => {
    const stale = { success: false, outcome: 'stale', message: PASSKEY_TEXTS.stale };
    // Another secret under the same credential (the authenticator was reset), then a damaged
    // wrapped key, then a passkey that answers without a PRF output.
    const breakers: ((services: TestServices) => Promise<void>)[] = [
      async ({ platform }) => {
        const [id, passkey] = [...platform.passkeys.held][0]!;
        // The credential id stays, so the authenticator still finds the passkey and answers, but
        // the new key gives another PRF output and the wrap does not open.
        platform.passkeys.held.set(id, { ...passkey, prfKey: await hmacKey() });
      },
      async (services) => {
        const member = storedPasskey(services);
        // Changes the one character that has exactly ten after it. An "A" becomes "B" and anything
        // else becomes "A", so the text always differs, yet its length and alphabet stay valid.
        // The failure therefore comes from unwrapping and not from a malformed text.
        const damaged = member.wrappedMasterKey.replace(/.(?=.{10}$)/, (c) =>
          c === 'A' ? 'B' : 'A',
        );
        await restartWith(services, {
          ...stored(services),
          passkey: { ...member, wrappedMasterKey: damaged },
        });
      },
      async ({ platform }) => {
        platform.passkeys.authenticator.prf = false;
      },
    ];
    for (const [index, breakIt] of breakers.entries()) {
      let services: TestServices = await lockedWithPasskey();
      await breakIt(services);
      // A new start makes the session read the stored configuration. The damaged wrap needs this,
      // as it was written behind the running session's back.
      services = await started(services.platform);
      // Read before the attempt, because a stale result removes the passkey from the configuration
      // and the id would be gone.
      const credential = storedPasskey(services).credentialId;
      expect(await services.session.signInWithPasskey(), `case ${index}`).toEqual(stale);
      expect(services.session.getState().config.passkey, `case ${index}`).toBeUndefined();
      await services.configCell.flush();
      expect(stored(services), `case ${index}`).not.toHaveProperty('passkey');
      await vi.waitFor(() =>
        expect(services.platform.passkeys.forgotten).toContain(
          Buffer.from(decodeBase64Url(credential)!).toString('hex'),
        ),
      );
      // Dropping the passkey must not cost the user the vault: the password's own wrap is separate
      // and still opens it.
      expect(await services.session.signIn(PASSWORD), `case ${index}`).toMatchObject({
        success: true,
      });
    }
  });

  it('keeps working after the password is reset with the recovery key', async () => {
    const services = await lockedWithPasskey();
    const verified = await services.session.verifyRecoveryKey(services.keys.recoveryKey);
    expect(verified.success).toBe(true);
    // The reset wraps the same master key under a new password. The passkey's wrap holds that
    // master key and not the password, so it stays valid.
    await services.session.resetPasswordWithMasterKey(verified.masterKey, 'a new password');
    await services.session.signOut();
    // Shows that the reset took effect; otherwise the passkey's success below would prove little.
    expect(await services.session.signIn(PASSWORD)).toMatchObject({ success: false });
    expect(await services.session.signInWithPasskey()).toMatchObject({ success: true });
    expect(services.session.getState().config.encryptionKey).toBe(services.keys.masterKey);
  });
});

describe('turning Unlock with Passkey off', () => {
  it('removes the credential id and the wrapped key, and the device may forget the passkey', async () => {
    const services = await lockedWithPasskey();
    await services.session.signIn(PASSWORD);
    // Taken before the removal, so that the id can be searched for in everything stored
    // afterwards.
    const { credentialId } = storedPasskey(services);
    await services.session.removePasskey();
    await services.configCell.flush();
    expect(stored(services)).not.toHaveProperty('passkey');
    expect(everythingStored(services)).not.toContain(credentialId);
    expect(services.platform.passkeys.held.size).toBe(0);
    await services.session.signOut();
    expect(await services.session.signInWithPasskey()).toEqual(NOT_USED);
  });

  it('goes with the vault when it is erased', async () => {
    const services = await lockedWithPasskey();
    // Erasing is done from the locked state, so it needs neither the password nor the passkey.
    await services.session.resetVault();
    await services.configCell.flush();
    expect(services.platform.keyValue.entries.size).toBe(0);
    await vi.waitFor(() => expect(services.platform.passkeys.held.size).toBe(0));
  });

  it('goes when a backup of another vault is restored, and stays for one of this vault', async () => {
    const services = await lockedWithPasskey();
    await services.session.signIn(PASSWORD);
    // This backup carries the vault's own master key. Adoption compares that key with the one in
    // the configuration, finds them equal and keeps the passkey.
    const own = await backupOf(services);
    expect(
      (await services.session.restoreLiteBackup(own, PASSWORD, services.keys.recoveryKey)).success,
    ).toBe(true);
    expect(services.session.getState().config.passkey).toBeDefined();

    // A vault on its own platform with its own master key, though the password is the same. What
    // decides whether the passkey goes is the key, not the password.
    const other = await withVault();
    const foreign = await backupOf(other);
    const restored = await services.session.restoreLiteBackup(
      foreign,
      PASSWORD,
      other.keys.recoveryKey,
    );
    expect(restored.success).toBe(true);
    await services.configCell.flush();
    expect(stored(services)).not.toHaveProperty('passkey');
    // Restoring does not wait for the device to forget the passkey, so this is polled even though
    // the restore has finished.
    await vi.waitFor(() => expect(services.platform.passkeys.held.size).toBe(0));
  });
});

describe('the locked vault', () => {
  it('holds nothing that opens it but the password, the recovery key and the passkey PRF', async () => {
    const services = await lockedWithPasskey();
    await services.configCell.flush();
    const locked = everythingStored(services);
    expect(locked).not.toContain(services.keys.masterKey);
    // Signing out leaves the secure store empty, so nothing there can reopen the vault after a
    // restart.
    expect([...services.platform.secureStore.entries.keys()]).toEqual([]);
    const { wrappedMasterKey } = storedPasskey(services);
    // The wrapped key does not open under the password's key, nor as the password's wrap.
    const config = services.session.getState().config;
    const passwordKey = await services.crypto.deriveKey(PASSWORD, config.passwordSalt!);
    // A failed unwrapping resolves instead of rejecting, so callers have to look at the result to
    // tell success from failure.
    expect(await services.crypto.unwrapMasterKey(wrappedMasterKey, passwordKey)).toBe('');
    expect(await unwrapWithPasskey(services.crypto, wrappedMasterKey, new Uint8Array(32))).toBe('');
  });
});

/** A PRF secret of another authenticator's (the memory platform's WebCrypto). */
async function hmacKey() {
  const { subtle, randomBytes } = createMemoryPlatform().crypto;
  // Imported as a non-extractable key that can only sign, which is all that an HMAC-based PRF
  // needs.
  return subtle.importKey(
    'raw',
    randomBytes(32) as Uint8Array<ArrayBuffer>,
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
}

/** Stores `config` as the configuration text, for the next start to read. */
async function restartWith(services: TestServices, config: Record<string, unknown>) {
  // The flush comes first: a write still waiting in the cell could otherwise land later and
  // replace the text placed here.
  await services.configCell.flush();
  services.platform.keyValue.entries.set(CONFIG_KEY, JSON.stringify(config));
}

/**
 * Reads the session's current configuration, so the vault has to be unlocked for its master key to
 * be there. The records come from the same services, which keeps the envelope's contents and its
 * keys from one vault.
 */
const backupOf = (vault: TestServices) =>
  createLiteBackupEnvelope(vault.session.getState().config, APP_VERSION, {
    crypto: vault.crypto,
    readProfiles: async (key) =>
      (await createProfileVault({ database: vault.database, crypto: vault.crypto }).readAll(key))
        .profiles,
    records: vault.records,
    // A fixed time, so the envelope does not depend on when the tests run.
    now: () => Date.UTC(2026, 11, 23, 10, 30, 0, 250),
    random: () => Math.random(),
  });
