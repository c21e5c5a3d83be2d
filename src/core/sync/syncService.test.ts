/*
 * Runs the sync service on whole in-memory devices against an in-memory server: connecting,
 * joining, refusals, status, syncing by itself, and a first pull that breaks off; the address
 * check is tried alone. A typical test makes its own world, gives device A a vault, connects it,
 * then joins device B with A's recovery key and compares what B holds. The server object is shared
 * state that tests read and switch off. Where syncing runs by itself, the tests poll in real time,
 * while the devices' own clocks are moved by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import {
  createMemorySyncNetwork,
  MemorySyncServer,
  type MemorySyncNetwork,
} from '../../platform/memory/memorySync';
import { createMemoryTabBus } from '../../platform/memory/memoryTabChannel';
import { createTestServices, type TestServices } from '../../testing/testServices';
import { CONFIG_KEY } from '../config/vaultConfig';
import { createVaultKeys } from '../session/vaultKeys';
import { checkServerAddress, SYNC_TEXTS } from './syncService';

/**
 * Within this module the name hides the platform's `URL` class, so `new URL(...)` cannot be used
 * here.
 */
const URL = 'https://couch.example.org/quenvel';
const LOGIN = { url: URL, user: 'ann', serverPassword: 'server-pw' };

/**
 * Devices of one world share the network, and through it the server, but have their own platform
 * and tab bus. The server is handed out too, so that a test can take it down, read its documents
 * and count its watchers.
 */
function world() {
  const network: MemorySyncNetwork = createMemorySyncNetwork();
  const server = new MemorySyncServer(URL, 'ann', 'server-pw');
  network.set(URL, server);
  // The session is started and settled before the device is handed out, so a test does not race
  // against its start.
  const device = async () => {
    const services = createTestServices(createMemoryPlatform('/', createMemoryTabBus(), network));
    services.session.start();
    await services.session.settled();
    return services;
  };
  return { network, server, device };
}

/**
 * Leaves the device with one profile and the record `r1`. Once it is connected, that makes three
 * documents on the server: the vault's own, the profile and r1. The keys are returned because
 * callers need the master key to save more records and the recovery key to join from another
 * device.
 */
async function vaultOn(services: TestServices, password = 'vault-pw') {
  const keys = await createVaultKeys(services.crypto, password);
  await services.session.completeOnboarding({
    ...keys,
    profiles: [{ id: 'kid', name: 'Mia', type: 'child' }],
  });
  await services.records.saveRecord(
    {
      id: 'r1',
      profileId: 'kid',
      type: 'stat',
      data: { typeId: 'weight', values: { weight: 21.5 }, timestamp: 1 },
    },
    keys.masterKey,
  );
  return keys;
}

