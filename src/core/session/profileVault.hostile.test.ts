/*
 * Checks that rows written straight into the profiles table, whatever they hold, leave the vault
 * able to list, unlock and save its own profile. A locked vault is made once; tests that need a
 * store copy its entries and rows into a fresh memory platform, add or edit rows by SQL, and then
 * start a session or read the table. Random rows come first, then fixed cases, some of which call
 * the pure profile functions without a vault. The last group checks that the sealed copy wins over
 * the clear members once the vault is unlocked.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../../data/database/databaseStore';
import type { Profile } from '../../data/profile';
import { buildSharedRows, formatValue, previewRows } from '../../model/profileRecord';
import { publicPartOf } from '../../model/profileSplit';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import {
  deeplyNested,
  expectPrototypeUntouched,
  hostileJsonText,
  hostileObjectText,
} from '../../testing/hostileJson';
import {
  createLightCrypto,
  createTestServices,
  rememberDerivedKeys,
  type TestServices,
} from '../../testing/testServices';
import type { VaultCrypto } from '../../foundation/crypto/vaultCrypto';
import { createVaultKeys } from './vaultKeys';

const PASSWORD = 'hostile-rows';
/**
 * Shares the blood type but not the medical history, so one profile shows both sides: the history
 * must be absent while locked and back after the unlock.
 */
const me: Profile = {
  id: 'me',
  name: 'Ann',
  type: 'self',
  isSharingEnabled: true,
  sharedFields: ['name', 'bloodType'],
  bloodType: 'A+',
  medicalHistory: 'Asthma',
};

/**
 * What a copy of the vault is built from, together with the crypto and master key that let a test
 * seal parts this vault can open.
 */
interface Vault {
  crypto: VaultCrypto;
  masterKey: string;
  keyValue: [string, string][];
  secrets: [string, string][];
  rows: { id: string; data: string }[];
}

/**
 * Set in beforeAll, so it may be read only while tests run, not while the generators below are
 * being built.
 */
let vault: Vault;

/** A locked vault with one sharing profile, made once; each run starts from a copy of it. */
beforeAll(async () => {
  const platform = createMemoryPlatform();
  const crypto = rememberDerivedKeys(createLightCrypto(platform));
  const services = createTestServices(platform, { crypto });
  services.session.start();
  await services.session.settled();
  const keys = await createVaultKeys(crypto, PASSWORD);
  await services.session.completeOnboarding({ ...keys, profiles: [me] });
  await services.session.signOut();
  // The sign-out and this flush must be over before the entries are copied below, or the copies
  // could start from an unfinished state.
  await services.configCell.flush();
  const rows = await rawRows(platform);
  vault = {
    crypto,
    masterKey: keys.masterKey,
    keyValue: [...platform.keyValue.entries],
    secrets: [...platform.secureStore.entries],
    rows,
  };
});

const rawRows = async (platform: MemoryPlatform) =>
  (await platform.database.open(DATABASE_FILE)).query<{ id: string; data: string }>(
    'SELECT id, data FROM profiles ORDER BY id',
  );

/** A copy of the vault with extra rows written straight into its profiles table. */
async function vaultWithRows(extra: string[]): Promise<TestServices> {
  const platform = createMemoryPlatform();
  for (const [key, value] of vault.keyValue) platform.keyValue.entries.set(key, value);
  for (const [key, value] of vault.secrets) platform.secureStore.entries.set(key, value);
  const services = createTestServices(platform, { crypto: vault.crypto });
  // The raw inserts below need the profiles table, so the database is initialised first.
  await services.database.initDb();
  const db = await platform.database.open(DATABASE_FILE);
  // The vault's own row comes first and keeps the id 'me'; two extra rows become 'row1' and
  // 'row2'. This column is independent of any id inside the data, so two rows whose data both say
  // 'h1' can still be stored.
  const rows = [...vault.rows.map((row) => row.data), ...extra];
  for (const [index, data] of rows.entries()) {
    await db.run('INSERT INTO profiles (id, data, updatedAt) VALUES (?, ?, ?)', [
      index === 0 ? 'me' : `row${index}`,
      data,
      index,
    ]);
  }
  return services;
}

