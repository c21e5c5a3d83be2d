/*
 * Exercises the merge rule, whole sync cycles between in-memory devices, and the text form in
 * which rows travel. The cycle tests build devices that hold the same master key and meet on one
 * in-memory server. They save or delete on one device, run its cycle, then run another device's
 * and look at what that one's database holds. Cycles run when a test calls them, so the order of
 * those calls is part of what is tested. Devices have clocks of their own, which tests advance by
 * hand to decide which change counts as the later one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RecordRow } from '../../data/database/databaseStore';
import { createMemoryPlatform } from '../../platform/memory';
import type { SyncDocument } from '../../platform/sync';
import {
  createMemorySyncNetwork,
  MemorySyncServer,
  type MemorySyncNetwork,
} from '../../platform/memory/memorySync';
import { createMemoryTabBus } from '../../platform/memory/memoryTabChannel';
import { createTestServices, type TestServices } from '../../testing/testServices';
import { createSyncCodec, deriveSyncKeys } from './syncCodec';
import { runSyncCycle } from './syncCycle';
import { parseRow, rowText, wins, type RowVersion } from './syncRows';

const SERVER = { url: 'https://couch.example.org/quenvel', user: 'ann', password: 'pw' };

describe('the merge rule', () => {
  // The defaults make an undeleted version with the text 'a', so a case spells out just what it
  // turns on: `at(2)` against `at(1)` differs in time alone.
  const at = (updatedAt: number, deleted = false, text = 'a'): RowVersion => ({
    updatedAt,
    deleted,
    text,
  });
  // Holds a title, the candidate, the current version and whether the candidate wins. Ties are
  // tried from both sides, since two devices compare the same pair from opposite ends and must
  // agree: at time 2 a tombstone against an edit gives true, the edit against the tombstone false.
  // The same row gives false, which pull relies on: where neither side wins, it takes the row as
  // agreed and counts no change.
  it.each<[string, RowVersion, RowVersion | null, boolean]>([
    ['a row where there is none', at(1), null, true],
    ['a later edit', at(2), at(1), true],
    ['an earlier edit', at(1), at(2), false],
    ['a later tombstone over an edit', at(3, true), at(2), true],
    ['an edit later than the tombstone', at(4), at(3, true), true],
    ['a tombstone at the same time as an edit', at(2, true), at(2), true],
    ['an edit at the same time as a tombstone', at(2), at(2, true), false],
    ['the larger text at the same time', at(2, false, 'b'), at(2, false, 'a'), true],
    ['the smaller text at the same time', at(2, false, 'a'), at(2, false, 'b'), false],
    ['the same row', at(2), at(2), false],
  ])('%s: wins %s', (_, candidate, current, expected) => {
    expect(wins(candidate, current)).toBe(expected);
  });
});

/** Devices sharing one vault's master key and one server. */
async function devices(count: number) {
  const network: MemorySyncNetwork = createMemorySyncNetwork();
  const server = new MemorySyncServer(SERVER.url, SERVER.user, SERVER.password);
  network.set(SERVER.url, server);
  // These services only make the master key; they are not one of the devices in the list.
  const first = createTestServices();
  const masterKey = first.crypto.generateMasterKey();
  const list = [];
  for (let i = 0; i < count; i++) {
    // A device gets a platform and a tab bus of its own and shares just the network, so a row can
    // reach another device by the server alone.
    const services = createTestServices(createMemoryPlatform('/', createMemoryTabBus(), network));
    const { subtle, randomBytes } = services.platform.crypto;
    // The keys come from the same master key on each device, so they all give a row the same
    // document name and can open each other's payloads.
    const codec = createSyncCodec(subtle, randomBytes, await deriveSyncKeys(subtle, masterKey));
    const mirror = await services.platform.sync.openMirror();
    // No result is passed in, so each call counts from zero, and a test can check `pushed` and
    // `changed` for a single cycle.
    const sync = () =>
      runSyncCycle(
        {
          ...services,
          console: services.platform.console,
          mirror,
          codec,
          database: services.database,
          summariesOf: (rows) => services.records.summariesOf(rows, masterKey),
        },
        SERVER,
      );
    list.push({ services, codec, sync });
  }
  return { server, masterKey, list };
}

