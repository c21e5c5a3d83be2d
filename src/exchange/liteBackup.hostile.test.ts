/*
 * Runs backup restore and backup file picking against generated and handcrafted broken input, and
 * checks that both either refuse with a known message or leave data that reads back. A source
 * vault is sealed into one envelope and a second vault is captured as raw storage before the tests
 * start; they share these two and one crypto object. A run seals a payload under the source's key,
 * restores it on a fresh in-memory device, then compares raw storage or restarts on a copy of it.
 * Because the passwords and the recovery key are right, a refusal in these runs comes from the
 * content.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { APP_VERSION } from '../core/config/vaultConfig';
import { decodeBase64Url, encodeBase64Url } from '../foundation/crypto/base64url';
import { canonicalJson } from '../foundation/crypto/canonicalJson';
import type { VaultCrypto } from '../foundation/crypto/vaultCrypto';
import { createProfileVault } from '../core/session/profileVault';
import { createVaultKeys } from '../core/session/vaultKeys';
import { DATABASE_FILE } from '../data/database/databaseStore';
import { RECORD_TYPES } from '../data/records/recordValidation';
import { BUILTIN_STAT_TYPES, allStatTypes, type CustomStat } from '../model/measurementTypes';
import type { Profile } from '../data/profile';
import { buildSharedRows, previewRows } from '../model/profileRecord';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { pickedFile } from '../platform/memory/memoryDocumentPicker';
import {
  brokenUtf8Bytes,
  deeplyNested,
  expectPrototypeUntouched,
  extremeTexts,
  hostileJsonText,
  hostileObjectText,
  hugeJsonString,
  truncated,
} from '../testing/hostileJson';
import { expectReadableRecords } from '../testing/readBack';
import { hostileRecord } from '../testing/recordShapes';
import {
  createLightCrypto,
  createTestServices,
  rememberDerivedKeys,
  type TestServices,
} from '../testing/testServices';
import {
  INVALID_BACKUP_ENVELOPE,
  INVALID_BACKUP_FILE,
  NEWER_BACKUP,
  backupPreviewOf,
  createLiteBackupEnvelope,
  pickLiteBackupFile,
  type LiteBackupEnvelope,
} from './liteBackup';

const SOURCE_PASSWORD = 'source-pass';
const DEVICE_PASSWORD = 'device-pass';

const GRIP: CustomStat = {
  id: 'grip',
  name: 'Grip',
  isBuiltIn: false,
  enabled: true,
  color: '#64748B',
  fields: [{ key: 'f1', label: 'Left', unit: 'kg' }],
};

/** What a device holds, to start each run from a copy. */
interface Stored {
  /**
   * Raw stored entries and rows, still as the app wrote them, so comparing two of these also shows
   * a row that was only sealed again.
   */
  keyValue: [string, string][];
  secrets: [string, string][];
  profiles: { id: string; data: string }[];
  records: Record<string, unknown>[];
}

/**
 * One instance serves the tests' vaults and devices. Keys derived for a password are remembered in
 * it, which keeps dozens of restores and sign-ins affordable.
 */
let crypto: VaultCrypto;
let source: { envelope: LiteBackupEnvelope; masterKey: string; recoveryKey: string };
/** A device with a vault of its own, unlocked, under another key. */
let device: Stored;

/**
 * Reads beneath the services, straight from the platform. Ordering by id gives two snapshots the
 * same row order, so they can be compared with a plain toEqual. The updatedAt of a profile is not
 * part of the snapshot.
 */
async function storedOf(platform: MemoryPlatform): Promise<Stored> {
  const db = await platform.database.open(DATABASE_FILE);
  return {
    keyValue: [...platform.keyValue.entries],
    secrets: [...platform.secureStore.entries],
    profiles: await db.query('SELECT id, data FROM profiles ORDER BY id'),
    records: await db.query('SELECT * FROM records ORDER BY id'),
  };
}

