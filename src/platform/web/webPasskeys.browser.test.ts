/*
 * Runs the web passkeys against Chromium's virtual authenticator, steered over the DevTools
 * protocol. Each test adds an authenticator with the abilities it needs, goes through create,
 * evaluate and forget, and removes it in a `finally` so that the next test starts with none. The
 * first group runs with no authenticator at all, before the virtual environment is enabled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { createWebPasskeys } from './webPasskeys';

const prfInput = new TextEncoder().encode('quenvel/passkey/prf/v1');
/**
 * Byte arrays are compared as hex text, two digits a byte: 10 gives `0a`.
 */
const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

interface AuthenticatorOptions {
  hasPrf?: boolean;
  isUserVerified?: boolean;
}

/**
 * The protocol session is cast to a plain `send`, so each caller casts the reply to the shape it
 * expects.
 */
const session = () =>
  cdp() as unknown as {
    send(method: string, params?: object): Promise<Record<string, unknown>>;
  };

/** Chromium's virtual platform authenticator, as the journeys use it. */
async function addAuthenticator({ hasPrf = true, isUserVerified = true }: AuthenticatorOptions) {
  const { authenticatorId } = (await session().send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      ctap2Version: 'ctap2_1',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified,
      hasPrf,
      automaticPresenceSimulation: true,
    },
  })) as { authenticatorId: string };
  return {
    id: authenticatorId,
    // Switches whether the simulated user passes verification, so one authenticator can play both
    // a successful and a failed prompt.
    setUserVerified: (verified: boolean) =>
      session().send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: verified }),
    // Asks the authenticator itself how many passkeys it holds, which shows whether `forget` had
    // an effect there.
    count: async () =>
      (
        (await session().send('WebAuthn.getCredentials', { authenticatorId })) as {
          credentials: unknown[];
        }
      ).credentials.length,
    clear: () => session().send('WebAuthn.clearCredentials', { authenticatorId }),
    remove: () => session().send('WebAuthn.removeVirtualAuthenticator', { authenticatorId }),
  };
}

describe('the web passkeys, with no authenticator', () => {
  it('are not available where no user-verifying platform authenticator is', async () => {
    expect(await createWebPasskeys().available()).toBe(false);
  });
});

describe('the web passkeys, on a virtual authenticator', () => {
  beforeAll(async () => {
    await session().send('WebAuthn.enable', { enableUI: false });
  });
  afterAll(async () => {
    await session().send('WebAuthn.disable');
  });

  it('make a passkey whose PRF gives the same 32 bytes each time, after verification only', async () => {
    const authenticator = await addAuthenticator({});
    try {
      const passkeys = createWebPasskeys();
      expect(await passkeys.available()).toBe(true);
      const made = await passkeys.create({ userName: 'Quenvel vault', prfInput });
      expect(made.kind).toBe('secret');
      // The expectation above has already failed the test for another kind; this return only
      // narrows the type for the lines below.
      if (made.kind !== 'secret') return;
      expect(made.secret.length).toBe(32);
      expect(await authenticator.count()).toBe(1);

      // When `again` is not a secret, the left side is `false`, which cannot equal a hex string,
      // so the comparison also checks the kind.
      const again = await passkeys.evaluate(made.credentialId, prfInput);
      expect(again.kind === 'secret' && hex(again.secret)).toBe(hex(made.secret));
      expect(again.kind === 'secret' && hex(again.credentialId)).toBe(hex(made.credentialId));
      // Another input gives another output: the PRF, not a stored value.
      const other = await passkeys.evaluate(made.credentialId, new Uint8Array([1, 2, 3]));
      expect(other.kind === 'secret' && hex(other.secret)).not.toBe(hex(made.secret));

      // With verification failing, the same passkey and input must give no secret.
      await authenticator.setUserVerified(false);
      expect(await passkeys.evaluate(made.credentialId, prfInput)).toEqual({ kind: 'not-used' });
      // Verification is turned back on so that the final `not-used` below comes from the missing
      // passkey and not from a failed check.
      await authenticator.setUserVerified(true);

      // Forgetting tells the authenticator, which drops the passkey.
      await passkeys.forget(made.credentialId);
      expect(await authenticator.count()).toBe(0);
      expect(await passkeys.evaluate(made.credentialId, prfInput)).toEqual({ kind: 'not-used' });
    } finally {
      await authenticator.remove();
    }
  });

  it('answer not-used for a passkey the device no longer holds', async () => {
    const authenticator = await addAuthenticator({});
    try {
      const passkeys = createWebPasskeys();
      const made = await passkeys.create({ userName: 'Quenvel vault', prfInput });
      expect(made.kind).toBe('secret');
      // Empties the authenticator behind the module's back, as when a user deletes the passkey in
      // the device's settings.
      await authenticator.clear();
      // The 16 blank bytes only satisfy the type; the expectation on `kind` has already ruled that
      // branch out.
      const id = made.kind === 'secret' ? made.credentialId : new Uint8Array(16);
      expect(await passkeys.evaluate(id, prfInput)).toEqual({ kind: 'not-used' });
    } finally {
      await authenticator.remove();
    }
  });

  it('give no secret, keep no passkey and are unavailable after one made without a PRF', async () => {
    const authenticator = await addAuthenticator({ hasPrf: false });
    try {
      const passkeys = createWebPasskeys();
      // The browser supports the PRF extension even though this authenticator does not, so the
      // lack shows only once a passkey has been made.
      expect(await passkeys.available()).toBe(true);
      expect(await passkeys.create({ userName: 'Quenvel vault', prfInput })).toEqual({
        kind: 'no-secret',
      });
      // The passkey was made before the missing PRF was noticed; a count of zero shows that
      // `create` had it removed again.
      expect(await authenticator.count()).toBe(0);
      // The same instance now remembers the failure and no longer offers passkeys.
      expect(await passkeys.available()).toBe(false);
      // Another page (another instance) asks again.
      expect(await createWebPasskeys().available()).toBe(true);
    } finally {
      await authenticator.remove();
    }
  });

  it('make nothing when the user is not verified', async () => {
    const authenticator = await addAuthenticator({ isUserVerified: false });
    try {
      const made = await createWebPasskeys().create({ userName: 'Quenvel vault', prfInput });
      // A failed verification answers `not-used` and not `no-secret`, so it does not count as a
      // missing PRF.
      expect(made).toEqual({ kind: 'not-used' });
    } finally {
      await authenticator.remove();
    }
  });
});