describe('connecting and joining', () => {
  it('uploads a vault, and a second device joins it with the password and the recovery key', async () => {
    const { server, device } = world();
    const a = await device();
    const keys = await vaultOn(a);
    expect(await a.sync.connect({ ...LOGIN, vaultPassword: 'vault-pw' })).toEqual({
      success: true,
      message: SYNC_TEXTS.connected,
    });
    expect(a.sync.getStatus()).toMatchObject({ address: URL, auto: true, problem: null });
    expect(a.sync.getStatus().lastSyncedAt).toBe(a.clock.now());
    // The server password is kept sealed, never as typed.
    expect(a.platform.keyValue.entries.get(CONFIG_KEY)).not.toContain('server-pw');
    expect(JSON.stringify(server.documents())).not.toContain('Mia');

    // The wrong recovery key is tried first, on a device that has stored nothing, so the two
    // checks for emptiness show that a refused join leaves nothing behind. The right join then
    // follows on the same device.
    const b = await device();
    expect(
      await b.sync.join({ ...LOGIN, vaultPassword: 'vault-pw', recoveryKey: 'WRONG KEY' }),
    ).toEqual({ success: false, message: SYNC_TEXTS.wrongSecrets });
    expect(b.platform.keyValue.entries.size).toBe(0);
    expect(await b.database.records.getRecords()).toEqual([]);

    // The recovery key is given in lower case here and must still be accepted; the config is later
    // expected to hold it as it was made.
    expect(
      await b.sync.join({
        ...LOGIN,
        vaultPassword: 'vault-pw',
        recoveryKey: keys.recoveryKey.toLowerCase(),
      }),
    ).toEqual({ success: true, message: SYNC_TEXTS.joined });
    const state = b.session.getState();
    expect(state.session).not.toBeNull();
    expect(state.config.profiles.map((p) => p.name)).toEqual(['Mia']);
    expect(state.config.activeProfileId).toBe('kid');
    expect(state.config.recoveryKey).toBe(keys.recoveryKey);
    // The vault's own document is not a row that failed to open.
    expect(b.sync.getStatus()).toMatchObject({ unreadable: 0, problem: null });
    // Read with the key from B's own config: that the data opens shows B holds A's master key and
    // not a new one.
    const records = await b.records.getRecords('kid', state.config.encryptionKey);
    expect(records.map((r) => r.data)).toEqual([
      { typeId: 'weight', values: { weight: 21.5 }, timestamp: 1 },
    ]);
    // B's own password opens B's vault after a lock.
    await b.session.signOut();
    expect(await b.session.signIn('vault-pw')).toMatchObject({ success: true });
  });

  it('a database without a vault is said so at Join, and nothing is stored', async () => {
    const { device } = world();
    const b = await device();
    // Nobody has connected yet, so there is no vault to try these secrets against. The message
    // must differ from the one for wrong secrets, or the user would look for a typing error.
    expect(
      await b.sync.join({ ...LOGIN, vaultPassword: 'vault-pw', recoveryKey: 'ABCD EFGH JKMN' }),
    ).toEqual({ success: false, message: SYNC_TEXTS.noVault });
    expect(b.platform.keyValue.entries.size).toBe(0);
  });

  it('shows the profiles a failed first sync already brought in', async () => {
    const { device } = world();
    const a = await device();
    const keys = await vaultOn(a);
    await a.sync.connect({ ...LOGIN, vaultPassword: 'vault-pw' });
    const b = await device();
    // The rows go in, then keeping the mirror's bookmark fails: the cycle fails after its pull.
    const open = b.platform.sync.openMirror.bind(b.platform.sync);
    // The first bookmark is the empty mirror's, before the server's rows come.
    let marks = 0;
    vi.spyOn(b.platform.sync, 'openMirror').mockImplementation(async () => {
      const mirror = await open();
      return {
        ...mirror,
        writeMark: async (mark) => {
          // Pull stores a batch's rows before it writes the bookmark. The cycle's first pull finds
          // the mirror empty and writes mark 1; after replication the second pull stores the rows,
          // and mark 2 throws. So the profile is in the database although the join fails.
          if (++marks === 2) throw new Error('The disk is full.');
          await mirror.writeMark(mark);
        },
      };
    });
    const joined = await b.sync.join({
      ...LOGIN,
      vaultPassword: 'vault-pw',
      recoveryKey: keys.recoveryKey,
    });
    expect(joined.success).toBe(false);
    // The session has to take up the stored profiles on the failing path as well, or it would list
    // none while the database holds one.
    expect(b.session.getState().config.profiles.map((p) => p.name)).toEqual(['Mia']);
    expect(b.sync.getStatus().pulled).toBe(1);
  });

  it('refuses with the words the user needs, and stores nothing', async () => {
    const { server, device } = world();
    const a = await device();
    await vaultOn(a);
    // Each case changes one field of a login that is otherwise right, so its message can have no
    // other cause. The change is spread last below and so replaces the good value.
    const cases: [string, Partial<typeof LOGIN> & { vaultPassword?: string }, string][] = [
      ['a wrong server password', { serverPassword: 'nope' }, SYNC_TEXTS.unauthorized],
      ['an unknown server', { url: 'https://nowhere.example.org/db' }, SYNC_TEXTS.unreachable],
      ['plain http elsewhere', { url: 'http://couch.example.org/quenvel' }, SYNC_TEXTS.https],
      ['a wrong vault password', { vaultPassword: 'guess' }, SYNC_TEXTS.wrongPassword],
    ];
    for (const [, change, message] of cases) {
      expect(await a.sync.connect({ ...LOGIN, vaultPassword: 'vault-pw', ...change })).toEqual({
        success: false,
        message,
      });
    }
    // Checked after the loop, so it speaks for all four cases. The one with the wrong vault
    // password had a valid server login and must still have uploaded nothing.
    expect(a.session.getState().config.sync).toBeUndefined();
    expect(server.documents()).toEqual([]);

    // A database that holds another vault's documents.
    const other = await device();
    await vaultOn(other, 'other-pw');
    // The other vault takes the database first. A's own login and password are right this time, so
    // only the vault already there can be the reason for the refusal.
    expect((await other.sync.connect({ ...LOGIN, vaultPassword: 'other-pw' })).success).toBe(true);
    expect(await a.sync.connect({ ...LOGIN, vaultPassword: 'vault-pw' })).toEqual({
      success: false,
      message: SYNC_TEXTS.otherVault,
    });
  });

  it('shows an unreachable server in the status, keeps saving, and catches up once it is back', async () => {
    const { server, device } = world();
    const a = await device();
    const keys = await vaultOn(a);
    await a.sync.connect({ ...LOGIN, vaultPassword: 'vault-pw' });
    // Saving must not depend on the server: r2 is stored on the device now and waits for a sync
    // that succeeds.
    server.up = false;
    a.clock.advance(1_000);
    await a.records.saveRecord(
      {
        id: 'r2',
        profileId: 'kid',
        type: 'stat',
        data: { typeId: 'weight', values: { weight: 22 }, timestamp: 2 },
      },
      keys.masterKey,
    );
    expect(await a.sync.syncNow()).toEqual({ success: false, message: SYNC_TEXTS.unreachable });
    expect(a.sync.getStatus().problem).toBe(SYNC_TEXTS.unreachable);
    server.up = true;
    expect((await a.sync.syncNow()).success).toBe(true);
    expect(a.sync.getStatus().problem).toBeNull();
    // The vault's document, the profile, r1 and r2: the record saved while the server was down has
    // arrived.
    expect(server.documents()).toHaveLength(4);
  });

  it('syncs only while unlocked, and forgets the server at Disconnect', async () => {
    const { device } = world();
    const a = await device();
    await vaultOn(a);
    await a.sync.connect({ ...LOGIN, vaultPassword: 'vault-pw' });
    await a.session.signOut();
    // The server is up and the login is still kept, so the lock is the one reason to refuse.
    expect(await a.sync.syncNow()).toEqual({ success: false, message: SYNC_TEXTS.locked });
    expect(await a.session.signIn('vault-pw')).toMatchObject({ success: true });
    await a.sync.disconnect();
    expect(a.sync.getStatus().address).toBeNull();
    // The quotes make this look for the member's name, not for the word inside some other value.
    // The count after it shows that disconnecting leaves the vault's records on the device.
    expect(a.platform.keyValue.entries.get(CONFIG_KEY)).not.toContain('"sync"');
    expect(await a.database.records.getRecords()).toHaveLength(1);
  });
});

