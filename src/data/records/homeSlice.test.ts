import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { pillarFigures, pillarFiguresOf } from '../../model/homeDashboard';
import { crashAfterWrites } from '../../testing/crashingPlatform';
import { keptAndCounted } from '../../testing/kindTallies';
import { createTestServices, type TestServices } from '../../testing/testServices';
import type { RecordRow } from '../database/databaseStore';
import type { HealthRecord, RecordInput } from './recordsService';

const P = 'p1';
const NEWEST = 5;

const reading = (id: string, timestamp: unknown, profileId = P): RecordInput => ({
  id,
  profileId,
  type: 'stat',
  data: { typeName: `Reading ${id}`, values: { v: 1 }, timestamp },
});
const medication = (id: string, tabletsRemaining: number, status = 'active'): RecordInput => ({
  id,
  profileId: P,
  type: 'medication',
  data: { name: id, tabletsPerPack: 30, tabletsRemaining, schedule: ['08:00'], status },
});
const appointment = (id: string, status: string): RecordInput => ({
  id,
  profileId: P,
  type: 'appointment',
  data: { provider: 'Dr Lee', reason: id, dateTime: '2026-12-20T09:00', status },
});
const visit = (id: string): RecordInput => ({
  id,
  profileId: P,
  type: 'visit',
  data: { provider: 'Dr Lee', reason: id, dateTime: '2026-11-20T09:00' },
});

/** What home shows, worked out as it was before: from every record of the profile. */
async function fromAllRecords(services: TestServices, key: string) {
  const records = await services.records.getRecords(P, key);
  const now = new Date(services.clock.now());
  return shown(pillarFigures(records, now), records.slice(0, NEWEST));
}

/** What home shows from its slice. */
async function fromSlice(services: TestServices, key: string) {
  const slice = await services.records.getHomeSlice(P, key, NEWEST);
  const figures = pillarFiguresOf(
    {
      medications: slice.medications,
      appointments: slice.appointments,
      visitCount: slice.counts.visit ?? 0,
      latestReading: slice.latestReading,
    },
    new Date(services.clock.now()),
  );
  return shown(figures, slice.newest);
}

const shown = (figures: ReturnType<typeof pillarFigures>, newest: HealthRecord[]) => ({
  ...figures,
  latestReading: figures.latestReading && {
    id: figures.latestReading.id,
    data: figures.latestReading.data,
  },
  newest: newest.map((record) => [record.id, record.updatedAt, record.data]),
});

function setup(platform = createMemoryPlatform()) {
  const services = createTestServices(platform);
  const key = services.crypto.generateMasterKey();
  return { services, key };
}

/** Counts how many times home had to open every reading to make the summary again. */
function countRebuilds(services: TestServices) {
  const readKinds = vi.spyOn(services.database.records, 'readKinds');
  return () =>
    readKinds.mock.calls.filter(
      ([, kinds, limit]) => kinds?.includes('stat') && limit === undefined,
    ).length;
}