/**
 * Onboards a new vault on its own platform and stores one weight reading for the first profile, so
 * the list of profiles must not be empty. The record id comes from the password, as in
 * "source-pass-r".
 */
async function vault(password: string, profiles: Profile[]) {
  const platform = createMemoryPlatform();
  const services = createTestServices(platform, { crypto });
  services.session.start();
  await services.session.settled();
  const keys = await createVaultKeys(crypto, password);
  await services.session.completeOnboarding({ ...keys, profiles });
  await services.records.saveRecord(
    {
      id: `${password}-r`,
      profileId: profiles[0]!.id,
      type: 'stat',
      data: { typeId: 'weight', values: { weight: 70 }, timestamp: 1 },
    },
    keys.masterKey,
  );
  // The configuration has to reach the platform before storedOf copies its entries, or the copied
  // device could start without its vault.
  await services.configCell.flush();
  return { services, keys };
}

beforeAll(async () => {
  crypto = rememberDerivedKeys(createLightCrypto(createMemoryPlatform()));
  const from = await vault(SOURCE_PASSWORD, [{ id: 'me', name: 'Ann', type: 'self' }]);
  const config = from.services.session.getState().config;
  // Clock and random source are fixed, so the metadata that is not random by nature stays the same
  // from run to run.
  const envelope = await createLiteBackupEnvelope(config, APP_VERSION, {
    crypto,
    readProfiles: async (key) =>
      (await createProfileVault({ database: from.services.database, crypto }).readAll(key))
        .profiles,
    records: from.services.records,
    // Date.UTC counts months from zero, so 11 is December and this is 2026-12-23T00:00:00.000Z,
    // the creation time metadataText also offers.
    now: () => Date.UTC(2026, 11, 23),
    random: () => 0.5,
  });
  source = { envelope, masterKey: from.keys.masterKey, recoveryKey: from.keys.recoveryKey };
  // Another password gives this vault another master key, so a restore onto it has to bring rows
  // sealed under two keys together.
  const own = await vault(DEVICE_PASSWORD, [{ id: 'kid', name: 'Kit', type: 'child' }]);
  device = await storedOf(own.services.platform);
});

