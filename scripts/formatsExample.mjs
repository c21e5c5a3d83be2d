// Prints the worked example of docs/formats.md: a tiny vault made from fixed inputs (salts,
// master key, IVs) with standard primitives only, as the app writes its stored formats now.
// Run with `node scripts/formatsExample.mjs`: each block it prints replaces the page's block of
// the same label.
import { argon2id } from 'hash-wasm';

const { subtle } = globalThis.crypto;
const encoder = new TextEncoder();

/**
 * Copies the bytes into a Buffer first, because a plain Uint8Array's own toString would give
 * comma-separated decimals instead of hex.
 */
const hex = (bytes) => Buffer.from(bytes).toString('hex');
const fromHex = (text) => new Uint8Array(Buffer.from(text, 'hex'));
const base64url = (bytes) => Buffer.from(bytes).toString('base64url');

/** JSON with members sorted by name at every depth, no white space. */
function sortedJson(value) {
  // Arrays keep their order and only the objects inside them are sorted; null and primitives pass
  // through. Keys are inserted in sorted order because JSON.stringify follows insertion order, so
  // `{ recordType, profileId }` is written with `profileId` first. AES-GCM compares additional
  // data byte for byte, so any other order or spacing would stop a sealed text from opening.
  const sort = (v) =>
    Array.isArray(v)
      ? v.map(sort)
      : v !== null && typeof v === 'object'
        ? Object.fromEntries(
            Object.keys(v)
              .sort()
              .map((key) => [key, sort(v[key])]),
          )
        : v;
  return JSON.stringify(sort(value));
}

/**
 * Everything is fixed so that each run prints the same bytes. Each IV is 12 bytes (24 hex digits),
 * the length `parts` cuts off again. The master key seals the recovery key, the profile, the
 * record and the backup, so those four IVs must differ: AES-GCM must not repeat an IV under one
 * key. `recoveryKeyTyped` is only printed, and must reduce to `recoveryKey` once its separators
 * are dropped and its letters raised.
 */
const inputs = {
  password: 'Zo\u00eb\u2019s vault 2026',
  recoveryKey: 'K7QF3MZP9XRW2HTN4BVD6CJE',
  recoveryKeyTyped: 'k7qf 3mzp-9xrw\u20132htn 4bvd 6cje',
  passwordSaltBytes: fromHex('3f1c9a07d2e85b6410fa2c7e93b4d158'),
  recoverySaltBytes: fromHex('a60d4e1b7c39f2855e08c1d7346af9b2'),
  masterKey: fromHex('5b2e91c4f07a3d68e1b9044c7d2fa6135e8c0b97d4a1f3626e09b5c8172da4f0'),
  ivs: {
    passwordWrap: fromHex('0c1d2e3f405162738495a6b7'),
    recoveryWrap: fromHex('1a2b3c4d5e6f708192a3b4c5'),
    recoveryKeySealed: fromHex('5f6e7d8c9bab0c1d2e3f4a5b'),
    profile: fromHex('44332211ffeeddccbbaa9988'),
    record: fromHex('9e8d7c6b5a49382716a5b4c3'),
    backup: fromHex('b1c2d3e4f5061728394a5b6c'),
    passkeyWrap: fromHex('6a7b8c9d0e1f203142536475'),
  },
  // What a passkey's authenticator gave: its credential id, and its PRF output for the app's
  // input (an authenticator's secret, so a fixed stand-in here).
  passkeyCredentialId: fromHex('c4a1f07e3b9d2856e0147fa93c6b8d21'),
  passkeyPrfOutput: fromHex('7d3a0c5e91b2f48a6c1e03d7b5a29f4e8c60d1b3a7f5e2094c8b6d1f0a3e5c72'),
};
/**
 * Read by both `saltText` and `derive`, so the cost named in a stored salt is the cost really
 * used.
 */
const parameters = { memoryKiB: 19456, iterations: 2, parallelism: 1 };
/**
 * The stored form of a salt carries its own cost: 16 bytes become `a2id.m19456.t2.p1.` and 22
 * base64url characters, enough to repeat the derivation later.
 */
const saltText = (bytes) =>
  `a2id.m${parameters.memoryKiB}.t${parameters.iterations}.p${parameters.parallelism}.${base64url(bytes)}`;