/** A stored profile: the public members, a sealed member of any kind. */
const profileRow = hostileObjectText({
  id: fc.constantFrom('h1', 'h2'),
  name: fc.constant('Hal'),
  type: fc.constant('child'),
  isSharingEnabled: fc.boolean(),
  sharedFields: fc.constantFrom(['name'], ['constructor', 'toString', '__proto__', 'name']),
  otherSharedDetails: fc.constant([{ id: 'd1', title: 'Note', text: 'Calm' }]),
  sealed: fc.constantFrom('v1.3_AAAA', 'not sealed'),
});

/** A row whose sealed part opens with the vault key and holds any JSON value. */
const sealedRow = hostileJsonText.map((inner) => ({ sealedInner: inner }));

/**
 * Covers three depths: text that need not be a profile at all, an object shaped like one with odd
 * members, and a sealed part that opens properly but holds an arbitrary value.
 */
const hostileRow = fc.oneof(hostileJsonText, profileRow, sealedRow);

/**
 * Sealing is asynchronous and needs the vault's key, so the generator only marks such a row with
 * sealedInner and the encryption happens here. Plain texts pass through unchanged.
 */
async function textOfRow(row: string | { sealedInner: string }, index: number) {
  if (typeof row === 'string') return row;
  // The same id goes into the sealing context and into the row, so the part can be opened under
  // the id the row states. The index keeps the ids of one run apart: s0, s1, s2.
  const id = `s${index}`;
  const sealed = await vault.crypto.encryptData(JSON.parse(row.sealedInner), vault.masterKey, {
    profileId: id,
    recordType: 'profile',
  });
  return JSON.stringify({ id, isSharingEnabled: true, name: 'Sam', sealed });
}

/** What the list screens and the emergency card compute from a list: text rows only. */
function expectListReadable(profiles: readonly Profile[]) {
  for (const profile of profiles) {
    // A "__proto__" member in the stored text must not end up as the prototype of the listed
    // profile.
    expect(Object.getPrototypeOf(profile)).toBe(Object.prototype);
    expect(typeof profile.id).toBe('string');
    // The switcher and the card show the name and the type as texts, when a profile has them.
    for (const shown of [profile.name, profile.type]) {
      expect(['string', 'undefined']).toContain(typeof shown);
    }
    // Card rows are computed for sharing profiles only; the checks above hold for the others too.
    if (profile.isSharingEnabled !== true) continue;
    for (const row of [...buildSharedRows(profile), ...previewRows(profile)]) {
      // Both members must be texts: an object passed through as a value would fail here.
      expect(row).toEqual({ label: expect.any(String), value: expect.any(String) });
    }
  }
}

describe('hostile rows in the profiles table', () => {
  it('leave the list, the emergency card and the unlock working', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(hostileRow, { minLength: 1, maxLength: 3 }), async (rows) => {
        const extra = await Promise.all(rows.map(textOfRow));
        const services = await vaultWithRows(extra);
        // Taken before the session starts, so the comparison at the end covers writes made by the
        // start as well as by the sign-in.
        const before = await rawRows(services.platform);
        const { session } = services;
        session.start();
        await session.settled();

        // First the locked state: the vault's own profile must be listed by its public part,
        // whatever rows stand beside it.
        const locked = session.getState().config.profiles;
        expect(locked.find((profile) => profile.id === 'me')).toMatchObject({ name: 'Ann' });
        expect(locked.find((profile) => profile.id === 'me')).not.toHaveProperty('medicalHistory');
        expectListReadable(locked);

        expect(await session.signIn(PASSWORD)).toEqual({
          success: true,
          message: 'Vault unlocked.',
        });
        const opened = session.getState().config.profiles;
        expect(opened.find((profile) => profile.id === 'me')).toMatchObject(me);
        expectListReadable(opened);

        // Only rows stored whole are written again, sealed; nothing else changes.
        for (const row of await rawRows(services.platform)) {
          // Rows are matched by the table's id column. A row with no earlier counterpart counts as
          // changed, so it too must hold a sealed text.
          const was = before.find((earlier) => earlier.id === row.id);
          if (row.data === was?.data) continue;
          expect(JSON.parse(row.data)).toMatchObject({ sealed: expect.any(String) });
        }
        // Checked within each run, so a changed prototype is reported with the rows that caused
        // it.
        expectPrototypeUntouched();
      }),
      { numRuns: 40 },
    );
  });
});