it.each([
  ['https://couch.example.org/quenvel/', { url: 'https://couch.example.org/quenvel' }],
  ['http://localhost:5984/quenvel', { url: 'http://localhost:5984/quenvel' }],
  ['http://127.0.0.1:5984/q', { url: 'http://127.0.0.1:5984/q' }],
  ['http://nas.local:5984/quenvel', { problem: SYNC_TEXTS.https }],
  ['https://couch.example.org/', { problem: SYNC_TEXTS.address }],
  ['https://ann:pw@couch.example.org/q', { problem: SYNC_TEXTS.address }],
  ['ftp://couch.example.org/q', { problem: SYNC_TEXTS.address }],
  ['couch', { problem: SYNC_TEXTS.address }],
])('the server address %j is %j', (typed, expected) => {
  expect(checkServerAddress(typed)).toEqual(expected);
});

describe('syncing by itself', () => {
  it('brings a save on one device to the other, and listens to the server only while unlocked', async () => {
    const { server, device } = world();
    const a = await device();
    const keys = await vaultOn(a);
    await a.sync.connect({ ...LOGIN, vaultPassword: 'vault-pw' });
    const b = await device();
    await b.sync.join({ ...LOGIN, vaultPassword: 'vault-pw', recoveryKey: keys.recoveryKey });
    const stops = [a.sync.start(), b.sync.start()];
    // Both devices must be listening before A saves; otherwise B might get r2 from the sync at its
    // start, and the test would say nothing about the feed.
    await vi.waitFor(() => expect(server.watchers.size).toBe(2));

    a.clock.advance(1_000);
    await a.records.saveRecord(
      {
        id: 'r2',
        profileId: 'kid',
        type: 'stat',
        data: { typeId: 'weight', values: { weight: 22 }, timestamp: 2 },
      },
      keys.masterKey,
    );
    // Nobody presses Sync Now on B: A pushes after gathering, the server's feed tells B.
    await vi.waitFor(
      async () => expect((await b.database.records.getRecords()).map((r) => r.id)).toContain('r2'),
      { timeout: 6_000, interval: 50 },
    );

    // The watchers are counted before the stops are called, so the drop from 2 to 1 and then to 0
    // comes from the lock and from Disconnect. Nothing polls here: listening must have ended by
    // the time each call resolves.
    await b.session.signOut();
    expect(server.watchers.size).toBe(1);
    await a.sync.disconnect();
    expect(server.watchers.size).toBe(0);
    for (const stop of stops) stop();
  });
  it('tries a failed automatic sync again later, until the server answers', async () => {
    const { server, device } = world();
    const a = await device();
    const keys = await vaultOn(a);
    await a.sync.connect({ ...LOGIN, vaultPassword: 'vault-pw' });
    // The spy is set after connecting, so the checks made by connecting itself are not in the
    // count of 2 below.
    const attempts = vi.spyOn(server, 'check');
    server.up = false;
    const stop = a.sync.start();
    a.clock.advance(1_000);
    await a.records.saveRecord(
      {
        id: 'r2',
        profileId: 'kid',
        type: 'stat',
        data: { typeId: 'weight', values: { weight: 22 }, timestamp: 2 },
      },
      keys.masterKey,
    );
    // The sync at the start and the one after the save both fail; nothing else would sync.
    await vi.waitFor(() => expect(attempts.mock.calls.length).toBe(2), { timeout: 6_000 });
    expect(a.sync.getStatus().problem).toBe(SYNC_TEXTS.unreachable);
    server.up = true;
    // Nothing is saved and no sync is asked for once the server is back, so only a retry by itself
    // can clear the problem. The limit leaves room for the wait before that retry.
    await vi.waitFor(() => expect(a.sync.getStatus().problem).toBeNull(), { timeout: 8_000 });
    expect(server.documents()).toHaveLength(4);
    stop();
  });
});

