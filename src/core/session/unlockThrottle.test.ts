/*
 * Checks the brake on guessing at three levels: the pure wait function, the reading of stored
 * text, and whole sessions built from the test services. The session tests onboard a vault, lock
 * it and guess against it, then look at the returned messages and at `unlockBlockedUntil`. Time
 * comes from the services' clock, which the tests move themselves, so waits are compared exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '../../testing/testServices';
import { UNLOCK_THROTTLE_KEY, readThrottleState, waitAfter } from './unlockThrottle';
import { createVaultKeys } from './vaultKeys';

// From the fifth failure on, the wait is 2 s times 2 to the power of failures minus five: nine
// give 2 s × 16 = 32 s, and ten would give 64 s, which the cap cuts to 60 s.
it.each([
  [1, 0],
  [4, 0],
  [5, 2_000],
  [6, 4_000],
  [9, 32_000],
  [10, 60_000],
  [40, 60_000],
])('after %i failures in a row the next attempt waits %i ms', (failures, wait) => {
  expect(waitAfter(failures)).toBe(wait);
});

// The first two texts make the parse throw, the next two fail the number checks, and the array
// parses but has neither member.
it.each(['', 'garbage', '{"failures":-3,"until":9}', '{"failures":2,"until":"soon"}', '[]'])(
  'a stored count %j that does not read is none',
  (text) => {
    expect(readThrottleState(text)).toEqual({ failures: 0, until: 0 });
  },
);

describe('guessing the password', () => {
  async function lockedVault(): Promise<TestServices> {
    const services = createTestServices();
    services.session.start();
    await services.session.settled();
    await services.session.completeOnboarding({
      ...(await createVaultKeys(services.crypto, 'right-one')),
      profiles: [{ id: 'me', name: 'Ann', type: 'self' }],
    });
    await services.session.signOut();
    return services;
  }

  it('waits after five wrong answers, doubling, across a reload, until one is right', async () => {
    const services = await lockedVault();
    // The fifth answer still blames the password, because the wait is looked up before an attempt
    // and set only once it has failed.
    for (let i = 0; i < 5; i++) {
      expect((await services.session.signIn('wrong')).message).toBe(
        'Invalid password. Please try again.',
      );
    }
    const now = services.clock.now();
    expect(services.session.getState().unlockBlockedUntil).toBe(now + 2_000);
    // Not even the right password is taken during the wait.
    expect(await services.session.signIn('right-one')).toEqual({
      success: false,
      message: 'Too many attempts. Try again in 2 s.',
    });
    expect((await services.session.verifyRecoveryKey('ABCD')).message).toBe(
      'Too many attempts. Try again in 2 s.',
    );

    // A wait is over when the clock reaches its end exactly. The two refused tries above were not
    // counted, so the next wrong answer is failure six.
    services.clock.advance(2_000);
    expect((await services.session.signIn('wrong')).message).toBe(
      'Invalid password. Please try again.',
    );
    // A reload keeps the count: the sixth failure waits 4 s.
    await services.configCell.flush();
    const again = createTestServices(services.platform);
    // The second services have a clock of their own; set 1 s past the failure, it leaves 3 s of
    // the 4.
    vi.spyOn(again.clock, 'now').mockImplementation(() => services.clock.now() + 1_000);
    again.session.start();
    await again.session.settled();
    await vi.waitFor(() =>
      expect(again.session.getState().unlockBlockedUntil).toBe(services.clock.now() + 4_000),
    );
    expect((await again.session.signIn('right-one')).message).toBe(
      'Too many attempts. Try again in 3 s.',
    );

    vi.spyOn(again.clock, 'now').mockImplementation(() => services.clock.now() + 4_000);
    expect(await again.session.signIn('right-one')).toMatchObject({ success: true });
    expect(again.session.getState().unlockBlockedUntil).toBe(0);
    expect(services.platform.keyValue.entries.has(UNLOCK_THROTTLE_KEY)).toBe(false);
  });

  it('counts wrong recovery keys with wrong passwords', async () => {
    const services = await lockedVault();
    // Four failures cost no wait, so one appears only if the recovery key counts as the fifth.
    for (let i = 0; i < 4; i++) await services.session.signIn('wrong');
    await services.session.verifyRecoveryKey('ABCD EFGH JKMN PQRS TUVW XYZ2');
    expect(services.session.getState().unlockBlockedUntil).toBeGreaterThan(0);
  });
});

it('a stored wait far ahead is cut to the longest one: a brake, not a lock', async () => {
  const services = createTestServices();
  const now = services.clock.now();
  // Stored before `start`, because the throttle reads its key only once.
  services.platform.keyValue.entries.set(
    UNLOCK_THROTTLE_KEY,
    JSON.stringify({ failures: 7, until: now + 365 * 24 * 3600_000 }),
  );
  services.session.start();
  await services.session.settled();
  await vi.waitFor(() => expect(services.session.getState().unlockBlockedUntil).toBe(now + 60_000));
});
