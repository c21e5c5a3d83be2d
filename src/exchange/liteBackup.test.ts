/*
 * Follows a backup from a vault into its sealed envelope and back onto another device, with or
 * without a vault there. vaultWith onboards a vault with one reading per profile, backupOf seals
 * its current state, and the session's restoreLiteBackup merges the envelope into the target. Most
 * outcomes are judged by readBack, which restarts on the same in-memory platform and unlocks with
 * a password, so only what was really stored counts. The last group covers the change of master
 * key, including failures between the merge and the storing of the configuration.
 */
import { describe, expect, it, vi } from 'vitest';
import { STALE_KEY_MESSAGE } from '../appServices';
import { APP_VERSION, CONFIG_KEY } from '../core/config/vaultConfig';
import { formatRecoveryKey } from '../foundation/crypto/recoveryKey';
import type { AdditionalData } from '../foundation/crypto/vaultCrypto';
import { createProfileVault } from '../core/session/profileVault';
import { createVaultKeys } from '../core/session/vaultKeys';
import type { Profile } from '../data/profile';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createTestServices, type TestServices } from '../testing/testServices';
import {
  backupPreviewOf,
  createBackupId,
  createLiteBackupEnvelope,
  liteBackupFileName,
  parseLiteBackupEnvelope,
  type LiteBackupEnvelope,
  type LiteBackupPayload,
} from './liteBackup';

/**
 * Passing the platform of earlier services acts as a page restart over the same storage. Without
 * one, the device is new and empty.
 */
async function started(platform: MemoryPlatform = createMemoryPlatform()): Promise<TestServices> {
  const services = createTestServices(platform);
  services.session.start();
  // The configuration loads in the background after start, so its end is polled for instead of
  // awaited.
  await vi.waitFor(() => expect(services.session.getState().isLoading).toBe(false));
  // The profile list loads after the configuration.
  await services.session.settled();
  return services;
}

/** A vault with its profiles and one reading per profile; `tag` keeps ids apart. */
async function vaultWith(tag: string, password: string, profiles: Profile[]) {
  const services = await started();
  const keys = await createVaultKeys(services.crypto, password);
  // Onboarding comes before the readings, which are then saved with the key it put in place. The
  // records service refuses a save under a key that is not the vault's current one.
  await services.session.completeOnboarding({ ...keys, profiles });
  for (const profile of profiles) {
    await services.records.saveRecord(
      {
        id: `${tag}-${profile.id}-r`,
        profileId: profile.id,
        type: 'stat',
        data: { typeId: 'weight', values: { weight: 70 }, timestamp: 1 },
      },
      keys.masterKey,
    );
  }
  // The services are spread into the result, so a vault can be handed to any helper that takes
  // TestServices.
  return { ...services, keys, password };
}

/**
 * Reads whole profiles from the database with the key it is given, rather than taking them from
 * the session's state.
 */
const readProfilesOf = (vault: TestServices) => async (key: string) =>
  (await createProfileVault({ database: vault.database, crypto: vault.crypto }).readAll(key))
    .profiles;

/**
 * The configuration is read when this is called, so a change made to the session beforehand is
 * part of the backup. The fixed time and fraction make the backup id predictable.
 */
const backupOf = (vault: TestServices) =>
  createLiteBackupEnvelope(vault.session.getState().config, APP_VERSION, {
    crypto: vault.crypto,
    readProfiles: readProfilesOf(vault),
    records: vault.records,
    now: () => Date.UTC(2026, 11, 23, 10, 30, 0, 250),
    random: () => 0.123456789,
  });