describe('stored profiles the property found', () => {
  // Parsed from text on purpose: JSON.parse makes "__proto__" an ordinary own member, while an
  // object literal would set the prototype instead.
  const sharing = (members: string) =>
    JSON.parse(`{"id":"h1","name":"Hal","isSharingEnabled":true,${members}}`) as Profile;

  // Each row breaks the shape in its own way: a number, null, a list, an id that is not text, a
  // bare string, and a name or type that is not text.
  it('rows that are not profiles: left out of the list, kept in the table', async () => {
    const services = await vaultWithRows([
      '0',
      'null',
      '[{"id":"h1"}]',
      '{"id":5}',
      '"me"',
      '{"id":"h2","name":{"first":"Hal"}}',
      '{"id":"h3","type":["child"]}',
    ]);
    expect((await services.database.profiles.getProfiles()).map((p) => p.id)).toEqual(['me']);
    // Seven extra rows and the vault's own make eight: leaving a row out of the list must not
    // delete it.
    expect(await rawRows(services.platform)).toHaveLength(8);
  });

  it('a row stored whole that is nested too deep to seal again: listed, left as stored', async () => {
    // Joined as text, because JSON.stringify recurses and would itself fail at 100,000 levels.
    const deep = `{"id":"h9","name":"Deep","type":"pet","notes":${deeplyNested(100_000, 'list')}}`;
    const services = await vaultWithRows([deep]);
    services.session.start();
    await services.session.settled();
    expect(await services.session.signIn(PASSWORD)).toEqual({
      success: true,
      message: 'Vault unlocked.',
    });
    const { profiles } = services.session.getState().config;
    expect(profiles.map((p) => p.id).sort()).toEqual(['h9', 'me']);
    expect(profiles).toContainEqual(me);
    // The exact text must still be there: the failed attempt to seal the row during the unlock may
    // not alter it.
    expect((await rawRows(services.platform)).map((row) => row.data)).toContain(deep);
  });

  it('a sealed part that would make the type an object: shown public, never written back', async () => {
    const row = await textOfRow({ sealedInner: '{"type":{"kind":"child"},"notes":"x"}' }, 9);
    const services = await vaultWithRows([row]);
    services.session.start();
    await services.session.settled();
    await services.session.signIn(PASSWORD);
    const opened = services.session.getState().config.profiles.find((p) => p.id === 's9');
    // The notes are missing as well: one member of the wrong kind rejects the whole sealed part,
    // not just that member.
    expect(opened).toEqual({ id: 's9', isSharingEnabled: true, name: 'Sam' });
    expect([...services.session.getState().unreadableProfiles]).toEqual(['s9']);
    // The new type is valid, yet the save is refused because the profile is marked as unopened;
    // storing it would replace the sealed part with the little that is shown.
    await expect(services.session.updateProfile({ ...opened!, type: 'child' })).rejects.toThrow(
      'This profile could not be opened with the vault key, so it is left as it is.',
    );
  });

  it('a shared key that has no text form: the public part leaves it out', () => {
    // The first shared key is a list whose element has no callable toString, so using it as a
    // member name would raise a TypeError. The valid key after it must still count.
    const profile = sharing('"sharedFields":[[{"toString":0}],"name"]');
    expect(Object.keys(publicPartOf(profile))).toEqual([
      'id',
      'isSharingEnabled',
      'name',
      'sharedFields',
    ]);
  });

  it('shared keys naming what every object inherits: no member, no row', () => {
    // Reading profile['constructor'] finds the inherited Object function, so a lookup that ignores
    // ownership would share it. The name stays in the public part although it is not among the
    // shared keys.
    const profile = sharing('"sharedFields":["constructor","toString","hasOwnProperty"]');
    expect(Object.keys(publicPartOf(profile))).toEqual([
      'id',
      'isSharingEnabled',
      'name',
      'sharedFields',
    ]);
    expect(buildSharedRows(profile)).toEqual([]);
  });

  it('a "__proto__" shared key: not one the editor shares, so left out, the prototype untouched', () => {
    const part = publicPartOf(sharing('"sharedFields":["__proto__"],"__proto__":{"name":"Eve"}'));
    // Assigning to part['__proto__'] would swap the prototype without adding a member, so both the
    // prototype and the own members are checked.
    expect(Object.getPrototypeOf(part)).toBe(Object.prototype);
    expect(Object.hasOwn(part, '__proto__')).toBe(false);
    expect(part.sharedFields).toEqual([]);
  });

  it('values and custom rows without a text form show as plain objects do', () => {
    // String() raises a TypeError on objects like these, whose toString is a number. In the custom
    // rows, the empty text and null give no row, so only Pin follows the two shared fields.
    const profile = sharing(
      '"sharedFields":["allergies","bloodType"],"allergies":[{"toString":0},"Nuts"],' +
        '"bloodType":{"valueOf":0,"toString":0},"otherSharedDetails":["",null,{"title":"Pin","text":{"toString":0}}]',
    );
    expect(formatValue(profile.bloodType)).toBe('[object Object]');
    expect(buildSharedRows(profile)).toEqual([
      { label: 'Allergies', value: '[object Object], Nuts' },
      { label: 'Blood Type', value: '[object Object]' },
      { label: 'Pin', value: '[object Object]' },
    ]);
    expect(previewRows(profile)).toEqual([
      { label: 'Allergies', value: '[object Object], Nuts' },
      { label: 'Blood Type', value: '[object Object]' },
      { label: 'Pin', value: '[object Object]' },
    ]);
  });
});