/**
 * Takes the raw salt bytes, not the `a2id…` text. The 32 bytes it returns serve directly as an
 * AES-256 key, and `binary` makes them a Uint8Array instead of a hex string.
 */
const derive = (secret, salt) =>
  argon2id({
    password: encoder.encode(secret),
    salt,
    memorySize: parameters.memoryKiB,
    iterations: parameters.iterations,
    parallelism: parameters.parallelism,
    hashLength: 32,
    outputType: 'binary',
  });

const aesKey = (raw) => subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt']);

/**
 * WebCrypto returns the ciphertext with its 16-byte tag already appended, so putting the IV in
 * front gives IV, ciphertext, tag. A 32-byte master key becomes 12 + 32 + 16 = 60 bytes, which is
 * 80 base64url characters after the prefix. Opening needs the same additional data again, which is
 * not stored in the text.
 */
async function seal(prefix, rawKey, iv, plaintext, additionalData) {
  const sealed = new Uint8Array(
    await subtle.encrypt({ name: 'AES-GCM', iv, additionalData }, await aesKey(rawKey), plaintext),
  );
  return prefix + base64url(new Uint8Array([...iv, ...sealed]));
}

/**
 * Shared by the password's and the recovery key's wraps. The passkey's wrap uses another text, so
 * it cannot be opened as one of these.
 */
const WRAP_AD = encoder.encode('quenvel/master-key/v1');
const passwordSalt = saltText(inputs.passwordSaltBytes);
const recoverySalt = saltText(inputs.recoverySaltBytes);
const passwordKey = await derive(inputs.password, inputs.passwordSaltBytes);
/**
 * The key comes from the normalised recovery key, without spaces or dashes, and from a salt of its
 * own.
 */
const recoveryKeyKey = await derive(inputs.recoveryKey, inputs.recoverySaltBytes);
const wrappedMasterKey = await seal(
  'kw1_',
  passwordKey,
  inputs.ivs.passwordWrap,
  inputs.masterKey,
  WRAP_AD,
);
/**
 * The same master key as above under a second key: either secret leads to it, and data sealed
 * under the master key need not be sealed twice.
 */
const recoveryWrappedMasterKey = await seal(
  'kw1_',
  recoveryKeyKey,
  inputs.ivs.recoveryWrap,
  inputs.masterKey,
  WRAP_AD,
);

// The recovery key's JSON (a JSON text, quotes included) sealed under the master key.
const recoveryKeyAd = sortedJson({ configField: 'recoveryKeySealed' });
/**
 * The quotes are part of the plaintext, so the 24 characters of the key are sealed as 26 bytes.
 */
const recoveryKeySealed = await seal(
  'v1.3_',
  inputs.masterKey,
  inputs.ivs.recoveryKeySealed,
  encoder.encode(JSON.stringify(inputs.recoveryKey)),
  encoder.encode(recoveryKeyAd),
);

/**
 * The config, the profile and the record all use this id, and it goes into the additional data of
 * both the profile and the record.
 */
const profileId = 'k3x9q2m';
/**
 * The salts and wrapped keys stand here in the clear because they are needed before anything can
 * be decrypted. The printed block keeps this member order.
 */
const config = {
  isOnboarded: true,
  isLoggedIn: false,
  activeProfileId: profileId,
  schemaVersion: 1,
  appVersion: '2.0.5',
  lastActive: 1764580512345,
  useEdgeToEdge: false,
  prefersDarkMode: false,
  enableCalendarDirect: true,
  enableCalendarIcs: false,
  hiddenStatIds: [],
  customStats: [],
  autoLockMinutes: 5,
  recoveryKeySealed,
  wrappedMasterKey,
  recoveryWrappedMasterKey,
  passwordSalt,
  recoverySalt,
  secretsGeneration: 'r8c2k1v',
};

// The profile as the app holds it; sharing is on, so the card's members are also in the clear.
const profile = {
  id: profileId,
  name: 'Zo\u00eb',
  type: 'self',
  dob: '1990-04-12',
  bloodType: 'O+',
  allergies: ['penicillin'],
  isSharingEnabled: true,
  sharedFields: ['bloodType', 'allergies'],
};
/** The clear part: the id, then the card's members the profile has, then the shared keys'. */
const publicPart = Object.fromEntries(
  [
    'id',
    ...['type', 'isSharingEnabled', 'name', 'sharedFields', 'otherSharedDetails'],
    ...profile.sharedFields,
  ]
    .filter((key) => key in profile)
    .map((key) => [key, profile[key]]),
);
/**
 * Binds the sealed text to its profile: placed in a row with another id, it would fail to decrypt.
 */