/** What a restarted page reads back after unlocking with `password`. */
async function readBack(services: TestServices, password: string) {
  // Without the flush, the restarted page could still find the configuration from before the last
  // change.
  await services.configCell.flush();
  const again = await started(services.platform);
  // A restarted session may open by itself from the stored secrets; signing out makes the result
  // depend on the password alone.
  await again.session.signOut();
  const unlock = await again.session.signIn(password);
  const { config } = again.session.getState();
  // A vault that stayed locked has no key to read with, so its records count as an empty list
  // instead of raising an error.
  const records = unlock.success ? await again.records.getRecords('', config.encryptionKey) : [];
  // A record whose data is not an object was not decrypted. Such records are counted rather than
  // dropped, so a row left under a lost key shows up. Sorting frees the expectations from storage
  // order.
  return {
    unlocked: unlock.success,
    profiles: config.profiles.map((p) => `${p.id}:${String(p.name ?? '')}`).sort(),
    records: records
      .filter((r) => typeof r.data === 'object')
      .map((r) => r.id)
      .sort(),
    unreadable: records.filter((r) => typeof r.data !== 'object').length,
  };
}

/**
 * Blood type here and medical history on the next profile are private parts; the tests use them to
 * see whether whole profiles travel, not just names.
 */
const me: Profile = { id: 'me', name: 'Ann', type: 'self', bloodType: 'A+' };
const kid: Profile = { id: 'kid', name: 'Kit', type: 'child', medicalHistory: 'Peanuts' };
const dog: Profile = { id: 'dog', name: 'Rex', type: 'pet' };