/** A row written as a build without the summary writes it: straight into the table. */
async function writeBehindItsBack(services: TestServices, row: RecordRow) {
  const db = await services.platform.database.open('quenvel.db');
  await db.run(
    `INSERT OR REPLACE INTO records (id, profileId, type, data, dataType, createdAt, updatedAt, encryptionVersion)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [row.id, row.profileId, row.type, row.data, row.dataType, row.createdAt, row.updatedAt, 1],
  );
}

/** The database's tallies by kind, checked against a count of every row. */
async function expectTalliesKept(services: TestServices) {
  const { kept, counted } = await keptAndCounted(
    await services.platform.database.open('quenvel.db'),
  );
  expect(kept).toEqual(counted);
}

describe('home slice', () => {
  it('equals the figures of every record through any run of saves, deletes, imports and writes of others', async () => {
    const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    const op = fc.oneof(
      fc.record({
        kind: fc.constant('reading' as const),
        id: fc.constantFrom(...ids),
        // Few values, so ties of reading time and of save time come up; some have no time.
        timestamp: fc.oneof(fc.constantFrom(1000, 2000, 3000), fc.constant('2026-01-01T08:00')),
      }),
      fc.record({
        kind: fc.constant('other' as const),
        id: fc.constantFrom(...ids),
        which: fc.constantFrom('medication', 'appointment', 'visit', 'elsewhere'),
        n: fc.integer({ min: 0, max: 20 }),
      }),
      fc.record({ kind: fc.constant('delete' as const), id: fc.constantFrom(...ids) }),
      // A reading handed in sealed, as an import of records the app could not open brings it.
      fc.record({ kind: fc.constant('sealed' as const), id: fc.constantFrom(...ids) }),
      fc.record({
        kind: fc.constant('import' as const),
        entries: fc.array(fc.tuple(fc.constantFrom(...ids), fc.constantFrom(1000, 2000, 4000)), {
          maxLength: 6,
        }),
      }),
      // Writes that do not go through the records service: a raw statement of another
      // program or an earlier build (a change of kind or profile, an ignored copy), a sync
      // pull, a restore, and an import whose transaction was cut off.
      fc.record({
        kind: fc.constant('raw' as const),
        id: fc.constantFrom(...ids),
        sql: fc.constantFrom(
          "UPDATE records SET type = 'visit' WHERE id = ?",
          "UPDATE records SET type = 'stat' WHERE id = ?",
          "UPDATE records SET profileId = CASE profileId WHEN 'p1' THEN 'p2' ELSE 'p1' END WHERE id = ?",
          "INSERT OR IGNORE INTO records SELECT ?, 'p1', 'visit', data, dataType, 1, 1, 1 FROM records LIMIT 1",
          'DELETE FROM records WHERE id = ?',
        ),
      }),
      fc.record({
        kind: fc.constantFrom(
          'pull' as const,
          'keptPull' as const,
          'restore' as const,
          'cut' as const,
        ),
        id: fc.constantFrom(...ids),
        gone: fc.constantFrom(...ids),
        timestamp: fc.constantFrom(1000, 6000),
      }),
      fc.record({ kind: fc.constant('tick' as const), ms: fc.constantFrom(0, 1, 1000) }),
      fc.record({ kind: fc.constant('look' as const) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 14 }), async (ops) => {
        const { services, key } = setup();
        const { records } = services;
        // Home is looked at first, as when a vault is made, so saves find a summary to follow.
        expect(await fromSlice(services, key)).toEqual(await fromAllRecords(services, key));
        for (const step of ops) {
          if (step.kind === 'reading') {
            await records.saveRecord(reading(step.id, step.timestamp), key);
          } else if (step.kind === 'other') {
            const record =
              step.which === 'medication'
                ? medication(step.id, step.n, step.n % 3 ? 'active' : 'paused')
                : step.which === 'appointment'
                  ? appointment(step.id, step.n % 2 ? 'upcoming' : 'completed')
                  : step.which === 'visit'
                    ? visit(step.id)
                    : reading(step.id, 5000 + step.n, 'p2');
            await records.saveRecord(record, key);
          } else if (step.kind === 'delete') {
            await records.deleteRecord(step.id);
          } else if (step.kind === 'sealed') {
            const [row] = await records.prepareRows([reading('elsewhere', 9999)], key);
            await records.saveRecord({ ...reading(step.id, 0), data: row!.data }, key);
          } else if (step.kind === 'import') {
            await records.saveRecords(
              step.entries.map(([id, timestamp]) => reading(id, timestamp)),
              key,
            );
          } else if (step.kind === 'raw') {
            const db = await services.platform.database.open('quenvel.db');
            await db.run(step.sql, [step.id]);
          } else if (step.kind !== 'tick' && step.kind !== 'look') {
            const rows = await records.prepareRows([reading(step.id, step.timestamp)], key);
            const { database } = services;
            if (step.kind === 'pull' || step.kind === 'keptPull') {
              // A sync pull, with what it does to the summaries worked out or left unsaid.
              await database.sync.applyPull({
                records: rows,
                deletedRecordIds: [step.gone],
                profiles: [],
                deletedProfileIds: [],
                states: [],
                ...(step.kind === 'keptPull'
                  ? { summaries: await records.summariesOf(rows, key) }
                  : {}),
              });
            } else if (step.kind === 'restore') {
              await database.restores.commit({
                id: 'merge',
                profiles: [],
                records: rows,
                pendingConfig: '{}',
              });
            } else {
              const refused = { ...rows[0]!, id: step.gone, data: null } as unknown as RecordRow;
              await expect(database.records.upsertRecords([...rows, refused])).rejects.toThrow();
            }
          } else if (step.kind === 'tick') {
            services.clock.advance(step.ms);
          } else {
            expect(await fromSlice(services, key)).toEqual(await fromAllRecords(services, key));
            await expectTalliesKept(services);
          }
        }
        expect(await fromSlice(services, key)).toEqual(await fromAllRecords(services, key));
        await expectTalliesKept(services);
      }),
      { numRuns: 60 },
    );
    // Every run opens a vault and saves with the real crypto, which Node does slowly.
  }, 30_000);

  it('keeps its summary through saves and deletes, the latest reading included', async () => {
    const { services, key } = setup();
    const rebuilds = countRebuilds(services);
    await fromSlice(services, key);
    expect(rebuilds()).toBe(1);
    await services.records.saveRecords(
      Array.from({ length: 30 }, (_, i) => reading(`r${i}`, 1000 + i)),
      key,
    );
    for (const id of ['r29', 'r28', 'r10']) {
      services.clock.advance(1);
      await services.records.deleteRecord(id);
      expect(await fromSlice(services, key)).toEqual(await fromAllRecords(services, key));
    }
    // The latest reading moved back in time, within the same millisecond as its first save.
    await services.records.saveRecord(reading('r27', 1), key);
    await services.records.saveRecord(reading('r27', 2), key);
    expect((await fromSlice(services, key)).latestReading?.id).toBe('r26');
    expect(rebuilds()).toBe(1);
  });

  it("starts a summary with a profile's first readings, and only with its first", async () => {
    const imported = (from: number) =>
      Array.from({ length: 30 }, (_, i) => reading(`r${from + i}`, 1000 + from + i));
    const cases: [string, (services: TestServices, key: string) => Promise<unknown>, number][] = [
      // A new profile, or a vault whose home was left before its first look stored a summary.
      ['an import into a profile never looked at', async () => undefined, 0],
      [
        'an import beside readings that have no summary',
        async (services, key) => {
          await services.records.saveRecords(imported(100), key);
          const db = await services.platform.database.open('quenvel.db');
          await db.run('DELETE FROM profile_summaries');
        },
        1,
      ],
    ];
    for (const [name, before, expected] of cases) {
      const { services, key } = setup();
      await before(services, key);
      const rebuilds = countRebuilds(services);
      await services.records.saveRecords(imported(0), key);
      await services.records.saveRecords(imported(50), key);
      // Stored only where it holds every reading of the profile.
      const db = await services.platform.database.open('quenvel.db');
      expect(await db.query('SELECT profileId FROM profile_summaries'), name).toEqual(
        expected ? [] : [{ profileId: P }],
      );
      expect(await fromSlice(services, key), name).toEqual(await fromAllRecords(services, key));
      expect(rebuilds(), name).toBe(expected);
    }
  });

  it('opens every reading again, once, when its summary has run out of readings', async () => {
    const { services, key } = setup();
    await fromSlice(services, key);
    await services.records.saveRecords(
      Array.from({ length: 20 }, (_, i) => reading(`r${i}`, 1000 + i)),
      key,
    );
    const rebuilds = countRebuilds(services);
    // More deletions of the first readings than the summary keeps.
    for (let i = 19; i >= 8; i--) await services.records.deleteRecord(`r${i}`);
    expect(await fromSlice(services, key)).toEqual(await fromAllRecords(services, key));
    expect((await fromSlice(services, key)).latestReading?.id).toBe('r7');
    expect(rebuilds()).toBe(1);
  });

  it('is not fooled by writes that did not keep the summary', async () => {
    const { services, key } = setup();
    await services.records.saveRecord(reading('kept', 2000), key);
    await fromSlice(services, key);
    const rows = await services.records.prepareRows([reading('newer', 9000)], key);

    const cases: [string, () => Promise<unknown>][] = [
      // An earlier build, or any writer that knows nothing of the summary.
      ['a row written straight into the table', () => writeBehindItsBack(services, rows[0]!)],
      // What a backup's restore merges in.
      [
        'a restore',
        () =>
          services.database.restores.commit({
            id: 'merge',
            profiles: [],
            records: [{ ...rows[0]!, id: 'restored', updatedAt: rows[0]!.updatedAt }],
            pendingConfig: '{}',
          }),
      ],
      [
        'a sync pull',
        () =>
          services.database.sync.applyPull({
            records: [{ ...rows[0]!, id: 'pulled' }],
            deletedRecordIds: [],
            profiles: [],
            deletedProfileIds: [],
            states: [],
          }),
      ],
      // At the same updatedAt the merge rule takes the larger text: a reading may come back
      // with other data under the very time stamps the summary's tallies add up. A save
      // after it, which the summary follows, must not make it trusted again.
      [
        'a sync pull that rewrites a reading under its own time stamps, and a save after it',
        async () => {
          const [stored] = await services.database.records.rowsById(['kept']);
          const [rewritten] = await services.records.prepareRows(
            [{ ...reading('kept', 9999), createdAt: stored!.createdAt }],
            key,
          );
          expect([rewritten!.createdAt, rewritten!.updatedAt]).toEqual([
            stored!.createdAt,
            stored!.updatedAt,
          ]);
          await services.database.sync.applyPull({
            records: [rewritten!],
            deletedRecordIds: [],
            profiles: [],
            deletedProfileIds: [],
            states: [],
          });
          await services.records.saveRecord(visit('after'), key);
        },
      ],
    ];
    for (const [name, write] of cases) {
      await write();
      expect(await fromSlice(services, key), name).toEqual(await fromAllRecords(services, key));
      // The rows copied under other ids do not open (their data is bound to their own row).
      await services.database.records.deleteRecord('restored');
      await services.database.records.deleteRecord('pulled');
    }
    expect((await fromSlice(services, key)).latestReading?.id).toBe('kept');
  });

  it('makes a new summary when the stored one does not open with the key', async () => {
    const { services, key } = setup();
    await services.records.saveRecord(reading('a', 2000), key);
    await fromSlice(services, key);
    const db = await services.platform.database.open('quenvel.db');
    await db.run("UPDATE profile_summaries SET data = 'v1.3_AAAA'");
    await services.records.saveRecord(reading('b', 3000), key);
    expect(await fromSlice(services, key)).toEqual(await fromAllRecords(services, key));
    // Another profile's summary, put in this one's place, opens nowhere else.
    await services.records.saveRecord(reading('c', 9000, 'p2'), key);
    await services.records.getHomeSlice('p2', key, NEWEST);
    await db.run("DELETE FROM profile_summaries WHERE profileId = 'p1'");
    await db.run("UPDATE profile_summaries SET profileId = 'p1'");
    expect((await fromSlice(services, key)).latestReading?.id).toBe('b');
  });

  it('leaves the record and its summary as they were when a save is cut off', async () => {
    const base = createMemoryPlatform();
    const first = setup(base);
    await first.services.records.saveRecord(reading('a', 2000), first.key);
    await fromSlice(first.services, first.key);

    const { platform } = crashAfterWrites(base, 0);
    const crashed = createTestServices(platform);
    await expect(crashed.records.saveRecord(reading('b', 3000), first.key)).rejects.toThrow();

    const after = createTestServices(base);
    expect(await fromSlice(after, first.key)).toEqual(await fromAllRecords(after, first.key));
    expect((await fromSlice(after, first.key)).latestReading?.id).toBe('a');
  });
});
