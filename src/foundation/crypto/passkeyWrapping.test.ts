/*
 * Pins the passkey wrap to a fixed vector and checks what must not open it. A PRF output goes
 * through `passkeyWrappingKey` to a key text, which then wraps or unwraps the master key. Two
 * crypto objects share one memory platform: one draws the platform's random bytes, the other
 * always gets the vector's IV, which makes its wrap reproducible.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { decodeBase64Url, encodeBase64Url } from './base64url';
import {
  passkeyPrfInput,
  passkeyWrappingKey,
  unwrapWithPasskey,
  wrapForPasskey,
} from './passkeyWrapping';
import { createVaultCrypto } from './vaultCrypto';

const fromHex = (text: string) => new Uint8Array(Buffer.from(text, 'hex'));
/**
 * Null, from a text that does not decode, becomes "", so the comparison fails with a readable
 * difference instead of raising.
 */
const hex = (bytes: Uint8Array | null) => Buffer.from(bytes ?? []).toString('hex');

// The vectors of docs/formats.md ("Worked example", step 7), made with Node's own HKDF and
// AES-GCM (node:crypto), not with the app's code.
const VECTOR = {
  prfOutput: fromHex('7d3a0c5e91b2f48a6c1e03d7b5a29f4e8c60d1b3a7f5e2094c8b6d1f0a3e5c72'),
  wrappingKey: 'daeef828fbcbcd7bbfb224d2984ff1de811e65a371bbc325cbf783b085a9657f',
  iv: fromHex('6a7b8c9d0e1f203142536475'),
  masterKey: encodeBase64Url(
    fromHex('5b2e91c4f07a3d68e1b9044c7d2fa6135e8c0b97d4a1f3626e09b5c8172da4f0'),
  ),
  wrapped: 'kw1_anuMnQ4fIDFCU2R1XYxR8QjxZZ6qDvxizmQxd26_6fX_tpaYjnmGlzXzm3V-jtOidnmdx3KoSt1R48Cg',
};

const platform = createMemoryPlatform();
const crypto = createVaultCrypto(platform);

/** The same crypto, whose random bytes are the vector's IV (the only randomness a wrap takes). */
const fixedIvCrypto = createVaultCrypto({
  ...platform,
  crypto: { ...platform.crypto, randomBytes: (length) => VECTOR.iv.slice(0, length) },
});

/**
 * Puts a different base64url digit in place and keeps the length, so the text still decodes and it
 * is authentication that has to refuse it.
 */
const flip = (text: string, at: number) =>
  text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);

describe('the passkey wrapping key', () => {
  it('is HKDF-SHA-256 of the PRF output with the fixed salt and info', async () => {
    const key = await passkeyWrappingKey(crypto, VECTOR.prfOutput);
    expect(hex(decodeBase64Url(key))).toBe(VECTOR.wrappingKey);
  });

  it('evaluates the PRF at the fixed input text', () => {
    expect(new TextDecoder().decode(passkeyPrfInput())).toBe('quenvel/passkey/prf/v1');
  });

  // The refusal comes as a rejected promise, not as a raised error, which is what `rejects` needs.
  it('refuses a PRF output that is not 32 bytes', async () => {
    for (const length of [0, 16, 31, 33, 64]) {
      await expect(passkeyWrappingKey(crypto, new Uint8Array(length)), `${length}`).rejects.toThrow(
        'The passkey gave no usable secret.',
      );
    }
  });
});

describe('the master key wrapped for a passkey', () => {
  // The IV source asks for a block of 256 IVs but receives only the vector's 12 bytes, which fill
  // just the first IV. This crypto therefore serves a single wrap; another test that needs the
  // fixed IV should build its own.
  it('is the vector, byte for byte, with the vector IV', async () => {
    expect(await wrapForPasskey(fixedIvCrypto, VECTOR.masterKey, VECTOR.prfOutput)).toBe(
      VECTOR.wrapped,
    );
  });

  it('opens with the PRF output to the master key', async () => {
    expect(await unwrapWithPasskey(crypto, VECTOR.wrapped, VECTOR.prfOutput)).toBe(
      VECTOR.masterKey,
    );
    const fresh = await wrapForPasskey(crypto, VECTOR.masterKey, VECTOR.prfOutput);
    expect(fresh).not.toBe(VECTOR.wrapped);
    expect(await unwrapWithPasskey(crypto, fresh, VECTOR.prfOutput)).toBe(VECTOR.masterKey);
  });

  it('opens with nothing else: another PRF output, a damaged text, the other wraps', async () => {
    // A copy, because the vector is shared by the other tests; one changed bit is enough to give
    // an unrelated wrapping key.
    const other = VECTOR.prfOutput.slice();
    other[0]! ^= 1;
    // After the four-character prefix come 80 digits for 60 bytes: IV 12, ciphertext 32, tag 16.
    // Index 6 thus falls in the IV, 30 in the ciphertext and the last but one in the tag.
    const cases: [string, string, Uint8Array][] = [
      ['another PRF output', VECTOR.wrapped, other],
      ['an empty PRF output', VECTOR.wrapped, new Uint8Array(0)],
      ['a short PRF output', VECTOR.wrapped, VECTOR.prfOutput.subarray(0, 31)],
      ['a flipped IV byte', flip(VECTOR.wrapped, 6), VECTOR.prfOutput],
      ['a flipped ciphertext byte', flip(VECTOR.wrapped, 30), VECTOR.prfOutput],
      ['a flipped tag byte', flip(VECTOR.wrapped, VECTOR.wrapped.length - 2), VECTOR.prfOutput],
      ['cut short', VECTOR.wrapped.slice(0, -4), VECTOR.prfOutput],
      ['without its prefix', VECTOR.wrapped.slice(4), VECTOR.prfOutput],
      ['not base64url', `kw1_${'*'.repeat(80)}`, VECTOR.prfOutput],
      ['empty', '', VECTOR.prfOutput],
    ];
    for (const [name, wrapped, prf] of cases) {
      await expect(unwrapWithPasskey(crypto, wrapped, prf), name).resolves.toBe('');
    }
  });

  it('does not stand in for the password wrap, nor the password wrap for it', async () => {
    // Both directions use this one key, so only the additional data can keep the two kinds of wrap
    // apart.
    const key = await passkeyWrappingKey(crypto, VECTOR.prfOutput);
    // The same key and bytes under the password's additional data open as nothing here...
    expect(await crypto.unwrapMasterKey(VECTOR.wrapped, key)).toBe('');
    // ...and a password-style wrap under the passkey's key does not open as a passkey wrap.
    const passwordStyle = await crypto.wrapMasterKey(VECTOR.masterKey, key);
    expect(await unwrapWithPasskey(crypto, passwordStyle, VECTOR.prfOutput)).toBe('');
  });
});