describe('the backup envelope', () => {
  it('holds the key material in order and a payload only the master key opens', async () => {
    const vault = await vaultWith('a', 'first-pass', [me, kid]);
    const envelope = await backupOf(vault);
    // Object.keys gives insertion order, which is also the order of the members in the written
    // file.
    expect(Object.keys(envelope)).toEqual([
      'metadata',
      'passwordSalt',
      'recoverySalt',
      'wrappedMasterKey',
      'recoveryWrappedMasterKey',
      'encryptedPayload',
    ]);
    // One reading per profile gives two of each. The id's last part is the fraction 0.123456789 in
    // base 36: times 36 it is 4.44, so the first digit is 4, and the remaining 0.444 times 36 is
    // 15.99, which gives f.
    expect(envelope.metadata).toEqual({
      app: 'Quenvel',
      backupType: 'encrypted-full-vault-lite',
      schemaVersion: 2,
      backupId: `qv_backup_${Date.UTC(2026, 11, 23, 10, 30, 0, 250).toString(36)}_4fzzzxjy`,
      createdAt: '2026-12-23T10:30:00.250Z',
      appVersion: APP_VERSION,
      profileCount: 2,
      recordCount: 2,
      mediaIncluded: false,
    });
    const config = vault.session.getState().config;
    // The wrapped key is taken over as the vault holds it, which is why the vault's password also
    // opens the backup.
    expect(envelope.wrappedMasterKey).toBe(config.wrappedMasterKey);
    // Bound to the whole metadata: any changed member, a count say, and it does not open.
    const ad = { ...envelope.metadata } as unknown as AdditionalData;
    const payload = await vault.crypto.decryptData<LiteBackupPayload>(
      envelope.encryptedPayload,
      vault.keys.masterKey,
      ad,
    );
    // Whole profiles, private parts included, and decrypted records.
    expect(payload?.profiles.map((p) => p.bloodType ?? p.medicalHistory)).toEqual([
      'A+',
      'Peanuts',
    ]);
    expect(payload?.records[0]?.data).toMatchObject({ values: { weight: 70 } });
    // The exact list of settings that travel. No key material is among them, so a setting added to
    // the backup has to be added here too.
    expect(Object.keys(payload!.configSubset)).toEqual([
      'activeProfileId',
      'hiddenStatIds',
      'customStats',
      'useEdgeToEdge',
      'prefersDarkMode',
      'enableCalendarDirect',
      'enableCalendarIcs',
    ]);
    // The medical history was found in the decrypted payload above, so its absence here shows that
    // it exists only in sealed form.
    expect(JSON.stringify(envelope)).not.toContain('Peanuts');
    // The vault holds 2 records. Claiming 3 changes the bound data, and the result is null, not an
    // error.
    expect(
      await vault.crypto.decryptData(envelope.encryptedPayload, vault.keys.masterKey, {
        ...ad,
        recordCount: 3,
      }),
    ).toBeNull();
  });

  it('needs an unlocked vault with both wrapped keys', async () => {
    const vault = await vaultWith('a', 'first-pass', [me]);
    const config = vault.session.getState().config;
    // These dependencies all work, so each refusal below can only come from the member changed in
    // the configuration.
    const deps = {
      crypto: vault.crypto,
      readProfiles: readProfilesOf(vault),
      records: vault.records,
      now: Date.now,
      random: Math.random,
    };
    // A configuration without an encryption key is that of a locked vault.
    await expect(
      createLiteBackupEnvelope({ ...config, encryptionKey: undefined }, '1', deps),
    ).rejects.toThrow('Vault must be unlocked before backup.');
    await expect(
      createLiteBackupEnvelope({ ...config, recoveryWrappedMasterKey: '' }, '1', deps),
    ).rejects.toThrow('Vault key metadata is incomplete.');
  });

  // The name is put in lower case, a run of other characters becomes a single hyphen and none is
  // left at the end: "Kids & Pets' Log!" gives "kids-pets-log". Without a name, "vault" takes its
  // place.
  it.each([
    ["Kids & Pets' Log!", 'quenvel-kids-pets-log-lite-backup-2026-12-23.qvb'],
    ['', 'quenvel-vault-lite-backup-2026-12-23.qvb'],
    [undefined, 'quenvel-vault-lite-backup-2026-12-23.qvb'],
  ])('names the file for %j', (name, expected) => {
    // One minute before midnight UTC: the file must carry the 23rd in any time zone, so the date
    // cannot come from local time.
    const envelope = { metadata: { createdAt: '2026-12-23T23:59:00.000Z' } } as LiteBackupEnvelope;
    expect(liteBackupFileName(envelope, name)).toBe(expected);
  });

  it('makes backup ids from the time and a random fraction', () => {
    // In base 36, 0.5 is 18/36, a single digit with the value 18, which is written "i".
    expect(createBackupId(1_766_000_000_000, () => 0.5)).toBe(
      `qv_backup_${(1_766_000_000_000).toString(36)}_i`,
    );
    // The last part has no fixed length: a short fraction yields few digits, and a long one is cut
    // at eight.
    expect(createBackupId(0, Math.random)).toMatch(/^qv_backup_0_[0-9a-z]{1,8}$/);
  });

  it('refuses files that are not such a backup', async () => {
    const vault = await vaultWith('a', 'first-pass', [me]);
    // The indented form matters to the first case below, which replaces `"app": "Quenvel"` with
    // the space in it. In compact JSON nothing would be replaced, and the file would be accepted.
    const good = JSON.stringify(await backupOf(vault), null, 2);
    expect(parseLiteBackupEnvelope(good).metadata.app).toBe('Quenvel');
    // Parses afresh on each call, so a member removed for one case is present again in the next.
    const without = (member: string) => {
      const parsed = JSON.parse(good) as Record<string, unknown>;
      delete parsed[member];
      return JSON.stringify(parsed);
    };
    for (const text of [
      good.replace('"app": "Quenvel"', '"app": "Other"'),
      without('recoveryWrappedMasterKey'),
      without('metadata'),
      '[]',
      'null',
    ]) {
      expect(() => parseLiteBackupEnvelope(text)).toThrow('Invalid Quenvel Lite backup file.');
    }
    // Text that is not JSON keeps the parser's own error, unlike JSON that is no envelope.
    expect(() => parseLiteBackupEnvelope('not json')).toThrow(SyntaxError);
  });
});

