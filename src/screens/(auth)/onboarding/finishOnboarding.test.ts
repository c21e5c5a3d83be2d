/*
 * Runs `finishOnboarding` against a real session engine and test services rather than stubs. The
 * first test follows a vault through its whole life: made, signed out of, then opened by password
 * and checked with the recovery key. The second breaks key derivation and checks that the session
 * was never asked to write.
 */
import { describe, expect, it, vi } from 'vitest';
import { prepareVaultSecrets } from '../../../core/session/vaultKeys';
import { createTestServices } from '../../../testing/testServices';
import { finishOnboarding } from './finishOnboarding';

/**
 * The engine loads its stored state asynchronously after `start`, so the tests wait for that
 * before they use it.
 */
async function startedServices() {
  const services = createTestServices();
  services.session.start();
  await vi.waitFor(() => expect(services.session.getState().isLoading).toBe(false));
  return services;
}

describe('finishOnboarding', () => {
  it('makes an unlocked vault that the password and the recovery key both open', async () => {
    const services = await startedServices();
    const { session, crypto } = services;
    // Made by the caller and passed in, so the same recovery key and salts can be compared with
    // what the session stored.
    const secrets = prepareVaultSecrets(crypto);

    await finishOnboarding(crypto, session.completeOnboarding, {
      password: 'tulip9',
      secrets,
      profileName: '',
    });

    const { config, session: marker } = session.getState();
    expect(marker).not.toBeNull();
    expect(config).toMatchObject({
      isOnboarded: true,
      isLoggedIn: true,
      recoveryKey: secrets.recoveryKey,
      passwordSalt: secrets.salts.p,
      recoverySalt: secrets.salts.r,
    });
    expect(config.profiles).toHaveLength(1);
    const [profile] = config.profiles;
    // The empty `profileName` above becomes the default name.
    expect(profile).toEqual({
      id: expect.stringMatching(/^[0-9a-z]{1,7}$/),
      name: 'My Profile',
      type: 'self',
    });
    expect(config.activeProfileId).toBe(profile!.id);
    // Kept from before the sign-out, so that both ways of unlocking can be shown to give back this
    // same key and not merely to succeed.
    const masterKey = config.encryptionKey;

    await session.signOut();
    // One character off the real password; a refused attempt must not keep the right one from
    // working next.
    expect(await session.signIn('tulip8')).toMatchObject({ success: false });
    expect(await session.signIn('tulip9')).toMatchObject({ success: true });
    expect(session.getState().config.encryptionKey).toBe(masterKey);
    expect(await session.verifyRecoveryKey(secrets.recoveryKey)).toMatchObject({
      success: true,
      masterKey,
    });
  });

  it('writes nothing when a key cannot be made', async () => {
    const services = await startedServices();
    const { session, crypto } = services;
    const secrets = prepareVaultSecrets(crypto);
    const complete = vi.spyOn(session, 'completeOnboarding');
    // Fails the first derivation only, which is enough to reject the sealing of the master key.
    vi.spyOn(crypto, 'deriveKey').mockRejectedValueOnce(new Error('worker lost'));

    await expect(
      finishOnboarding(crypto, session.completeOnboarding, {
        password: 'tulip9',
        secrets,
        profileName: 'Ann',
      }),
    ).rejects.toThrow('worker lost');
    // The keys are sealed before the session is called, so a failure there leaves the vault
    // unmade; swapping the two steps would break this.
    expect(complete).not.toHaveBeenCalled();
    expect(session.getState().config.isOnboarded).toBe(false);
  });
});
