/*
 * Exercises the vault crypto over the memory platform: generated secrets, password derivation, key
 * wrapping, and sealing and opening of data. Most tests share one instance, and with it one key
 * cache and one IV source, so they draw fresh keys instead of relying on an empty cache. Derived
 * keys are compared with direct `hash-wasm` calls. Bad key settings must raise, whereas text that
 * does not open must give null or "".
 */
import { argon2id } from 'hash-wasm';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { expectRecordsSealedAtOnceToOpenApart } from '../../testing/sealingAtOnce';
import { decodeBase64Url } from './base64url';
import { RECOVERY_ALPHABET, formatRecoveryKey, generateRecoveryKeyText } from './recoveryKey';
import { formatSalt } from './saltFormat';
import { CIPHERTEXT_PREFIX, createVaultCrypto, type AdditionalData } from './vaultCrypto';

const platform = createMemoryPlatform();
const vaultCrypto = createVaultCrypto(platform);
// The lightest parameters any salt may name.
const LIGHT = { memoryKiB: 19456, iterations: 2, parallelism: 1 };
/**
 * A function, not a constant: each call draws new bytes, so two salts differ while their cost
 * stays the same.
 */
const lightSalt = () => formatSalt(LIGHT, platform.crypto.randomBytes(16));

describe('generators', () => {
  it('give a fresh salt, master key and recovery key on every call', () => {
    const salts = new Set(Array.from({ length: 50 }, () => vaultCrypto.generateSalt()));
    const keys = new Set(Array.from({ length: 50 }, () => vaultCrypto.generateMasterKey()));
    const recovery = new Set(Array.from({ length: 50 }, () => vaultCrypto.generateRecoveryKey()));
    expect([salts.size, keys.size, recovery.size]).toEqual([50, 50, 50]);
    // Sixteen salt bytes are 128 bits, which take 22 base64url digits without padding; the numbers
    // before them are the default parameters.
    expect([...salts][0]).toMatch(/^a2id\.m65536\.t3\.p4\.[A-Za-z0-9_-]{22}$/);
    expect(decodeBase64Url([...keys][0]!)?.length).toBe(32);
  });

  it('make recovery keys that survive upper-casing and trimming and split into fours', () => {
    for (let i = 0; i < 200; i++) {
      const key = vaultCrypto.generateRecoveryKey();
      expect(key.length).toBeGreaterThanOrEqual(10);
      expect(key.length % 4).toBe(0);
      // An entered key is upper-cased and stripped of blanks before use, so a generated key must
      // already be in that form.
      expect(key.toUpperCase().trim()).toBe(key);
      expect([...key].every((c) => RECOVERY_ALPHABET.includes(c))).toBe(true);
    }
  });

  it('throw away a random value past the alphabet instead of folding it back', () => {
    // First every byte maps to the value 31 (one past the alphabet), then to 0, 1, 2, ...
    let call = 0;
    // The first 24 bytes all give 0xff & 31 = 31, so the key is still empty and a second draw is
    // made, whose bytes 0 to 23 pick the first 24 symbols. Folding 31 back with a remainder would
    // have given 24 times "A" from the first draw.
    const source = (n: number) =>
      call++ === 0 ? new Uint8Array(n).fill(0xff) : Uint8Array.from({ length: n }, (_, i) => i);
    expect(generateRecoveryKeyText(source)).toBe(RECOVERY_ALPHABET.slice(0, 24));
  });
});