describe('restoring onto a device without a vault', () => {
  it('opens with the password as typed and the recovery key in any case, grouped as shown', async () => {
    const source = await vaultWith('b', '  spaced pass ', [me, dog]);
    const envelope = await backupOf(source);
    const device = await started();
    const key = source.keys.recoveryKey;
    // The third case shows that the password is not trimmed: without its outer spaces it is a
    // different one. The fourth swaps the last character of the recovery key for X, or for Y where
    // it is X already, so the key is sure to differ.
    const cases: [string, string, string][] = [
      ['   ', key, 'Backup password required.'],
      ['  spaced pass ', '  ', 'Recovery key required.'],
      ['spaced pass', key, 'Backup password or recovery key is incorrect.'],
      [
        '  spaced pass ',
        `${key.slice(0, -1)}${key.endsWith('X') ? 'Y' : 'X'}`,
        'Backup password or recovery key is incorrect.',
      ],
    ];
    // The attempts run in turn on one device, so the restore that follows also shows that earlier
    // refusals do not stand in its way.
    for (const [password, recoveryKey, message] of cases) {
      expect(await device.session.restoreLiteBackup(envelope, password, recoveryKey)).toEqual({
        success: false,
        message,
      });
    }
    // Nothing was stored by the refusals.
    expect(await device.database.records.getRecords()).toEqual([]);
    expect(device.platform.keyValue.entries.has(CONFIG_KEY)).toBe(false);

    // The recovery key, unlike the password, is forgiving: outer spaces, hyphens between the
    // groups and lower case are all accepted.
    const result = await device.session.restoreLiteBackup(
      envelope,
      '  spaced pass ',
      `  ${formatRecoveryKey(key).replace(/ /g, '-').toLowerCase()} `,
    );
    expect(result).toEqual({
      success: true,
      message: 'Restore complete. Added 2 profiles and 2 records. Skipped 0 existing records.',
    });
    // The session is open right after the restore, with no separate sign-in.
    const state = device.session.getState();
    expect(state.session).not.toBeNull();
    // The recovery key is kept in its plain form, not as it was typed, and the backup date comes
    // from the envelope's creation time, down to its 250 milliseconds.
    expect(state.config).toMatchObject({
      activeProfileId: 'me',
      recoveryKey: key,
      lastBackupDate: Date.UTC(2026, 11, 23, 10, 30, 0, 250),
    });
    expect(await readBack(device, '  spaced pass ')).toEqual({
      unlocked: true,
      profiles: ['dog:Rex', 'me:Ann'],
      records: ['b-dog-r', 'b-me-r'],
      unreadable: 0,
    });
  });

  it('adds nothing the second time, and falls back to the first profile as active', async () => {
    const source = await vaultWith('b', 'source-pass', [me, dog]);
    // No profile has this id, yet it is written into the backup as the active one. The restore has
    // to notice that and choose "me", the first profile.
    await source.session.setActiveProfile('gone');
    const envelope = await backupOf(source);
    const device = await started();
    const key = source.keys.recoveryKey;
    expect((await device.session.restoreLiteBackup(envelope, 'source-pass', key)).success).toBe(
      true,
    );
    expect(device.session.getState().config.activeProfileId).toBe('me');
    // Ids decide what is already there: both records are counted as skipped, while profiles that
    // exist are merely not added, as the message has no count for them.
    expect(await device.session.restoreLiteBackup(envelope, 'source-pass', key)).toEqual({
      success: true,
      message: 'Restore complete. Added 0 profiles and 0 records. Skipped 2 existing records.',
    });
    expect(await device.database.records.getRecords()).toHaveLength(2);
  });

  it('refuses a backup whose salts ask for key settings out of range, before deriving', async () => {
    const source = await vaultWith('b', 'source-pass', [me]);
    const envelope = await backupOf(source);
    const device = await started();
    // The spy only watches and the real function still runs, so the promise it returned can be
    // examined afterwards.
    const derive = vi.spyOn(device.crypto, 'deriveKey');
    for (const salt of [
      'a2id.m1048576.t64.p4.AAECAwQFBgcICQoLDA0ODw',
      'a2id.m65536.t3.p64.AAECAwQFBgcICQoLDA0ODw',
    ]) {
      // Everything else in the envelope is genuine, so the salt alone causes the refusal.
      const crafted = { ...envelope, passwordSalt: salt };
      const result = await device.session.restoreLiteBackup(
        crafted,
        'source-pass',
        source.keys.recoveryKey,
      );
      expect(result.success).toBe(false);
      expect(result.message).toContain('outside the range this app accepts');
    }
    // The rejection comes from deriveKey itself, and so holds for other callers of it as well.
    await expect(derive.mock.results[0]?.value).rejects.toThrow('outside the range');
    expect(await device.database.records.getRecords()).toEqual([]);
  });

  it('refuses a backup whose details were changed in the file, storing nothing', async () => {
    const source = await vaultWith('b', 'source-pass', [me]);
    const envelope = await backupOf(source);
    const device = await started();
    // The first three change what a preview shows. The last claims the older schema, which binds
    // only the id and the version; the payload was sealed with the whole metadata, so this does
    // not open it either.
    for (const forged of [
      { recordCount: 5000 },
      { profileCount: 9 },
      { createdAt: '2020-01-01T00:00:00.000Z' },
      { schemaVersion: 1 },
    ]) {
      const changed = { ...envelope, metadata: { ...envelope.metadata, ...forged } };
      expect(
        await device.session.restoreLiteBackup(changed, 'source-pass', source.keys.recoveryKey),
      ).toEqual({ success: false, message: 'Backup payload could not be decrypted.' });
    }
    expect(await device.database.records.getRecords()).toEqual([]);
    // At schema version 2 the payload is bound to these details, so the preview may call them
    // checked.
    expect(backupPreviewOf(envelope.metadata).checked).toBe(true);
    // A version above the known one gets a message of its own, telling the user to update rather
    // than that the file cannot be decrypted.
    const newer = { ...envelope, metadata: { ...envelope.metadata, schemaVersion: 3 } };
    expect(
      await device.session.restoreLiteBackup(newer, 'source-pass', source.keys.recoveryKey),
    ).toEqual({
      success: false,
      message: 'A newer version of Quenvel made this backup. Update the app to restore it.',
    });
  });

  it('restores a backup made before its details were sealed, its preview marked unchecked', async () => {
    const source = await vaultWith('b', 'source-pass', [me]);
    const made = await backupOf(source);
    // The count of 40 is deliberately untrue, as the vault holds one record. Schema 1 does not
    // bind the count, so the restore cannot notice it.
    const metadata = { ...made.metadata, schemaVersion: 1, recordCount: 40 };
    // The payload is opened with the metadata it was made with and sealed again with only the id
    // and version 1, the binding used by the older schema.
    const old = {
      ...made,
      metadata,
      encryptedPayload: await source.crypto.encryptData(
        await source.crypto.decryptData(
          made.encryptedPayload,
          source.keys.masterKey,
          made.metadata as unknown as AdditionalData,
        ),
        source.keys.masterKey,
        { backupId: metadata.backupId, schemaVersion: 1 },
      ),
    };
    expect(backupPreviewOf(old.metadata)).toMatchObject({ records: '40', checked: false });
    const device = await started();
    expect(
      await device.session.restoreLiteBackup(old, 'source-pass', source.keys.recoveryKey),
    ).toMatchObject({ success: true });
    // What is stored follows the payload, not the 40 in the metadata.
    expect(await device.database.records.getRecords()).toHaveLength(1);
  });

  it('stores nothing when a record of the backup is refused', async () => {
    const source = await vaultWith('b', 'source-pass', [me]);
    const envelope = await backupOf(source);
    const ad = { ...envelope.metadata } as unknown as AdditionalData;
    const payload = (await source.crypto.decryptData<LiteBackupPayload>(
      envelope.encryptedPayload,
      source.keys.masterKey,
      ad,
    ))!;
    // The copy has an id of its own and no measured value. It comes after a valid record, which
    // must not be stored either.
    payload.records.push({ ...payload.records[0]!, id: 'bad', data: { values: {} } });
    // Sealed again with the right key and the unchanged metadata, so the payload opens and the
    // refusal is due to the record's content.
    const tampered = {
      ...envelope,
      encryptedPayload: await source.crypto.encryptData(payload, source.keys.masterKey, ad),
    };
    const device = await started();
    expect(
      await device.session.restoreLiteBackup(tampered, 'source-pass', source.keys.recoveryKey),
    ).toEqual({ success: false, message: 'Measurement value is required.' });
    expect(await device.database.records.getRecords()).toEqual([]);
    expect(await device.database.profiles.getProfiles()).toEqual([]);
    expect(device.platform.keyValue.entries.has(CONFIG_KEY)).toBe(false);
  });
});