describe('a first pull cut off', () => {
  it('ends, at the next sync, with every row exactly once', async () => {
    const { device } = world();
    const a = await device();
    const keys = await vaultOn(a);
    // With r1 these make 601 records, and with the profile and the vault's document 603 documents.
    // Pull takes 250 changes at once, so it needs three batches (250, 250 and 103) and can break
    // off between two.
    const many = Array.from({ length: 600 }, (_, i) => ({
      id: `m${i}`,
      profileId: 'kid',
      type: 'stat' as const,
      data: { typeId: 'weight', values: { weight: i }, timestamp: i + 1 },
    }));
    await a.records.saveRecords(many, keys.masterKey);
    await a.sync.connect({ ...LOGIN, vaultPassword: 'vault-pw' });

    // B's database stops taking writes after its second transaction of pulled rows.
    const b = await device();
    let transactions = 0;
    // Bound to its object, so the replacement can call it and the test can put it back later.
    const apply = b.database.sync.applyPull.bind(b.database.sync);
    b.database.sync.applyPull = async (pull) => {
      // Only transactions that carry records are counted, so the cycle's first pull, over an empty
      // mirror, does not use one up. The first with records goes through; the second throws before
      // anything of it is stored.
      if (pull.records.length > 0 && ++transactions > 1) throw new Error('The page closed.');
      return apply(pull);
    };
    const join = { ...LOGIN, vaultPassword: 'vault-pw', recoveryKey: keys.recoveryKey };
    expect((await b.sync.join(join)).success).toBe(false);
    const partial = await b.database.records.getRecords();
    // One batch went in, so there are some records but at most 250. The bookmark did not move past
    // the batch that failed.
    expect(partial.length).toBeGreaterThan(0);
    expect(partial.length).toBeLessThan(601);

    // Opened again: the vault is there, unlocked, and the next sync finishes the pull.
    b.database.sync.applyPull = apply;
    // The config has to reach the platform's storage first, because the services made next start
    // from what that storage holds.
    await b.configCell.flush();
    const again = createTestServices(b.platform);
    again.session.start();
    await again.session.settled();
    // The sync goes on from the last bookmark written, so the batch that failed is taken in again
    // and the rest follows.
    expect((await again.sync.syncNow()).success).toBe(true);
    const rows = await again.database.records.getRecords();
    expect(rows).toHaveLength(601);
    // The length alone could hide a missing row behind a doubled one; 601 rows with 601 different
    // ids rule out both.
    expect(new Set(rows.map((row) => row.id)).size).toBe(601);
  });
});
