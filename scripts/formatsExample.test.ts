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
  // The lazy body ends at the first closing fence on a line of its own, and the line breaks next
  // to the fences stay outside the capture. A block of several lines, such as a row printed as
  // indented JSON, therefore comes back whole.
  for (const [, label, body] of page.matchAll(
    /^```text example:([a-z0-9-]+)\n([\s\S]*?)\n```$/gm,
  )) {
    // Without this, a second block of the same label would silently replace the first in the map.
    if (blocks.has(label!)) throw new Error(`The block ${label} appears twice.`);
    blocks.set(label!, body!);
  }
  return blocks;
}

const blocks = exampleBlocks();
/** The labels a test has read: every block of the page must be one of them. */
const checked = new Set<string>();
/**
 * Tests must read blocks through here rather than from the map, since this call is what marks a
 * label as checked for the last test.
 */
function block(label: string): string {
  const body = blocks.get(label);
  if (body === undefined) throw new Error(`The page has no block ${label}.`);
  checked.add(label);
  return body;
}
const lines = (label: string) => block(label).split('\n');

/** Unpadded base64url, refusing every text that is not the one encoding of its bytes. */
function base64urlBytes(text: string): Uint8Array<ArrayBuffer> {
  // Buffer skips characters it does not know and ignores spare bits, so the bytes are encoded
  // again and compared. `QQ` and `QR` both decode to the byte 0x41, which encodes to `QQ`: `QR` is
  // refused, and so is the padded `QQ==`.
  const bytes = new Uint8Array(Buffer.from(text, 'base64url'));
  if (Buffer.from(bytes).toString('base64url') !== text) throw new Error(`Not base64url: ${text}`);
  return bytes;
}
const base64url = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');