describe('deriveKey', () => {
  it('derives the same key from the same inputs and another from another salt', async () => {
    const salt = lightSalt();
    const a = await vaultCrypto.deriveKey('correct horse', salt);
    expect(await vaultCrypto.deriveKey('correct horse', salt)).toBe(a);
    expect(await vaultCrypto.deriveKey('correct horse', lightSalt())).not.toBe(a);
    expect(await vaultCrypto.deriveKey('correct horsf', salt)).not.toBe(a);
    expect(decodeBase64Url(a)?.length).toBe(32);
  });

  // The text does not match the salt pattern and has 13 UTF-8 bytes, at least the 8 Argon2id
  // needs, so it is used as it stands and not hashed first.
  it('uses the default parameters over the text of a plain fallback salt', async () => {
    const first = await vaultCrypto.deriveKey('secret', 'spare-kernels');
    expect(await vaultCrypto.deriveKey('secret', 'spare-kernels')).toBe(first);
    const expected = await argon2id({
      password: 'secret',
      salt: new TextEncoder().encode('spare-kernels'),
      memorySize: 65536,
      iterations: 3,
      parallelism: 4,
      hashLength: 32,
      outputType: 'binary',
    });
    expect(decodeBase64Url(first)).toEqual(expected);
  });

  it('honours the parameters a salt names', async () => {
    const bytes = Uint8Array.from({ length: 16 }, (_, i) => i);
    // All three numbers differ from the defaults, so a parameter that was ignored would change the
    // derived key.
    const salt = formatSalt({ memoryKiB: 19456, iterations: 2, parallelism: 2 }, bytes);
    const expected = await argon2id({
      password: 'pw',
      salt: bytes,
      memorySize: 19456,
      iterations: 2,
      parallelism: 2,
      hashLength: 32,
      outputType: 'binary',
    });
    expect(decodeBase64Url(await vaultCrypto.deriveKey('pw', salt))).toEqual(expected);
  });

  // Apart from the first two rows, each salt breaks one bound by the smallest step: 19455 against
  // 19456, 262145 against 262144, 1 and 11 passes against 2 to 10, 0 and 9 lanes against 1 to 8.
  // The last part must decode to at least 8 bytes; otherwise the whole text would count as a plain
  // salt and be derived with the defaults instead of refused.
  it.each([
    ['1 GiB × 64 passes', 'a2id.m1048576.t64.p4.AAECAwQFBgcICQoLDA0ODw'],
    ['8 MiB × 1 pass', 'a2id.m8192.t1.p1.AAECAwQFBgcICQoLDA0ODw'],
    ['just under 19 MiB', 'a2id.m19455.t2.p1.AAECAwQFBgcICQoLDA0ODw'],
    ['just over 256 MiB', 'a2id.m262145.t2.p1.AAECAwQFBgcICQoLDA0ODw'],
    ['one pass', 'a2id.m65536.t1.p4.AAECAwQFBgcICQoLDA0ODw'],
    ['eleven passes', 'a2id.m65536.t11.p4.AAECAwQFBgcICQoLDA0ODw'],
    ['nine lanes', 'a2id.m65536.t3.p9.AAECAwQFBgcICQoLDA0ODw'],
    ['no lanes', 'a2id.m65536.t3.p0.AAECAwQFBgcICQoLDA0ODw'],
  ])('refuses %s at once, before any derivation', async (_, salt) => {
    // The spy takes effect although the crypto was created earlier, because `deriveKey` looks up
    // `argon2id` on this same object at each call.
    const argon = vi.spyOn(platform.keyDerivation, 'argon2id');
    await expect(vaultCrypto.deriveKey('pw', salt)).rejects.toThrow(
      'These key settings are outside the range this app accepts',
    );
    expect(argon).not.toHaveBeenCalled();
  });
});

describe('master key wrapping and data encryption', () => {
  it('binds a "__proto__" member of the additional data like any other member', async () => {
    const key = vaultCrypto.generateMasterKey();
    // `JSON.parse` makes "__proto__" a member of its own, where an object literal would set the
    // prototype. If sorting lost it, both additional data would have the same text and the last
    // check would open.
    const bound = JSON.parse('{"backupId":"b1","__proto__":{"forged":true}}') as AdditionalData;
    const sealed = await vaultCrypto.encryptData({ n: 1 }, key, bound);
    expect(await vaultCrypto.decryptData(sealed, key, bound)).toEqual({ n: 1 });
    expect(await vaultCrypto.decryptData(sealed, key, { backupId: 'b1' })).toBeNull();
  });

  const ad = { profileId: 'p1', recordType: 'stat', updatedAt: 1700000000000 };

  it('round-trip to the identical key and an equal object', async () => {
    const masterKey = vaultCrypto.generateMasterKey();
    const wrappingKey = vaultCrypto.generateMasterKey();
    const wrapped = await vaultCrypto.wrapMasterKey(masterKey, wrappingKey);
    expect(await vaultCrypto.unwrapMasterKey(wrapped, wrappingKey)).toBe(masterKey);

    const data = { systolic: 120, note: 'après café ☕', tags: ['a', { b: null }] };
    const text = await vaultCrypto.encryptData(data, masterKey, ad);
    expect(text.startsWith(CIPHERTEXT_PREFIX)).toBe(true);
    expect(text).not.toContain('120');
    // The same members in reverse: `ad` is already sorted and is written as it is, while this one
    // goes through the sorting; both must give the same bytes.
    const reordered = { updatedAt: ad.updatedAt, recordType: 'stat', profileId: 'p1' };
    expect(await vaultCrypto.decryptData(text, masterKey, reordered)).toEqual(data);
  });

  it('gives the empty result for every tampered input, without raising', async () => {
    const masterKey = vaultCrypto.generateMasterKey();
    const otherKey = vaultCrypto.generateMasterKey();
    const text = await vaultCrypto.encryptData({ v: 1 }, masterKey, ad);
    const wrapped = await vaultCrypto.wrapMasterKey(masterKey, otherKey);
    const flip = (s: string, at: number) =>
      s.slice(0, at) + (s[at] === 'A' ? 'B' : 'A') + s.slice(at + 1);

    // The plaintext is 7 bytes, so 35 bytes are sealed, in 47 digits after the prefix. Index 20 is
    // the last digit of the IV, and the third digit from the end lies in the tag, clear of the
    // final digit with its spare bits. Cutting six leaves 41 digits, a length base64url cannot
    // have, so that case is refused before any decryption.
    const dataCases: [string, string, string, object][] = [
      ['wrong key', text, otherKey, ad],
      ['changed additional data', text, masterKey, { ...ad, updatedAt: ad.updatedAt + 1 }],
      ['other record kind', text, masterKey, { ...ad, recordType: 'visit' }],
      ['extra additional data', text, masterKey, { ...ad, extra: 1 }],
      ['flipped byte', flip(text, 20), masterKey, ad],
      ['flipped tag', flip(text, text.length - 3), masterKey, ad],
      ['truncated', text.slice(0, text.length - 6), masterKey, ad],
      ['prefix only', CIPHERTEXT_PREFIX, masterKey, ad],
      ['no prefix', text.slice(CIPHERTEXT_PREFIX.length), masterKey, ad],
      ['not base64url', CIPHERTEXT_PREFIX + '***', masterKey, ad],
      ['malformed key', text, 'not-a-key', ad],
    ];
    for (const [name, input, key, data] of dataCases) {
      await expect(
        vaultCrypto.decryptData(input, key, data as typeof ad),
        name,
      ).resolves.toBeNull();
    }

    // `wrapped` was sealed under `otherKey`, so the master key itself serves as the wrong key
    // here.
    const unwrapCases: [string, string, string][] = [
      ['wrong key', wrapped, masterKey],
      ['flipped byte', flip(wrapped, 10), otherKey],
      ['truncated', wrapped.slice(0, -4), otherKey],
      ['empty', '', otherKey],
      ['malformed key', wrapped, 'short'],
    ];
    for (const [name, input, key] of unwrapCases) {
      await expect(vaultCrypto.unwrapMasterKey(input, key), name).resolves.toBe('');
    }
  });
});