/**
 * The timestamp inside `data` belongs to the reading; the merge rule looks at the row's
 * `updatedAt` instead. So `r1` with 70 and `r1` with 80 can both carry timestamp 1 and still be an
 * earlier and a later version.
 */
const reading = (id: string, value: number) => ({
  id,
  profileId: 'kid',
  type: 'stat' as const,
  data: { typeId: 'weight', values: { weight: value }, timestamp: 1 },
});

/** What a device's database holds: each record's id with its value, in id order. */
async function held(services: TestServices, masterKey: string) {
  const rows = await services.records.getRecords('', masterKey);
  return rows
    .map((row) => {
      const data = row.data as { values?: { weight?: number } };
      // Data that is still a string was not opened with this key. It shows as 'unreadable', so a
      // test can tell it from a missing value.
      return `${row.id}=${typeof row.data === 'string' ? 'unreadable' : data.values?.weight}`;
    })
    .sort();
}

describe('devices syncing through one server', () => {
  it('converge whatever the order: later edits win, deletions reach everyone', async () => {
    const { masterKey, list } = await devices(3);
    const [a, b, c] = list as [(typeof list)[0], (typeof list)[0], (typeof list)[0]];
    await a.services.records.saveRecord(reading('r1', 70), masterKey);
    await a.services.records.saveRecord(reading('r2', 71), masterKey);
    await a.sync();
    await c.sync();
    await b.sync();
    expect(await held(b.services, masterKey)).toEqual(['r1=70', 'r2=71']);

    // Offline edits of the same reading on two devices; the later one wins everywhere.
    b.services.clock.advance(1_000);
    // B edits the row it received and keeps its id. A document's name is made from kind and id, so
    // B's edit and C's meet in the same document.
    const r1OnB = (await b.services.records.getRecords('', masterKey)).find((r) => r.id === 'r1')!;
    await b.services.records.saveRecord({ ...r1OnB, data: reading('r1', 80).data }, masterKey);
    c.services.clock.advance(5_000);
    const r1OnC = (await c.services.records.getRecords('', masterKey)).find((r) => r.id === 'r1')!;
    await c.services.records.saveRecord({ ...r1OnC, data: reading('r1', 90).data }, masterKey);
    // A deletes r2 meanwhile.
    a.services.clock.advance(2_000);
    await a.services.records.deleteRecord('r2');

    // Two rounds are needed: in the first, C syncs before A has sent anything, so it can learn
    // only in the second that r2 is gone. C's edit, made after its clock moved 5 000, beats B's,
    // made after 1 000, although C's is the one sent first.
    for (const order of [
      [c, b, a],
      [a, b, c],
    ]) {
      for (const device of order) await device.sync();
    }
    for (const device of list) {
      expect(await held(device.services, masterKey)).toEqual(['r1=90']);
    }
  });

  it("keeps home's reading summary through pulls: no reading opened again, the latest shown", async () => {
    const { masterKey, list } = await devices(2);
    const [a, b] = list as [(typeof list)[0], (typeof list)[0]];
    const at = (id: string, timestamp: number) => ({
      ...reading(id, 70),
      data: { ...reading(id, 70).data, timestamp },
    });
    await a.services.records.saveRecords(
      [at('r1', 1_000), at('r2', 3_000), at('r3', 2_000)],
      masterKey,
    );
    await a.sync();
    // Home opens every reading only where it has no summary to trust.
    const readKinds = vi.spyOn(b.services.database.records, 'readKinds');
    // Counts the reads that ask for 'stat' rows without a limit. A read with a limit is allowed,
    // because its cost does not grow with the number of readings.
    const everyReadingOpened = () =>
      readKinds.mock.calls.filter(([, kinds, limit]) => kinds?.includes('stat') && !limit).length;
    const latestOnB = async () =>
      (await b.services.records.getHomeSlice('kid', masterKey, 5)).latestReading?.id;

    // The first pull starts the summary of the profile's first readings.
    await b.sync();
    expect(await latestOnB()).toBe('r2');
    // A later reading comes, and the latest goes; then the latest is edited back in time.
    await a.services.records.saveRecord(at('r4', 4_000), masterKey);
    await a.sync();
    await b.sync();
    expect(await latestOnB()).toBe('r4');
    // Rows with an equal `updatedAt` are decided by their text, so time has to move on before r2
    // is edited, or the older version could win.
    a.services.clock.advance(1_000);
    await a.services.records.deleteRecord('r4');
    await a.sync();
    await b.sync();
    expect(await latestOnB()).toBe('r2');
    const r2 = (await a.services.records.getRecords('kid', masterKey)).find((r) => r.id === 'r2')!;
    await a.services.records.saveRecord({ ...r2, data: at('r2', 500).data }, masterKey);
    await a.sync();
    await b.sync();
    // r4 is gone and r2 went from 3 000 back to 500, which leaves r3 at 2 000. A summary that
    // merely kept the largest timestamp it had seen would be wrong here.
    expect(await latestOnB()).toBe('r3');
    expect(everyReadingOpened()).toBe(0);

    // A reading that does not open here leaves no summary to trust: home opens them all.
    const [foreign] = await a.services.records.prepareRows(
      [at('r5', 9_000)],
      a.services.crypto.generateMasterKey(),
    );
    // The row goes straight into the database, past the codec, so the document opens no question
    // here: it is the record's own data that this vault's key cannot open.
    await b.services.database.sync.applyPull({
      records: [foreign!],
      deletedRecordIds: [],
      profiles: [],
      deletedProfileIds: [],
      states: [],
      summaries: await b.services.records.summariesOf([foreign!], masterKey),
    });
    // r5 carries timestamp 9 000 and would be the latest if it could be read; since it cannot, r3
    // stays.
    expect(await latestOnB()).toBe('r3');
    expect(everyReadingOpened()).toBe(1);
  });

  it('takes a row gone here without its tombstone as deleted, and then has nothing to send', async () => {
    const { masterKey, list } = await devices(2);
    const [a, b] = list as [(typeof list)[0], (typeof list)[0]];
    await a.services.records.saveRecord(reading('r1', 70), masterKey);
    await a.services.records.saveRecord(reading('r2', 71), masterKey);
    await a.sync();
    await b.sync();
    // A page that closed between removing the row and recording its tombstone.
    await a.services.database.sync.applyPull({
      records: [],
      deletedRecordIds: ['r2'],
      profiles: [],
      deletedProfileIds: [],
      states: [],
    });
    a.services.clock.advance(1_000);
    // The pull above passed no states, so r2's last agreed state stays behind without its row.
    // Push turns that into a tombstone dated now, or the state's `updatedAt` plus 1 if that is
    // later, so it wins over the version B holds. r1 has not changed and is not sent, hence 1.
    expect((await a.sync()).pushed).toBe(1);
    await b.sync();
    expect(await held(b.services, masterKey)).toEqual(['r1=70']);
    // Both devices now hold the tombstone. A version equal to the known one counts as no change,
    // so further cycles leave both counters at zero.
    expect(await a.sync()).toMatchObject({ pushed: 0, changed: 0 });
    expect(await b.sync()).toMatchObject({ pushed: 0, changed: 0 });
  });

  it('the server holds no name, value, type or date in the clear, and refuses a copied payload', async () => {
    const { server, masterKey, list } = await devices(2);
    const [a, b] = list as [(typeof list)[0], (typeof list)[0]];
    await a.services.records.saveRecord(
      { ...reading('reading-one-7781', 73.25), profileId: 'profile-kid-5530' },
      masterKey,
    );
    await a.services.database.profiles.upsertProfile({
      id: 'profile-kid-5530',
      name: 'Mia Smith',
      type: 'child',
    });
    await a.sync();
    // Covers a document's name as well as its payload: the name is an HMAC of kind and id, so not
    // even the ids may show.
    const stored = JSON.stringify(server.documents());
    // Only texts that base64url cannot hold by chance (a dot, a quote, long words).
    const clear = [
      'Mia Smith',
      'profile-kid-5530',
      'reading-one-7781',
      '"stat"',
      'weight',
      '73.25',
      '"child"',
    ];
    for (const text of clear) {
      expect(stored).not.toContain(text);
    }
    expect(server.documents()).toHaveLength(2);

    // A payload filed under another document's name does not open there.
    const [first, second] = server.documents() as [SyncDocument, SyncDocument];
    // The name is bound in as additional data when a payload is sealed, so the same bytes under
    // another name fail authentication. The check after this one opens the payload under its own
    // name, which shows that the name alone made the difference.
    expect(await b.codec.decode({ id: second.id, payload: first.payload })).toBeNull();
    expect(await b.codec.decode(first)).not.toBeNull();
  });

  it('skips and counts a document that does not open, storing nothing of it', async () => {
    const { server, masterKey, list } = await devices(2);
    const [a, b] = list as [(typeof list)[0], (typeof list)[0]];
    await a.services.records.saveRecord(reading('r1', 70), masterKey);
    await a.sync();
    // The prefix is the right one, so it is not the prefix check that turns this payload away.
    server.store.write('dforged', 's1_AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
    const result = await b.sync();
    // B's mirror is empty at the cycle's first pull, so the forged document is met in the second,
    // after replication, and counted once. r1 comes in beside it and is still stored.
    expect(result.unreadable).toBe(1);
    expect(await held(b.services, masterKey)).toEqual(['r1=70']);
  });
});

describe('rows as they travel', () => {
  const record: RecordRow = {
    id: 'r1',
    profileId: 'p1',
    type: 'stat',
    data: 'v1.4_abc',
    dataType: 'encrypted',
    createdAt: 1,
    updatedAt: 2,
    encryptionVersion: 1,
  };
  // A tombstone passes with kind, id, time and its deleted mark alone. The profile row 'p1' whose
  // data says 'p2' fails, since both must name the same profile. The replace swaps the quoted type
  // in an otherwise valid text, so only the type can be the reason for null.
  it.each([
    ['a record', rowText({ ...record, kind: 'record', deleted: false }), true],
    ['a tombstone', '{"kind":"record","id":"r1","updatedAt":5,"deleted":true}', true],
    [
      'a profile',
      '{"kind":"profile","id":"p1","data":"{\\"id\\":\\"p1\\"}","updatedAt":2,"deleted":false}',
      true,
    ],
    [
      'a profile whose data names another',
      '{"kind":"profile","id":"p1","data":"{\\"id\\":\\"p2\\"}","updatedAt":2,"deleted":false}',
      false,
    ],
    [
      'an unknown record type',
      rowText({ ...record, kind: 'record', deleted: false }).replace('"stat"', '"diary"'),
      false,
    ],
    [
      'a time that is not one',
      '{"kind":"record","id":"r1","updatedAt":"soon","deleted":true}',
      false,
    ],
    ['not JSON', '{"kind":', false],
  ])('%s is a row: %s', (_, text, valid) => {
    expect(parseRow(text) !== null).toBe(valid);
  });

  it("keeps a record's members in the order earlier builds wrote, which tie-breaks compare", () => {
    // The object passed in has `kind` after the record's members, yet the text begins with it: the
    // order comes from `rowText`, not from the object. With two orders in use, one row would have
    // two texts, and at equal times one would win over the other instead of counting as agreed.
    expect(rowText({ ...record, kind: 'record', deleted: false })).toBe(
      '{"kind":"record","id":"r1","profileId":"p1","type":"stat","data":"v1.4_abc",' +
        '"dataType":"encrypted","createdAt":1,"updatedAt":2,"encryptionVersion":1,"deleted":false}',
    );
  });
});