describe('the sealed copy of a profile is the profile, once unlocked', () => {
  // Edits the row before the session starts, so the session first meets the changed data. The
  // change gets the parsed row, including its sealed member, and may replace any of it.
  async function withMeRow(change: (clear: Record<string, unknown>) => Promise<unknown>) {
    const services = await vaultWithRows([]);
    const db = await services.platform.database.open(DATABASE_FILE);
    const [row] = await rawRows(services.platform);
    const data = await change(JSON.parse(row!.data) as Record<string, unknown>);
    await db.run('UPDATE profiles SET data = ? WHERE id = ?', [JSON.stringify(data), 'me']);
    services.session.start();
    await services.session.settled();
    return services;
  }
  // Despite the name it works in both states: before the sign-in it gives the public part,
  // afterwards the whole profile.
  const opened = (services: TestServices) =>
    services.session.getState().config.profiles.find((profile) => profile.id === 'me');

  it('clear members edited on disk change only the locked card, and the next save rewrites them', async () => {
    const services = await withMeRow(async (clear) => ({
      ...clear,
      bloodType: 'O-',
      allergies: ['Nuts'],
      medicalHistory: 'smuggled',
      sharedFields: ['name', 'bloodType', 'allergies', 'medicalHistory', 'constructor'],
    }));
    // Locked, the card can only show what is in the clear, and only what the editor shares.
    expect(opened(services)).toEqual({
      id: 'me',
      name: 'Ann',
      type: 'self',
      isSharingEnabled: true,
      sharedFields: ['name', 'bloodType', 'allergies'],
      bloodType: 'O-',
      allergies: ['Nuts'],
    });
    await services.session.signIn(PASSWORD);
    // The sealed copy decides: the blood type is A+ again, and the allergies added in the clear
    // are gone.
    expect(opened(services)).toEqual(me);

    await services.session.updateProfile(opened(services)!);
    const [row] = await rawRows(services.platform);
    const { sealed: _sealed, ...clear } = JSON.parse(row!.data) as Record<string, unknown>;
    // Saving rebuilds the clear part from the opened profile, so none of the members edited on
    // disk survive in the row.
    expect(clear).toEqual({
      id: 'me',
      type: 'self',
      isSharingEnabled: true,
      name: 'Ann',
      sharedFields: ['name', 'bloodType'],
      bloodType: 'A+',
    });
  });

  it('a row sealed before every member was sealed still opens, and is sealed whole at its next save', async () => {
    // The sealed part holds the medical history alone and is made without a sealedVersion. The
    // other members can then come only from the clear part, and the two together must give the
    // full profile.
    const services = await withMeRow(async (clear) => ({
      ...clear,
      sealed: await vault.crypto.encryptData({ medicalHistory: 'Asthma' }, vault.masterKey, {
        profileId: 'me',
        recordType: 'profile',
      }),
    }));
    await services.session.signIn(PASSWORD);
    expect(opened(services)).toEqual(me);
    await services.session.updateProfile({ ...me, medicalHistory: 'Asthma, mild' });
    const [row] = await rawRows(services.platform);
    const { sealed } = JSON.parse(row!.data) as { sealed: string };
    // Opening the new row with sealedVersion 2 must yield every member, not just the history,
    // which shows that the save moved the row to the whole sealed form.
    expect(
      await vault.crypto.decryptData(sealed, vault.masterKey, {
        profileId: 'me',
        recordType: 'profile',
        sealedVersion: 2,
      }),
    ).toEqual({ ...me, medicalHistory: 'Asthma, mild' });
  });
});