const profileAd = sortedJson({ profileId, recordType: 'profile', sealedVersion: 2 });
/**
 * `data` is itself a JSON text inside the row. The clear members come first, here id, type,
 * isSharingEnabled, name, sharedFields, bloodType and allergies; `otherSharedDetails` drops out
 * because the profile has none. `sealed` holds the whole profile again, so `dob` appears only
 * there.
 */
const profileRow = {
  id: profileId,
  data: JSON.stringify({
    ...publicPart,
    sealed: await seal(
      'v1.3_',
      inputs.masterKey,
      inputs.ivs.profile,
      encoder.encode(JSON.stringify(profile)),
      encoder.encode(profileAd),
    ),
  }),
  updatedAt: 1764579000000,
};

const recordData = {
  typeId: 'bp',
  typeName: 'Blood Pressure',
  values: { systolic: 128, diastolic: 82 },
  timestamp: 1764578700000,
  context: 'after coffee',
  notes: 'left arm, seated',
};
// Created, then edited an hour later: both times are in the additional data.
const recordColumns = {
  id: 'p7w2d4a',
  profileId,
  type: 'stat',
  dataType: 'encrypted',
  createdAt: 1764579600000,
  updatedAt: 1764583200000,
  encryptionVersion: 1,
};
/**
 * The row's `type` is called `recordType` here. Since `updatedAt` is included, a change of that
 * column requires sealing the data again.
 */
const recordAd = sortedJson({
  createdAt: recordColumns.createdAt,
  id: recordColumns.id,
  profileId: recordColumns.profileId,
  recordType: recordColumns.type,
  updatedAt: recordColumns.updatedAt,
});
const recordRow = {
  ...recordColumns,
  data: await seal(
    'v1.4_',
    inputs.masterKey,
    inputs.ivs.record,
    encoder.encode(JSON.stringify(recordData)),
    encoder.encode(recordAd),
  ),
};

// A backup of this vault: its salts and wrapped keys, and the payload bound to the metadata.
const backupTime = 1764590400000;
/**
 * `backupId` carries the time of `createdAt` in base 36, and the two counts must equal the lengths
 * of the payload's lists.
 */
const metadata = {
  app: 'Quenvel',
  backupType: 'encrypted-full-vault-lite',
  schemaVersion: 2,
  backupId: `qv_backup_${backupTime.toString(36)}_h3k9t2wq`,
  createdAt: new Date(backupTime).toISOString(),
  appVersion: '2.0.5',
  profileCount: 1,
  recordCount: 1,
  mediaIncluded: false,
};
/**
 * Records go in with their data as a plain object and without `dataType`, since the payload is
 * sealed as a whole.
 */
const payload = {
  profiles: [profile],
  records: [
    {
      id: recordColumns.id,
      profileId,
      type: recordColumns.type,
      data: recordData,
      createdAt: recordColumns.createdAt,
      updatedAt: recordColumns.updatedAt,
      encryptionVersion: recordColumns.encryptionVersion,
    },
  ],
  configSubset: {
    activeProfileId: profileId,
    hiddenStatIds: [],
    customStats: [],
    useEdgeToEdge: false,
    prefersDarkMode: false,
    enableCalendarDirect: true,
    enableCalendarIcs: false,
  },
};
/**
 * Covers every metadata member, so changing even a count or the version in the file would stop the
 * payload from opening.
 */
const backupAd = sortedJson(metadata);
/**
 * The salts and wrapped keys are the config's own, so the vault's password or recovery key opens
 * the backup without the config.
 */
const backupFile = {
  metadata,
  passwordSalt,
  recoverySalt,
  wrappedMasterKey,
  recoveryWrappedMasterKey,
  encryptedPayload: await seal(
    'v1.3_',
    inputs.masterKey,
    inputs.ivs.backup,
    encoder.encode(JSON.stringify(payload)),
    encoder.encode(backupAd),
  ),
};

// Unlock with a passkey: HKDF-SHA-256 of the PRF output, and the master key wrapped under it.
const PASSKEY_PRF_INPUT = 'quenvel/passkey/prf/v1';
/**
 * The 256 bits make a 32-byte AES key. HKDF has no cost settings, and its salt and info are
 * constants, so the passkey member stores no salt.
 */
