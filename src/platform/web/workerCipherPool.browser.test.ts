/*
 * Checks the worker cipher pool against ciphertexts sealed here with Web Crypto. One test mixes
 * good and bad items in a single batch; the other runs several batches at once and compares the
 * order of the results.
 */
import { describe, expect, it } from 'vitest';
import { SEALED_IV_BYTES } from '../cipherPool';
import { createWorkerCipherPool } from './workerCipherPool';

const encoder = new TextEncoder();

const toBase64Url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/=+$/, '')
    .replace(/\+/g, '-')
    .replace(/\//g, '_');

const newKey = (usages: KeyUsage[] = ['encrypt', 'decrypt']) =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, usages);

/** The body text of `plain` sealed under `key` with the additional data `ad`. */
async function seal(key: CryptoKey, plain: Uint8Array, ad: string) {
  const iv = crypto.getRandomValues(new Uint8Array(SEALED_IV_BYTES));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(ad) },
    key,
    plain as Uint8Array<ArrayBuffer>,
  );
  // The IV goes first, followed by the ciphertext, to which Web Crypto has already appended the
  // tag.
  return toBase64Url(new Uint8Array([...iv, ...new Uint8Array(sealed)]));
}

describe('the worker cipher pool', () => {
  it('opens each item in a worker, and gives null for each that must not open', async () => {
    const key = await newKey();
    const ad = '{"id":"a","note":"é"}';
    const good = await seal(key, encoder.encode('{"note":"après café"}'), ad);
    // Decryption succeeds here and only the decoding to text fails, which must also give null.
    const notUtf8 = await seal(key, new Uint8Array([0xff, 0xfe]), ad);
    // Holds nothing but an IV and a tag, and must open to an empty string, not to null.
    const empty = await seal(key, new Uint8Array(0), '');
    const byOther = await seal(await newKey(['encrypt']), encoder.encode('{}'), ad);
    // Swaps one character for a different valid one, so the text still decodes but no longer
    // authenticates.
    const flipped = good.slice(0, 20) + (good[20] === 'A' ? 'B' : 'A') + good.slice(21);
    const pool = createWorkerCipherPool(2);
    const cases: [string, string, string, string | null][] = [
      ['its own', good, ad, '{"note":"après café"}'],
      ['a plaintext that is not UTF-8', notUtf8, ad, null],
      ['an empty plaintext', empty, '', ''],
      ['another additional data', good, '{"id":"b","note":"é"}', null],
      ['another key', byOther, ad, null],
      ['a changed character', flipped, ad, null],
      ['white space in the text', `${good.slice(0, 8)} ${good.slice(8)}`, ad, null],
      ['padding', `${good}==`, ad, null],
      ['a character outside the alphabet', `+${good.slice(1)}`, ad, null],
      ['too short for an IV and a tag', good.slice(0, 36), ad, null],
    ];
    // All cases share one batch, so a bad item must not spoil its neighbours.
    const opened = await pool.open(key, {
      bodies: cases.map(([, body]) => body),
      additionalData: cases.map(([, , text]) => text),
    });
    // Results are paired with their case names, so a mismatch names the case.
    expect(cases.map(([name], i) => [name, opened[i]])).toEqual(
      cases.map(([name, , , want]) => [name, want]),
    );
  });

  it('takes the key as the non-extractable CryptoKey it is, for batches in flight at once', async () => {
    const key = await newKey();
    const texts = Array.from({ length: 300 }, (_, i) => JSON.stringify({ i }));
    const bodies = await Promise.all(
      texts.map((text, i) => seal(key, encoder.encode(text), `{"n":${i}}`)),
    );
    // Five batches for three workers: the first three take one each, and the last two queue behind
    // the first two workers.
    const pool = createWorkerCipherPool(3);
    const opened = await Promise.all(
      [0, 1, 2, 3, 4].map((part) => {
        const range = [part * 60, (part + 1) * 60] as const;
        // Numbers continue across batches, as they did when sealing: part 2 covers items 120 to
        // 179, so its first additional data is {"n":120}.
        return pool.open(key, {
          bodies: bodies.slice(...range),
          additionalData: texts.slice(...range).map((_, j) => `{"n":${range[0] + j}}`),
        });
      }),
    );
    expect(opened.flat()).toEqual(texts);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
