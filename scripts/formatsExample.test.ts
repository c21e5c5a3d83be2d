// Opens the worked example of docs/formats.md the way an independent program would: from the
// page alone, with another Argon2id than the app's and Node's WebCrypto.
import { readFileSync } from 'node:fs';
import { argon2id } from '@noble/hashes/argon2.js';
import { describe, expect, it } from 'vitest';

const page = readFileSync(new URL('../docs/formats.md', import.meta.url), 'utf8');
const { subtle } = globalThis.crypto;
const utf8 = (text: string) => new TextEncoder().encode(text);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** The page's labelled blocks (```text example:<label>), each once, without its final line break. */
function exampleBlocks(): Map<string, string> {
  const blocks = new Map<string, string>();
  for (const [, label, body] of page.matchAll(
    /^```text example:([a-z0-9-]+)\n([\s\S]*?)\n```$/gm,
  )) {
    if (blocks.has(label!)) throw new Error(`The block ${label} appears twice.`);
    blocks.set(label!, body!);
  }
  return blocks;
}

const blocks = exampleBlocks();
function block(label: string): string {
  const text = blocks.get(label);
  if (text === undefined) throw new Error(`The page has no block ${label}.`);
  return text;
}
const lines = (label: string) => block(label).split('\n');

/** Unpadded base64url, refusing every text that is not the one encoding of its bytes. */
function base64urlBytes(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(Buffer.from(text, 'base64url'));
  if (Buffer.from(bytes).toString('base64url') !== text) throw new Error(`Not base64url: ${text}`);
  return bytes;
}
const base64url = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');

/** JSON with members sorted by name at every depth and no white space. */
function sortedJson(value: unknown): string {
  const sort = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(sort);
    if (v === null || typeof v !== 'object') return v;
    const object = v as Record<string, unknown>;
    return Object.fromEntries(
      Object.keys(object)
        .sort()
        .map((key) => [key, sort(object[key])]),
    );
  };
  return JSON.stringify(sort(value));
}

/** Argon2id over the secret's UTF-8, as an `a2id.m….t….p….<base64url>` salt names it. */
function deriveKey(secret: string, salt: string): Uint8Array {
  const match = /^a2id\.m(\d{1,8})\.t(\d{1,3})\.p(\d{1,3})\.([A-Za-z0-9_-]+)$/.exec(salt);
  if (!match) throw new Error(`Not a salt of the app's form: ${salt}`);
  const [, m, t, p, bytes] = match;
  return argon2id(utf8(secret), base64urlBytes(bytes!), {
    m: Number(m),
    t: Number(t),
    p: Number(p),
    dkLen: 32,
    version: 0x13,
  });
}

/** IV ‖ ciphertext ‖ tag of a prefixed text, checked against the page's block of its parts. */
function splitSealed(text: string, prefix: string, partsLabel: string) {
  expect(text.startsWith(prefix)).toBe(true);
  const body = base64urlBytes(text.slice(prefix.length));
  const parts = {
    IV: body.subarray(0, 12),
    ciphertext: body.subarray(12, body.length - 16),
    tag: body.subarray(body.length - 16),
  };
  const shown = lines(partsLabel).map((line) => line.split(/ +/));
  expect(shown).toEqual(Object.entries(parts).map(([name, bytes]) => [name, hex(bytes)]));
  return { iv: parts.IV, sealed: body.subarray(12) };
}

async function open(
  text: string,
  prefix: string,
  partsLabel: string,
  rawKey: Uint8Array<ArrayBuffer>,
  additionalData: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array> {
  const { iv, sealed } = splitSealed(text, prefix, partsLabel);
  const key = await subtle.importKey('raw', rawKey, 'AES-GCM', false, ['decrypt']);
  return new Uint8Array(await subtle.decrypt({ name: 'AES-GCM', iv, additionalData }, key, sealed));
}

/** A key block: the bytes in hex, then their base64url text. */
function expectKeyBlock(label: string, bytes: Uint8Array) {
  expect(lines(label)).toEqual([hex(bytes), base64url(bytes)]);
}

const WRAP_AD = utf8('quenvel/master-key/v1');
const config = JSON.parse(block('config')) as Record<string, string>;

/** The master key's raw bytes from a wrapped text and the key derived for it. */
async function unwrap(wrapped: string, partsLabel: string, derived: Uint8Array) {
  const raw = new Uint8Array(derived);
  return open(wrapped, 'kw1_', partsLabel, raw, WRAP_AD);
}

describe('the worked example of the stored formats', () => {
  it('opens with the password: the master key, then the recovery key, the profile and the record', async () => {
    const password = block('password');
    expect(hex(utf8(password))).toBe(block('password-utf8'));
    expect(hex(base64urlBytes(config.passwordSalt!.split('.')[4]!))).toBe(
      block('password-salt-bytes'),
    );
    const passwordKey = deriveKey(password, config.passwordSalt!);
    expectKeyBlock('password-key', passwordKey);

    const masterKey = new Uint8Array(
      await unwrap(config.wrappedMasterKey!, 'wrapped-master-key-parts', passwordKey),
    );
    expectKeyBlock('master-key', masterKey);
    const text = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);

    const recoveryAd = sortedJson({ configField: 'recoveryKeySealed' });
    expect(recoveryAd).toBe(block('recovery-key-sealed-additional-data'));
    const recoveryKey = await open(
      config.recoveryKeySealed!,
      'v1.3_',
      'recovery-key-sealed-parts',
      masterKey,
      utf8(recoveryAd),
    );
    expect(text(recoveryKey)).toBe(block('recovery-key-sealed-plaintext'));
    expect(JSON.parse(text(recoveryKey))).toBe(block('recovery-key'));

    const profileRow = JSON.parse(block('profile-row')) as { id: string; data: string };
    const stored = JSON.parse(profileRow.data) as { id: string; sealed: string };
    expect(stored.id).toBe(profileRow.id);
    const profileAd = sortedJson({ profileId: stored.id, recordType: 'profile' });
    expect(profileAd).toBe(block('profile-additional-data'));
    const privatePart = await open(
      stored.sealed,
      'v1.3_',
      'profile-sealed-parts',
      masterKey,
      utf8(profileAd),
    );
    expect(text(privatePart)).toBe(block('profile-private-part'));

    const row = JSON.parse(block('record-row')) as Record<string, string | number>;
    expect(row.dataType).toBe('encrypted');
    const recordAd = sortedJson({
      updatedAt: row.updatedAt,
      recordType: row.type,
      profileId: row.profileId,
    });
    expect(recordAd).toBe(block('record-additional-data'));
    const data = await open(
      row.data as string,
      'v1.3_',
      'record-data-parts',
      masterKey,
      utf8(recordAd),
    );
    expect(text(data)).toBe(block('record-data'));
  });

  it('opens the same master key with the recovery key as typed', async () => {
    const typed = block('recovery-key-typed');
    const normalised = typed.toUpperCase().replace(/[\s\-\u2010-\u2015\u2212]/gu, '');
    expect(normalised).toBe(block('recovery-key'));
    expect(hex(base64urlBytes(config.recoverySalt!.split('.')[4]!))).toBe(
      block('recovery-salt-bytes'),
    );
    const recoveryKeyKey = deriveKey(normalised, config.recoverySalt!);
    expectKeyBlock('recovery-key-key', recoveryKeyKey);
    const masterKey = await unwrap(
      config.recoveryWrappedMasterKey!,
      'recovery-wrapped-master-key-parts',
      recoveryKeyKey,
    );
    expectKeyBlock('master-key', masterKey);
  });
});
