/*
 * Holds the engine's base64url codec to the script codec, which serves as the reference: both must
 * write the same text and refuse the same texts. Encoding is compared over many lengths and byte
 * values, decoding over chosen malformed texts and then over every short text from a small
 * character set. The last test leaves the codecs' agreement aside and checks the vault's
 * ciphertext layout in both directions, using WebCrypto directly. The engine must have the native
 * methods, or the comparisons cannot run.
 */
import { describe, expect, it } from 'vitest';
import { decodedLength, type Base64UrlCodec } from './base64urlCodec';
import { nativeBase64Url } from './base64urlNative';
import { scriptBase64Url } from './base64urlScript';
import { createMemoryPlatform } from '../../platform/memory';
import { CIPHERTEXT_PREFIX, createVaultCrypto } from './vaultCrypto';

/**
 * The cast only hides the null from the type checker. In an engine without the methods this is
 * null, which the first test reports plainly, while the comparisons would throw.
 */
const native = nativeBase64Url() as Base64UrlCodec;
const script = scriptBase64Url;

/** What a codec makes of a text: its bytes, or null, by both ways of decoding. */
function read(codec: Base64UrlCodec, text: string) {
  // The target needs exactly this length, as decodeInto refuses any other. For a padded text it is
  // too long: "AA==" gives room for 3 bytes though its digits carry only 1.
  const into = new Uint8Array(decodedLength(text));
  const fits = codec.decodeInto(text, into);
  return { decoded: codec.decode(text), into: fits ? into : null };
}

describe('the engine’s base64url codec', () => {
  it('is there to be used', () => {
    expect(native).not.toBeNull();
  });

  it('writes and reads what the script codec does, at every length and byte value', () => {
    // Lengths 0 to 70 cover each remainder modulo 3 many times; the rest sit around 256 and just
    // past 65536.
    const lengths = [...Array.from({ length: 71 }, (_, i) => i), 255, 256, 257, 4096, 65_537];
    for (const length of lengths) {
      for (const start of [0, 85, 170]) {
        // Because 151 is odd, the sequence passes through all 256 byte values before it repeats;
        // the three starts shift which value falls at which place of a group.
        const bytes = Uint8Array.from({ length }, (_, i) => (start + i * 151) & 0xff);
        const text = script.encode(bytes);
        expect(native.encode(bytes), `length ${length}`).toBe(text);
        expect(read(native, text), `length ${length}`).toEqual({ decoded: bytes, into: bytes });
      }
    }
    // Every byte value at each of the three places of a group.
    for (let place = 0; place < 3; place++) {
      // At places 1 and 2 the quotient is a fraction, which the typed array truncates: index 4
      // gives 1.33 and is stored as 1. The chosen place thus runs from 0 to 255 while the other
      // two stay at 0x5a.
      const bytes = Uint8Array.from({ length: 256 * 3 }, (_, i) =>
        i % 3 === place ? i / 3 : 0x5a,
      );
      expect(native.encode(bytes)).toBe(script.encode(bytes));
    }
  });

  it.each([
    ['padding', 'AA=='],
    ['padding after three digits', 'AAA='],
    ['padding inside', 'AA==AAAA'],
    ['a space', 'AA AA'],
    ['a space making a length of 4n+1', 'AAAA AAAA'],
    ['a leading space', ' AAAAAAA'],
    ['a line feed', 'AAAAAAA\n'],
    ['a tab', 'AA\tA'],
    ['a length of 4n+1', 'AAAAA'],
    ['a single digit', 'A'],
    ['leftover bits after one byte', 'AB'],
    ['leftover bits after two bytes', 'AAB'],
    ['leftover bits at the end of a longer text', 'AAAAAAB'],
    ['the standard alphabet', 'AA+A'],
    ['a slash', 'AA/A'],
    ['a letter outside ASCII', 'AAé'],
    ['a no-break space', 'AA\u00a0A'],
    ['a character past Latin-1', 'AA\u0100A'],
    ['an emoji', '😀AA'],
  ])('refuses %s as the script codec does', (_case, text) => {
    // The reference is checked first, so that two codecs wrongly accepting the same text cannot
    // pass as agreement.
    expect(read(script, text)).toEqual({ decoded: null, into: null });
    expect(read(native, text)).toEqual({ decoded: null, into: null });
  });

  it('reads every text of up to three characters as the script codec does', () => {
    const characters = [
      ...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_',
      ...'=+/ \n.é',
    ];
    // With 71 characters this comes to 1 + 71 + 5041 + 357911 = 363024 texts, the empty one
    // included.
    const texts = [''];
    for (const a of characters) {
      texts.push(a);
      for (const b of characters) {
        texts.push(a + b);
        for (const c of characters) texts.push(a + b + c);
      }
    }
    // Differences are gathered into one list, so a single expectation covers all the texts and a
    // failure shows exactly which ones differ.
    const differing = texts.filter(
      (text) => JSON.stringify(read(native, text)) !== JSON.stringify(read(script, text)),
    );
    expect(differing).toEqual([]);
  });

  it('writes record ciphertext that opens as the stored format says, and opens such text', async () => {
    const platform = createMemoryPlatform();
    const { subtle, randomBytes } = platform.crypto;
    const vaultCrypto = createVaultCrypto(platform);
    const masterKey = vaultCrypto.generateMasterKey();
    const key = await subtle.importKey('raw', script.decode(masterKey)!, 'AES-GCM', false, [
      'encrypt',
      'decrypt',
    ]);
    // AES-GCM authenticates these exact bytes, so the member order and the lack of spaces matter:
    // any other spelling of the same values makes decryption fail.
    const additionalData = new TextEncoder().encode(
      '{"profileId":"me1","recordType":"stat","updatedAt":1764579600000}',
    );
    const ad = { profileId: 'me1', recordType: 'stat', updatedAt: 1764579600000 };
    const data = { values: { systolic: 120 }, note: 'après café' };

    const text = await vaultCrypto.encryptData(data, masterKey, ad);
    // After the prefix come 12 bytes of IV, then the ciphertext with its tag, which WebCrypto
    // appends.
    const body = script.decode(text.slice(CIPHERTEXT_PREFIX.length))!;
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: body.subarray(0, 12), additionalData },
      key,
      body.subarray(12),
    );
    expect(JSON.parse(new TextDecoder().decode(plain))).toEqual(data);

    const iv = randomBytes(12) as Uint8Array<ArrayBuffer>;
    const sealed = new Uint8Array(
      await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData },
        key,
        new TextEncoder().encode(JSON.stringify(data)),
      ),
    );
    // The opposite direction: a text put together without the vault code must open both singly and
    // in a batch.
    const byHand = CIPHERTEXT_PREFIX + script.encode(new Uint8Array([...iv, ...sealed]));
    expect(await vaultCrypto.decryptData(byHand, masterKey, ad)).toEqual(data);
    expect(
      await vaultCrypto.decryptMany([{ ciphertext: byHand, additionalData: ad }], masterKey),
    ).toEqual([data]);
  });
});