describe('restoring into a vault with another key', () => {
  it('seals the vault’s own rows under the adopted key: both vaults read back', async () => {
    const vaultA = await vaultWith('a', 'password-a', [me, kid]);
    const vaultB = await vaultWith('b', 'password-b', [dog]);
    const envelope = await backupOf(vaultB);
    const result = await vaultA.session.restoreLiteBackup(
      envelope,
      'password-b',
      vaultB.keys.recoveryKey,
    );
    expect(result.success).toBe(true);
    // Zero unreadable records is the core of it: the vault's own two readings were sealed under
    // the old key and must now open under the backup's.
    const expected = {
      unlocked: true,
      profiles: ['dog:Rex', 'kid:Kit', 'me:Ann'],
      records: ['a-kid-r', 'a-me-r', 'b-dog-r'],
      unreadable: 0,
    };
    expect(await readBack(vaultA, 'password-b')).toEqual(expected);
    // The private parts of A's own profiles open under the adopted key too.
    const again = await started(vaultA.platform);
    // No sign-in is needed here, as the one made inside readBack is still in force on this
    // platform.
    expect(again.session.getState().config.profiles.find((p) => p.id === 'kid')).toMatchObject({
      medicalHistory: 'Peanuts',
    });
    // The adopted key comes with the backup's password, and the device's former password stops
    // working.
    expect((await readBack(vaultA, 'password-a')).unlocked).toBe(false);
  });

  it('takes no record for a profile the backup does not hold, such as one of the device’s own', async () => {
    const vaultA = await vaultWith('a', 'password-a', [me]);
    // This vault never holds a profile "me" or "nobody". Saving does not check that the profile
    // exists, which is how such records can be put into a genuine backup.
    const vaultB = await vaultWith('b', 'password-b', [dog]);
    // A crafted backup: besides its own profile's, a record aimed at A's profile and one at none.
    for (const [id, profileId] of [
      ['planted', 'me'],
      ['stray', 'nobody'],
    ] as const) {
      await vaultB.records.saveRecord(
        {
          id,
          profileId,
          type: 'stat',
          data: { typeId: 'weight', values: { weight: 1 }, timestamp: 1 },
        },
        vaultB.keys.masterKey,
      );
    }
    const result = await vaultA.session.restoreLiteBackup(
      await backupOf(vaultB),
      'password-b',
      vaultB.keys.recoveryKey,
    );
    // Records without a profile in the backup appear in neither count: three were sent, one was
    // added and none is reported as skipped.
    expect(result).toEqual({
      success: true,
      message: 'Restore complete. Added 1 profiles and 1 records. Skipped 0 existing records.',
    });
    expect((await readBack(vaultA, 'password-b')).records).toEqual(['a-me-r', 'b-dog-r']);
  });

  it('holds off saves while it runs, and refuses one sealed under the replaced key', async () => {
    const vaultA = await vaultWith('a', 'password-a', [me]);
    const vaultB = await vaultWith('b', 'password-b', [dog]);
    const envelope = await backupOf(vaultB);
    // Set from the callback passed to the restore. That may run more than once, so `??=` starts
    // the save on the first call only, and the promise is kept instead of awaited so that the
    // restore is not held up.
    let late: Promise<unknown> | undefined;
    const result = await vaultA.session.restoreLiteBackup(
      envelope,
      'password-b',
      vaultB.keys.recoveryKey,
      () => {
        // A screen still holding A's key saves while the restore seals every row again.
        late ??= vaultA.records.saveRecord(
          {
            id: 'late',
            profileId: 'me',
            type: 'stat',
            data: { typeId: 'weight', values: { weight: 71 }, timestamp: 1 },
          },
          vaultA.keys.masterKey,
        );
      },
    );
    expect(result.success).toBe(true);
    // The save waits until the restore is over and then finds its key replaced. Had it been
    // stored, its row would be sealed under a key the vault no longer uses.
    await expect(late).rejects.toThrow(STALE_KEY_MESSAGE);
    expect(await readBack(vaultA, 'password-b')).toMatchObject({
      records: ['a-me-r', 'b-dog-r'],
      unreadable: 0,
    });
  });

  it('takes the merge back when the configuration cannot be stored', async () => {
    const vaultA = await vaultWith('a', 'password-a', [me]);
    const vaultB = await vaultWith('b', 'password-b', [dog]);
    const envelope = await backupOf(vaultB);
    // The rows in their sealed form, so the comparison below also shows that they are back under
    // the old key.
    const before = await vaultA.database.records.getRecords();
    // Only the first write fails; later ones reach the real store again.
    const setItem = vi
      .spyOn(vaultA.platform.keyValue, 'setItem')
      .mockRejectedValueOnce(new Error('The disk is full.'));
    expect(
      await vaultA.session.restoreLiteBackup(envelope, 'password-b', vaultB.keys.recoveryKey),
    ).toEqual({ success: false, message: 'The disk is full.' });
    setItem.mockRestore();
    expect(await vaultA.database.records.getRecords()).toEqual(before);
    // The database notes a merge that still waits for its configuration. Once the merge is taken
    // back, nothing may be left for the next start to finish.
    expect(await vaultA.database.restores.pending()).toBeNull();
    expect(await readBack(vaultA, 'password-a')).toEqual({
      unlocked: true,
      profiles: ['me:Ann'],
      records: ['a-me-r'],
      unreadable: 0,
    });
  });

  it('finishes a merge whose page closed before its configuration was stored', async () => {
    const vaultA = await vaultWith('a', 'password-a', [me]);
    const vaultB = await vaultWith('b', 'password-b', [dog]);
    const envelope = await backupOf(vaultB);
    // The page dies right after the merge's transaction: neither the configuration nor the
    // taking back happens.
    vi.spyOn(vaultA.platform.keyValue, 'setItem').mockRejectedValue(new Error('page closed'));
    // With the taking back blocked too, the merged rows stay in the database next to the old
    // configuration, as after a sudden end.
    vi.spyOn(vaultA.database.restores, 'revert').mockRejectedValue(new Error('page closed'));
    expect(
      (await vaultA.session.restoreLiteBackup(envelope, 'password-b', vaultB.keys.recoveryKey))
        .success,
    ).toBe(false);
    vi.restoreAllMocks();

    const next = await started(vaultA.platform);
    await next.session.settled();
    // Finishing the merge does not unlock the vault: the configuration now belongs to the backup's
    // key, and its password has to be entered.
    expect(next.session.getState().session).toBeNull();
    expect(await next.database.restores.pending()).toBeNull();
    // The merge is completed, not undone: the backup's password opens the vault, and the rows of
    // both are there. Compare the failed write above, where the old password stays valid.
    expect(await readBack(next, 'password-b')).toEqual({
      unlocked: true,
      profiles: ['dog:Rex', 'me:Ann'],
      records: ['a-me-r', 'b-dog-r'],
      unreadable: 0,
    });
  });
});