/** JSON with members sorted by name at every depth and no white space. */
function sortedJson(value: unknown): string {
  // Rebuilds each object with its keys inserted in sorted order, which JSON.stringify then
  // follows. Callers may list members in any order and still get the same additional data.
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

/** The parameters a salt may name (inclusive); the app refuses any other salt of its form. */
const KDF_BOUNDS = { m: [19456, 262144], t: [2, 10], p: [1, 8] } as const;

/** Argon2id over the secret's UTF-8, as an `a2id.m….t….p….<base64url>` salt names it. */
function deriveKey(secret: string, salt: string): Uint8Array {
  // The five parts are the literal `a2id`, the memory in KiB, the iterations, the parallelism and
  // the salt bytes. The anchors refuse anything before or after them.
  const match = /^a2id\.m(\d{1,8})\.t(\d{1,3})\.p(\d{1,3})\.([A-Za-z0-9_-]+)$/.exec(salt);
  if (!match) throw new Error(`Not a salt of the app's form: ${salt}`);
  const [, m, t, p, bytes] = match;
  // The names m, t and p double as keys of the bounds. A salt with `m19456.t2.p1` sits exactly on
  // the lower limits and passes, while `t1` throws. The check comes before the derivation, so an
  // excessive cost is refused without being run.
  for (const [name, value] of Object.entries({ m, t, p })) {
    const [low, high] = KDF_BOUNDS[name as keyof typeof KDF_BOUNDS];
    if (!(Number(value) >= low && Number(value) <= high)) {
      throw new Error(`The salt's ${name} is outside the bounds: ${salt}`);
    }
  }
  // Version 0x13 is Argon2 1.3. The version and the length of 32 are not named in the salt, so
  // they must agree with the writing side.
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
  // Cut by fixed sizes, 12 bytes in front and 16 at the end; whatever lies between is ciphertext.
  const parts = {
    IV: body.subarray(0, 12),
    ciphertext: body.subarray(12, body.length - 16),
    tag: body.subarray(body.length - 16),
  };
  // Each line is a name, a run of spaces and hex, so splitting on the run gives a pair. Comparing
  // the pairs as a list also checks that the page shows IV, ciphertext and tag in that order.
  const shown = lines(partsLabel).map((line) => line.split(/ +/));
  expect(shown).toEqual(Object.entries(parts).map(([name, bytes]) => [name, hex(bytes)]));
  // `sealed` keeps the tag on its end because WebCrypto's AES-GCM decryption expects ciphertext
  // and tag together.
  return { iv: parts.IV, sealed: body.subarray(12) };
}

async function open(
  text: string,
  prefix: string,
  partsLabel: string,
  rawKey: Uint8Array<ArrayBuffer>,
  additionalData: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array> {
  // The page's parts are compared before decryption, so a wrong parts block fails there and not as
  // a decryption error.
  const { iv, sealed } = splitSealed(text, prefix, partsLabel);
  const key = await subtle.importKey('raw', rawKey, 'AES-GCM', false, ['decrypt']);
  // Rejects when the key, IV, additional data or any sealed byte differs, so a plaintext that
  // comes back also confirms the additional data.
  return new Uint8Array(await subtle.decrypt({ name: 'AES-GCM', iv, additionalData }, key, sealed));
}

/** A key block: the bytes in hex, then their base64url text. */
function expectKeyBlock(label: string, bytes: Uint8Array) {
  expect(lines(label)).toEqual([hex(bytes), base64url(bytes)]);
}

const WRAP_AD = utf8('quenvel/master-key/v1');
/**
 * Read while the file loads, so a page without a config block fails before any test runs. The type
 * calls every member a string, though some are booleans, numbers or lists; the tests use just the
 * string ones.
 */
const config = JSON.parse(block('config')) as Record<string, string>;

/** The master key's raw bytes from a wrapped text and the key derived for it. */
async function unwrap(wrapped: string, partsLabel: string, derived: Uint8Array) {
  // Copies the derived key into a new array backed by a plain ArrayBuffer, the type `open` asks
  // for.
  const raw = new Uint8Array(derived);
  return open(wrapped, 'kw1_', partsLabel, raw, WRAP_AD);
}

/**
 * `fatal` makes malformed UTF-8 throw instead of turning into replacement characters.
 */
const text = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);

/** Steps 1 and 2: the password's key, then the master key it unwraps. */
let passwordOpening: Promise<Uint8Array<ArrayBuffer>> | null = null;
/**
 * The promise itself is kept, so the tests that need the master key share one slow Argon2id run,
 * and whichever comes first starts it. A failure is kept too and fails each of them.
 */
const masterKeyFromPassword = () =>
  (passwordOpening ??= (async () => {
    const password = block('password');
    // Shows that the password is encoded as it stands: `ë` is the single character U+00EB, two
    // bytes in UTF-8.
    expect(hex(utf8(password))).toBe(block('password-utf8'));
    // Index 4 is the salt's last dot-separated part, after `a2id`, m, t and p.
    expect(hex(base64urlBytes(config.passwordSalt!.split('.')[4]!))).toBe(
      block('password-salt-bytes'),
    );
    const passwordKey = deriveKey(password, config.passwordSalt!);
    expectKeyBlock('password-key', passwordKey);
    const masterKey = new Uint8Array(
      await unwrap(config.wrappedMasterKey!, 'wrapped-master-key-parts', passwordKey),
    );
    expectKeyBlock('master-key', masterKey);
    return masterKey;
  })());

/** The members of the whole profile that the clear part holds, in its order. */
function clearPartOf(profile: Record<string, unknown>): Record<string, unknown> {
  // Without sharing only the id stays in the clear. With it, the fixed card members come first and
  // then the shared keys, and keys the profile lacks are left out. A shared key that repeats a
  // card member keeps its first place.
  if (profile.isSharingEnabled !== true) return { id: profile.id };
  const shared = (profile.sharedFields ?? []) as string[];
  const keys = [
    'type',
    'isSharingEnabled',
    'name',
    'sharedFields',
    'otherSharedDetails',
    ...shared,
  ];
  return Object.fromEntries(
    ['id', ...keys].filter((key) => key in profile).map((key) => [key, profile[key]]),
  );
}

describe('the worked example of the stored formats', () => {
  it('opens with the password: the master key, then the recovery key, the profile and the record', async () => {
    const masterKey = await masterKeyFromPassword();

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
    // Parsing removes the JSON quotes that were sealed with the key.
    expect(JSON.parse(text(recoveryKey))).toBe(block('recovery-key'));

    const profileRow = JSON.parse(block('profile-row')) as { id: string; data: string };
    // Taking `sealed` out leaves the clear members in their stored order, which the comparison
    // with `clearPartOf` depends on.
    const { sealed, ...clear } = JSON.parse(profileRow.data) as Record<string, unknown>;
    expect(clear.id).toBe(profileRow.id);
    // Built from the clear id, so the decryption below also shows that this id is the one the
    // profile was sealed with.
    const profileAd = sortedJson({ profileId: clear.id, recordType: 'profile', sealedVersion: 2 });
    expect(profileAd).toBe(block('profile-additional-data'));
    const whole = await open(
      sealed as string,
      'v1.3_',
      'profile-sealed-parts',
      masterKey,
      utf8(profileAd),
    );
    expect(text(whole)).toBe(block('profile-sealed-plaintext'));
    // The clear part is the whole profile's card members, nothing else and in order.
    expect(JSON.stringify(clear)).toBe(JSON.stringify(clearPartOf(JSON.parse(text(whole)))));

    const row = JSON.parse(block('record-row')) as Record<string, string | number>;
    expect(row.dataType).toBe('encrypted');
    // Listed in reverse order on purpose of sorting: `createdAt` must still come out first for the
    // text to match the page.
    const recordAd = sortedJson({
      updatedAt: row.updatedAt,
      recordType: row.type,
      profileId: row.profileId,
      id: row.id,
      createdAt: row.createdAt,
    });
    expect(recordAd).toBe(block('record-additional-data'));
    const data = await open(
      row.data as string,
      'v1.4_',
      'record-data-parts',
      masterKey,
      utf8(recordAd),
    );
    expect(text(data)).toBe(block('record-data'));
  });

  it('opens the same master key with the recovery key as typed', async () => {
    const typed = block('recovery-key-typed');
    // Drops white space, the hyphen, the dashes U+2010 to U+2015 and the minus sign U+2212, so
    // `k7qf 3mzp-9xrw` becomes `K7QF3MZP9XRW`. The key must be derived from this form, as any
    // leftover separator would give another key.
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

  it('opens the backup with the master key, its payload bound to the whole metadata', async () => {
    const masterKey = await masterKeyFromPassword();
    const file = block('backup-file');
    const backup = JSON.parse(file) as Record<string, string> & {
      metadata: Record<string, string | number | boolean>;
    };
    // Writing the parsed file out again must give the same text, which pins its two-space indent
    // and would expose a member given twice.
    expect(file).toBe(JSON.stringify(backup, null, 2));
    // Equal salts and wrapped keys mean that the master key opened from the config is also the
    // backup's.
    for (const member of [
      'passwordSalt',
      'recoverySalt',
      'wrappedMasterKey',
      'recoveryWrappedMasterKey',
    ]) {
      expect(backup[member]).toBe(config[member]);
    }
    const { metadata } = backup;
    expect(metadata.schemaVersion).toBe(2);
    // If the id does not match, `time` is undefined and parses to NaN, which fails against a valid
    // `createdAt`.
    const [, time] = /^qv_backup_([0-9a-z]+)_[0-9a-z]{1,8}$/.exec(String(metadata.backupId)) ?? [];
    expect(parseInt(time!, 36)).toBe(Date.parse(String(metadata.createdAt)));
    const backupAd = sortedJson(metadata);
    expect(backupAd).toBe(block('backup-additional-data'));
    const plaintext = await open(
      backup.encryptedPayload!,
      'v1.3_',
      'backup-payload-parts',
      masterKey,
      utf8(backupAd),
    );
    expect(text(plaintext)).toBe(block('backup-payload'));

    const payload = JSON.parse(text(plaintext)) as {
      profiles: unknown[];
      records: Record<string, unknown>[];
    };
    expect([payload.profiles.length, payload.records.length]).toEqual([
      metadata.profileCount,
      metadata.recordCount,
    ]);
    expect(payload.profiles).toEqual([JSON.parse(block('profile-sealed-plaintext'))]);
    // A backup record is the stored row without `dataType` and with the opened data in place of
    // the sealed text; the remaining columns must be equal.
    const {
      data: _sealed,
      dataType: _type,
      ...columns
    } = JSON.parse(block('record-row')) as Record<string, unknown>;
    expect(payload.records).toEqual([{ ...columns, data: JSON.parse(block('record-data')) }]);
  });

  it('opens the same master key with the passkey member and the PRF output', async () => {
    const member = block('passkey-member');
    const passkey = JSON.parse(member) as Record<string, unknown>;
    // The member as the app writes it: these three, in this order.
    expect(Object.keys(passkey)).toEqual(['format', 'credentialId', 'wrappedMasterKey']);
    expect(JSON.stringify(passkey)).toBe(member);
    expect(passkey.format).toBe(1);
    expect(base64urlBytes(passkey.credentialId as string).length).toBeGreaterThan(0);
    expect(block('passkey-prf-input')).toBe('quenvel/passkey/prf/v1');
    // Hex decoding stops at the first bad character, so the length check below catches a damaged
    // value.
    const prfOutput = new Uint8Array(Buffer.from(block('passkey-prf-output'), 'hex'));
    expect(prfOutput.length).toBe(32);
    // The PRF output, salt and info must all match those used for wrapping; another value in any
    // of them gives a key that cannot open the member.
    const wrappingKey = new Uint8Array(
      await subtle.deriveBits(
        {
          name: 'HKDF',
          hash: 'SHA-256',
          salt: utf8('quenvel/passkey/v1'),
          info: utf8('master-key-wrapping'),
        },
        await subtle.importKey('raw', prfOutput, 'HKDF', false, ['deriveBits']),
        256,
      ),
    );
    expectKeyBlock('passkey-wrapping-key', wrappingKey);
    const masterKey = await open(
      passkey.wrappedMasterKey as string,
      'kw1_',
      'passkey-wrapped-master-key-parts',
      wrappingKey,
      utf8('quenvel/master-key/passkey/v1'),
    );
    expectKeyBlock('master-key', masterKey);
    // The password's additional data does not open it.
    await expect(
      open(
        passkey.wrappedMasterKey as string,
        'kw1_',
        'passkey-wrapped-master-key-parts',
        wrappingKey,
        WRAP_AD,
      ),
    ).rejects.toThrow();
  });

  // Depends on the tests above having run: started alone, it would report nearly every block,
  // since only `config` is read at load.
  it('leaves no block of the page unchecked', () => {
    expect([...blocks.keys()].filter((label) => !checked.has(label))).toEqual([]);
  });
});