/** A fresh platform holding a copy of what was stored; the same crypto, so keys are remembered. */
async function deviceFrom(stored: Stored | null): Promise<TestServices> {
  const platform = createMemoryPlatform();
  const services = createTestServices(platform, { crypto });
  // Stored data goes in before the session starts, because startup is what loads the configuration
  // and the profiles. With null the device stays without a vault.
  if (stored) {
    for (const [key, value] of stored.keyValue) platform.keyValue.entries.set(key, value);
    for (const [key, value] of stored.secrets) platform.secureStore.entries.set(key, value);
    // Creates the tables that the raw inserts below write to.
    await services.database.initDb();
    const db = await platform.database.open(DATABASE_FILE);
    for (const row of stored.profiles) {
      await db.run('INSERT INTO profiles (id, data, updatedAt) VALUES (?, ?, 0)', [
        row.id,
        row.data,
      ]);
    }
    for (const row of stored.records) {
      // The columns come from the row itself, as SELECT * returned them, so a copy needs no list
      // to keep in step with the schema. Three columns give "?, ?, ?", with the values bound in
      // the same order.
      const columns = Object.keys(row);
      await db.run(
        `INSERT INTO records (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        Object.values(row) as (string | number)[],
      );
    }
  }
  services.session.start();
  await services.session.settled();
  return services;
}

/**
 * The id "kid" is also that of the device's own profile, so a restore can meet a clash.
 * "constructor" is a name that plain objects inherit, which a careless lookup by field name would
 * find.
 */
const profileText = hostileObjectText({
  id: fc.constantFrom('me', 'kid', 'new', ''),
  name: fc.constant('Zed'),
  type: fc.constantFrom('self', 'child', 'pet'),
  isSharingEnabled: fc.boolean(),
  sharedFields: fc.constantFrom(['name'], ['constructor', 'allergies']),
  allergies: fc.constant(['Nuts']),
  sealed: fc.constant('v1.3_AAAA'),
});

/**
 * Next to usable values stand lists that are only partly usable: a number among the hidden ids, a
 * null and a bare id among the custom types. expectSessionReadable later checks what became of
 * them.
 */
const configSubsetText = hostileObjectText({
  activeProfileId: fc.constantFrom('new', 'me', 'gone'),
  hiddenStatIds: fc.constantFrom(['bp'], [5, 'bp']),
  customStats: fc.constantFrom([GRIP], [null, GRIP], [{ id: 'x' }]),
  useEdgeToEdge: fc.boolean(),
  prefersDarkMode: fc.boolean(),
  enableCalendarDirect: fc.boolean(),
  enableCalendarIcs: fc.boolean(),
});

/**
 * Values are made by JSON.parse, as they are when a file is read. It keeps a "__proto__" member as
 * an own property, where an object literal would set the prototype instead. The texts given here
 * must be valid JSON.
 */
const parsed = (text: fc.Arbitrary<string>) => text.map((value) => JSON.parse(value) as unknown);

/**
 * The record type is drawn first, because the shape of the record depends on it. Only three ids
 * are offered, so a payload with several records can hold the same id twice.
 */
const anyRecord = fc
  .constantFrom(...RECORD_TYPES)
  .chain((kind) => hostileRecord(kind, fc.constantFrom('b1', 'b2', 'source-pass-r'), 8));

/** The decrypted payload: each of its three members valid, hostile or missing. */
const payloadText = hostileObjectText(
  {
    profiles: fc.array(parsed(profileText), { maxLength: 3 }),
    records: fc.array(fc.oneof({ weight: 4, arbitrary: anyRecord }, parsed(hostileJsonText)), {
      maxLength: 3,
    }),
    configSubset: parsed(configSubsetText),
  },
  { validWeight: 6 },
);

/** Metadata members that the payload's sealing binds or the restore reads. */
const metadataText = hostileObjectText(
  {
    backupId: fc.constant('qv_backup_x'),
    schemaVersion: fc.constant(1),
    createdAt: fc.constant('2026-12-23T00:00:00.000Z'),
    profileCount: fc.constant(1),
    recordCount: fc.constant(1),
  },
  { validWeight: 6 },
);

/** What a payload is sealed with: the whole metadata from schema 2 on, else its id and version. */
const payloadBinding = (metadata: LiteBackupEnvelope['metadata']) =>
  (metadata.schemaVersion === 2
    ? metadata
    : { backupId: metadata.backupId, schemaVersion: metadata.schemaVersion }) as unknown as Record<
    string,
    string | number | boolean | null
  >;

/** The source's envelope with a payload sealed under its key, as the metadata binds it. */
async function envelopeWith(payload: string, metadata: string): Promise<LiteBackupEnvelope> {
  // Later spreads win: the generated members replace the source's, and the two fixed ones come
  // last so that no generated value can displace them. Given "{}", the source's schema version 2
  // stays; a generated version 1 changes what the payload is bound to.
  const meta = {
    ...source.envelope.metadata,
    ...(JSON.parse(metadata) as object),
    app: 'Quenvel',
    backupType: 'encrypted-full-vault-lite',
  };
  // Sealing comes after the merge, because the binding is computed from the final metadata. Bound
  // to the source's own metadata, a changed member would make the payload fail to open, and its
  // content would never be tried.
  const encryptedPayload = await crypto.encryptData(
    JSON.parse(payload),
    source.masterKey,
    payloadBinding(meta),
  );
  return { ...source.envelope, metadata: meta, encryptedPayload };
}

/**
 * Refusals that can come from a record in the payload. One refused record refuses the whole
 * restore, so its message becomes the message of the result.
 */
const RECORD_MESSAGES = [
  'Record id is required.',
  'Record profile id is required.',
  'Record type is invalid.',
  'Record data is invalid.',
  'Record data is required.',
  'Measurement value is required.',
  'Measurement date is invalid.',
  'Visit provider is required.',
  'Visit reason is required.',
  'Visit date is invalid.',
  'Appointment provider is required.',
  'Appointment reason is required.',
  'Appointment date is invalid.',
  'Medication name is required.',
  'Medication pack size is invalid.',
  'Medication stock is invalid.',
];
/**
 * The property accepts no other refusal, so the text of a stray TypeError fails it.
 * INVALID_BACKUP_FILE is left out on purpose of this list's use: it belongs to the payloads nested
 * too deep, tested further down.
 */
const CLEAR_REFUSALS = ['Backup payload could not be decrypted.', NEWER_BACKUP, ...RECORD_MESSAGES];
/**
 * Anchored at both ends with digits only, so a count that turned into NaN or undefined does not
 * match.
 */
const RESTORED =
  /^Restore complete\. Added \d+ profiles and \d+ records\. Skipped \d+ existing records\.$/;

/** What the profile screen, the emergency card and the stats screen read from a session. */
function expectSessionReadable(services: TestServices) {
  const { config } = services.session.getState();
  for (const profile of config.profiles) {
    // A profile whose "__proto__" member was assigned rather than dropped or copied would have
    // another prototype here.
    expect(Object.getPrototypeOf(profile)).toBe(Object.prototype);
    // The profile switcher, the editor and the card show these three as texts.
    expect([profile.id, profile.name, profile.type]).toEqual([
      expect.any(String),
      expect.any(String),
      expect.any(String),
    ]);
    expect(profile.id.trim()).not.toBe('');
    // Building the rows is half of the check, as it must not throw on odd member values. Each row
    // must then hold two texts and nothing else.
    for (const row of [...buildSharedRows(profile), ...previewRows(profile)]) {
      expect(row).toEqual({ label: expect.any(String), value: expect.any(String) });
    }
  }
  const custom = Array.isArray(config.customStats) ? config.customStats : [];
  // The list must grow by exactly the custom types held: with GRIP alone, the built-in count plus
  // one. An entry that is lost on the way makes it shorter.
  expect(allStatTypes(custom)).toHaveLength(BUILTIN_STAT_TYPES.length + custom.length);
  for (const id of config.hiddenStatIds) expect(typeof id).toBe('string');
}

describe('restoring a backup whose payload is hostile', () => {
  it('refuses with a clear message and stores nothing, or stores only what reads back', async () => {
    await fc.assert(
      fc.asyncProperty(
        payloadText,
        metadataText,
        fc.boolean(),
        async (payload, metadata, ownVault) => {
          const envelope = await envelopeWith(payload, metadata);
          // Half of the idea is a device without a vault, where the backup is simply taken in; the
          // other half has its own vault, whose rows must survive a change of key.
          const services = await deviceFrom(ownVault ? device : null);
          // Taken after startup has settled, so whatever startup itself writes is in both
          // snapshots and cannot look like a trace of the restore.
          const before = await storedOf(services.platform);

          const result = await services.session.restoreLiteBackup(
            envelope,
            SOURCE_PASSWORD,
            source.recoveryKey,
          );
          // A configuration write still waiting would be missed by the comparison below and by the
          // copy for the restarted device.
          await services.configCell.flush();
          if (!result.success) {
            expect(CLEAR_REFUSALS).toContain(result.message);
            // A refusal must leave entries, secrets and rows exactly as they were, including the
            // sealed texts.
            expect(await storedOf(services.platform)).toEqual(before);
            expectPrototypeUntouched();
            return;
          }
          expect(result.message).toMatch(RESTORED);

          // What a restarted page reads back with the backup's password.
          const again = await deviceFrom(await storedOf(services.platform));
          // The copy includes the secure store, from which a session can open by itself. Signing
          // out first makes the password do the unlocking.
          await again.session.signOut();
          expect((await again.session.signIn(SOURCE_PASSWORD)).success).toBe(true);
          const { config } = again.session.getState();
          expectSessionReadable(again);
          // The device's own profile is still there, opened under the adopted key.
          if (ownVault) {
            // Looked up by name because the payload may bring a profile with the same id "kid" but
            // the name "Zed". The device's own profile must win that clash.
            expect(config.profiles).toContainEqual(expect.objectContaining({ name: 'Kit' }));
          }
          expectReadableRecords(
            await again.records.getRecords('', config.encryptionKey),
            config.customStats,
          );
          expectPrototypeUntouched();
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('a picked backup file of any content', () => {
  // A function, because the source is assigned in beforeAll, which runs after this describe body
  // has been evaluated. Reading it here directly would throw.
  const envelopeText = () => JSON.stringify(source.envelope, null, 2);
  // Three kinds of file: any JSON, an object with the members of an envelope, and the real
  // envelope cut short. The last goes through chain so that its text is asked for when a value is
  // drawn, not when the generator is built.
  const fileText = fc.oneof(
    hostileJsonText,
    hostileObjectText({
      metadata: parsed(metadataText).map((meta) => ({
        ...(meta as object),
        app: 'Quenvel',
        backupType: 'encrypted-full-vault-lite',
      })),
      passwordSalt: fc.constant('a2id.m8192.t1.p1.AAAAAAAAAAA'),
      wrappedMasterKey: fc.constant('kw1_x'),
      recoveryWrappedMasterKey: fc.constant('kw1_y'),
      encryptedPayload: fc.constant('v1.3_z'),
    }),
    fc.constant(null).chain(() => truncated(fc.constant(envelopeText()))),
  );

  /** Picks the file; the screen shows "Invalid or unreadable backup file." on any raise. */
  async function pick(file: Parameters<typeof pickedFile>[1] | string) {
    const platform = createMemoryPlatform();
    // A string is queued as text that is already decoded, while bytes go through pickedFile, which
    // lets broken UTF-8 reach the reading code.
    platform.documentPicker.queue.push(
      typeof file === 'string'
        ? { cancelled: false, name: 'b.qvb', text: file }
        : pickedFile('b.qvb', file),
    );
    // The error is returned as a value, so one function can judge both outcomes and a caller can
    // also insist on a refusal.
    try {
      return { picked: await pickLiteBackupFile(platform.documentPicker), raised: null };
    } catch (error) {
      return { picked: null, raised: error };
    }
  }

  function expectEnvelopeOrRefusal({ picked, raised }: Awaited<ReturnType<typeof pick>>) {
    if (raised !== null) {
      // Text that is not JSON may raise the parser's own SyntaxError, whatever its message. Any
      // other error must carry exactly the envelope message.
      if (!(raised instanceof SyntaxError)) {
        expect(raised).toEqual(new Error(INVALID_BACKUP_ENVELOPE));
      }
      return;
    }
    const { metadata } = picked!.envelope!;
    expect(metadata).toMatchObject({ app: 'Quenvel', backupType: 'encrypted-full-vault-lite' });
    // The dialog's preview of the held file: texts and a number, whatever the metadata holds.
    expect(backupPreviewOf(metadata)).toEqual({
      createdAt: expect.toSatisfy((time) => time === null || Number.isFinite(time)),
      profiles: expect.any(String),
      records: expect.any(String),
      recordTotal: expect.toSatisfy(Number.isFinite),
      checked: expect.any(Boolean),
    });
    expectPrototypeUntouched();
  }

  it('is an envelope with a preview, or refused with the file message', async () => {
    // The envelope text is read inside the test, when beforeAll has already run, so it needs no
    // delay here.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fileText, brokenUtf8Bytes(fc.constant(envelopeText()))),
        async (file) => expectEnvelopeOrRefusal(await pick(file)),
      ),
      { numRuns: 200 },
    );
  });

  it.each(extremeTexts())('%s is refused with the file message', async (_label, text) => {
    const outcome = await pick(text);
    // Checked first, because the function below would also be content with an accepted envelope.
    expect(outcome.raised).not.toBeNull();
    expectEnvelopeOrRefusal(outcome);
  });
});

/**
 * A payload text sealed as the stored format says, without parsing it first: JSON too deep
 * for `JSON.stringify` still parses, so a file can hold what the app could never write.
 */
async function sealText(text: string, metadata: LiteBackupEnvelope['metadata']) {
  const { subtle, randomBytes } = createMemoryPlatform().crypto;
  // The master key is held as base64url text of the raw key bytes. The imported key cannot be
  // exported and can only encrypt.
  const key = await subtle.importKey('raw', decodeBase64Url(source.masterKey)!, 'AES-GCM', false, [
    'encrypt',
  ]);
  // AES-GCM must not meet the same IV twice under one key, so each call draws 12 new bytes.
  const iv = randomBytes(12) as Uint8Array<ArrayBuffer>;
  // These bytes must equal those the restore computes from the metadata. One different byte fails
  // the authentication, and the test would see a decryption refusal instead of the one it is
  // after.
  const additionalData = new TextEncoder().encode(canonicalJson(payloadBinding(metadata)));
  const sealed = new Uint8Array(
    await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData },
      key,
      new TextEncoder().encode(text),
    ),
  );
  // The IV goes first, then the ciphertext, to which Web Crypto has appended its 16-byte tag. A
  // text of 10 bytes becomes 12 + 10 + 16 = 38 bytes before encoding.
  return `v1.3_${encodeBase64Url(new Uint8Array([...iv, ...sealed]))}`;
}

describe('payloads beyond what the app writes', () => {
  const deep = deeplyNested(100_000, 'object');
  // The extra text is spliced in right after the timestamp, so it has to start with its own comma,
  // as in `,"notes":"x"`.
  const reading = (extra: string) =>
    `{"id":"b1","profileId":"new","type":"stat","data":{"typeId":"weight","values":{"weight":70},"timestamp":1${extra}}}`;

  it.each([
    [
      'a record nested 100000 deep',
      `{"profiles":[{"id":"new","name":"Cy","type":"pet"}],"records":[${reading(`,"notes":${deep}`)}]}`,
    ],
    [
      'a profile nested 100000 deep',
      `{"profiles":[{"id":"new","name":"Cy","type":"pet","notes":${deep}}],"records":[]}`,
    ],
  ])('%s is refused as an unreadable file, storing nothing', async (_label, text) => {
    const services = await deviceFrom(null);
    // A shallow copy, since the payload is replaced next and the shared source envelope serves
    // other tests too.
    const envelope = { ...source.envelope };
    envelope.encryptedPayload = await sealText(text, envelope.metadata);
    expect(
      await services.session.restoreLiteBackup(envelope, SOURCE_PASSWORD, source.recoveryKey),
    ).toEqual({ success: false, message: INVALID_BACKUP_FILE });
    // Only the two lists are compared, and an empty array here matches only an empty array.
    expect(await storedOf(services.platform)).toMatchObject({ profiles: [], records: [] });
  });

  it('a record with a 4 MB note is restored and reads back', async () => {
    const services = await deviceFrom(null);
    const envelope = { ...source.envelope };
    // hugeJsonString supplies the value with its quotes, so it is placed in the text unquoted.
    const text = `{"profiles":[{"id":"new","name":"Cy","type":"pet"}],"records":[${reading(`,"notes":${hugeJsonString()}`)}]}`;
    envelope.encryptedPayload = await sealText(text, envelope.metadata);
    const result = await services.session.restoreLiteBackup(
      envelope,
      SOURCE_PASSWORD,
      source.recoveryKey,
    );
    expect(result.success).toBe(true);
    const { config } = services.session.getState();
    const [record] = await services.records.getRecords('', config.encryptionKey);
    // Length counts UTF-16 units: 4 * 1024 * 1024 = 4194304, so a note cut anywhere fails.
    expect((record!.data as { notes: string }).notes).toHaveLength(4 * 1024 * 1024);
  });
});

describe('backups the properties found', () => {
  // Both conversion methods are shadowed by a number, so String(value) or a template literal
  // throws a TypeError on the parsed object.
  const unprintable = '{"toString":0,"valueOf":0}';
  const reading = {
    id: 'b1',
    profileId: 'new',
    type: 'stat',
    data: { typeId: 'weight', values: { weight: 70 }, timestamp: 1 },
  };
  // Starts from an empty but complete payload; a test names only the members it is about.
  const payload = (members: object) =>
    JSON.stringify({ profiles: [], records: [], configSubset: {}, ...members });

  async function restoreOnNewDevice(payloadText: string, metadata = '{}') {
    const services = await deviceFrom(null);
    const result = await services.session.restoreLiteBackup(
      await envelopeWith(payloadText, metadata),
      SOURCE_PASSWORD,
      source.recoveryKey,
    );
    return { result, services, config: services.session.getState().config };
  }

  it('a payload record that is not an object is refused as one without an id', async () => {
    // The good reading stands before the null, so a restore that stored records one by one would
    // leave it behind.
    const { result, services } = await restoreOnNewDevice(payload({ records: [reading, null] }));
    expect(result).toEqual({ success: false, message: 'Record id is required.' });
    expect(await storedOf(services.platform)).toMatchObject({ profiles: [], records: [] });
  });

  // Schema version 2 stays in place, so both odd members are part of what the payload is bound to
  // and must pass through sealing and opening as well.
  it('a backup id and a creation time without a text form: restored, with no backup date', async () => {
    const { result, config } = await restoreOnNewDevice(
      payload({ records: [reading] }),
      `{"backupId":${unprintable},"createdAt":${unprintable}}`,
    );
    expect(result.success).toBe(true);
    expect(config).not.toHaveProperty('lastBackupDate');
  });

  // Unlike a bad record, a bad profile does not refuse the backup. The blank id, the object as a
  // name and the number as a type drop three of the four, which leaves "Added 1 profiles".
  it('profiles without a text id, name and type are skipped', async () => {
    const { result, config } = await restoreOnNewDevice(
      payload({
        profiles: [
          { id: ' ', name: 'Blank', type: 'self' },
          { id: 'n1', name: { first: 'Ann' }, type: 'self' },
          { id: 'n2', name: 'Bo', type: 5 },
          { id: 'new', name: 'Cy', type: 'pet' },
        ],
      }),
    );
    expect(result.message).toBe(
      'Restore complete. Added 1 profiles and 0 records. Skipped 0 existing records.',
    );
    expect(config.profiles.map((profile) => profile.id)).toEqual(['new']);
  });

  // Filtering works entry by entry: null and the bare id go, while GRIP stays unchanged.
  it('custom types that are not types are not taken into the configuration', async () => {
    const { result, config } = await restoreOnNewDevice(
      payload({ configSubset: { customStats: [null, { id: 'x' }, GRIP] } }),
    );
    expect(result.success).toBe(true);
    expect(config.customStats).toEqual([GRIP]);
  });

  // A count is shown as text even when it is no number, but it adds nothing to the total: "many"
  // is displayed and recordTotal is 0. The numeric creation time 5 gives null.
  it('metadata without text forms previews as plain objects do', () => {
    const metadata = JSON.parse(
      `{"profileCount":${unprintable},"recordCount":"many","createdAt":5}`,
    ) as LiteBackupEnvelope['metadata'];
    expect(backupPreviewOf(metadata)).toEqual({
      createdAt: null,
      profiles: '[object Object]',
      records: 'many',
      recordTotal: 0,
      checked: false,
    });
  });
});