describe('decryptMany', () => {
  it('gives for each entry, in order, what decryptData gives, when some do not open', async () => {
    const masterKey = vaultCrypto.generateMasterKey();
    const ad = (updatedAt: number) => ({ profileId: 'p1', recordType: 'stat', updatedAt });
    const first = await vaultCrypto.encryptData({ n: 1 }, masterKey, ad(1));
    const second = await vaultCrypto.encryptData({ n: 2, note: 'é' }, masterKey, ad(2));
    // Only the second entry, a sound ciphertext with another time stamp, gets as far as decryption
    // and fails there. That rejects the joint wait and makes `decryptMany` take each result on its
    // own. The other bad entries are refused beforehand: no prefix, too few bytes, and 61 digits
    // left of 63.
    const entries = [
      { ciphertext: first, additionalData: ad(1) },
      { ciphertext: first, additionalData: ad(2) },
      { ciphertext: 'plain text', additionalData: ad(1) },
      { ciphertext: `${CIPHERTEXT_PREFIX}AA A`, additionalData: ad(1) },
      { ciphertext: second, additionalData: ad(2) },
      { ciphertext: second.slice(0, -2), additionalData: ad(2) },
    ];
    const each = await Promise.all(
      entries.map((e) => vaultCrypto.decryptData(e.ciphertext, masterKey, e.additionalData)),
    );
    // Fixed values come first, so the comparison below cannot pass merely because both ways fail
    // alike.
    expect(each).toEqual([{ n: 1 }, null, null, null, { n: 2, note: 'é' }, null]);
    expect(await vaultCrypto.decryptMany(entries, masterKey)).toEqual(each);
    // An unusable key still gives one null per entry, so results keep matching entries by
    // position.
    expect(await vaultCrypto.decryptMany(entries, 'not-a-key')).toEqual(entries.map(() => null));
  });
});

describe('records sealed and opened many at once', () => {
  it('each open to their own record, with IVs of their own', async () => {
    // Passed as a function, since each call builds a crypto with an empty key cache and an IV
    // source of its own.
    await expectRecordsSealedAtOnceToOpenApart(() => createVaultCrypto(platform));
  });
});

describe('formatRecoveryKey', () => {
  // The empty text has no match and falls back to no groups; 13 characters leave a last group of
  // one.
  it.each([
    ['', ''],
    ['ABCDEFGHJKMN', 'ABCD EFGH JKMN'],
    ['KEY_NOT_FOUND', 'KEY_ NOT_ FOUN D'],
  ])('%j shows as %j', (key, shown) => {
    expect(formatRecoveryKey(key)).toBe(shown);
  });
});