const passkeyWrappingKey = new Uint8Array(
  await subtle.deriveBits(
    {
      name: 'HKDF',
      hash: 'SHA-256',
      salt: encoder.encode('quenvel/passkey/v1'),
      info: encoder.encode('master-key-wrapping'),
    },
    await subtle.importKey('raw', inputs.passkeyPrfOutput, 'HKDF', false, ['deriveBits']),
    256,
  ),
);
const passkeyMember = {
  format: 1,
  credentialId: base64url(inputs.passkeyCredentialId),
  wrappedMasterKey: await seal(
    'kw1_',
    passkeyWrappingKey,
    inputs.ivs.passkeyWrap,
    inputs.masterKey,
    encoder.encode('quenvel/master-key/passkey/v1'),
  ),
};

/** IV, ciphertext and tag of a sealed text, in hex. */
function parts(text, prefix) {
  // Offsets follow the layout `seal` writes: of a 60-byte wrapped key, bytes 0 to 11 are the IV,
  // 12 to 43 the ciphertext and 44 to 59 the tag.
  const body = Buffer.from(text.slice(prefix.length), 'base64url');
  return [
    `IV          ${hex(body.subarray(0, 12))}`,
    `ciphertext  ${hex(body.subarray(12, body.length - 16))}`,
    `tag         ${hex(body.subarray(body.length - 16))}`,
  ].join('\n');
}

/**
 * The test finds blocks by this exact fence and label, and accepts only lower-case letters, digits
 * and hyphens in a label.
 */
const block = (label, text) => `\`\`\`text example:${label}\n${text}\n\`\`\`\n`;
const sealedProfile = JSON.parse(profileRow.data).sealed;

// A label added here also needs a test that reads it, because the test file fails on any block
// left unread.
console.log(
  [
    block('password', inputs.password),
    block('password-utf8', hex(encoder.encode(inputs.password))),
    block('config', JSON.stringify(config)),
    block('password-salt-bytes', hex(inputs.passwordSaltBytes)),
    block('password-key', `${hex(passwordKey)}\n${base64url(passwordKey)}`),
    block('wrapped-master-key-parts', parts(wrappedMasterKey, 'kw1_')),
    block('master-key', `${hex(inputs.masterKey)}\n${base64url(inputs.masterKey)}`),
    block('recovery-key-sealed-parts', parts(recoveryKeySealed, 'v1.3_')),
    block('recovery-key-sealed-additional-data', recoveryKeyAd),
    block('recovery-key-sealed-plaintext', JSON.stringify(inputs.recoveryKey)),
    block('recovery-key-typed', inputs.recoveryKeyTyped),
    block('recovery-key', inputs.recoveryKey),
    block('recovery-salt-bytes', hex(inputs.recoverySaltBytes)),
    block('recovery-key-key', `${hex(recoveryKeyKey)}\n${base64url(recoveryKeyKey)}`),
    block('recovery-wrapped-master-key-parts', parts(recoveryWrappedMasterKey, 'kw1_')),
    block('profile-row', JSON.stringify(profileRow, null, 2)),
    block('profile-additional-data', profileAd),
    block('profile-sealed-parts', parts(sealedProfile, 'v1.3_')),
    block('profile-sealed-plaintext', JSON.stringify(profile)),
    block('record-row', JSON.stringify(recordRow, null, 2)),
    block('record-additional-data', recordAd),
    block('record-data-parts', parts(recordRow.data, 'v1.4_')),
    block('record-data', JSON.stringify(recordData)),
    block('backup-file', JSON.stringify(backupFile, null, 2)),
    block('backup-additional-data', backupAd),
    block('backup-payload-parts', parts(backupFile.encryptedPayload, 'v1.3_')),
    block('backup-payload', JSON.stringify(payload)),
    block('passkey-member', JSON.stringify(passkeyMember)),
    block('passkey-prf-input', PASSKEY_PRF_INPUT),
    block('passkey-prf-output', hex(inputs.passkeyPrfOutput)),
    block('passkey-wrapping-key', `${hex(passkeyWrappingKey)}\n${base64url(passkeyWrappingKey)}`),
    block('passkey-wrapped-master-key-parts', parts(passkeyMember.wrappedMasterKey, 'kw1_')),
  ].join('\n'),
);
