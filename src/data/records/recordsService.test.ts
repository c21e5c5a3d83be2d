/*
 * Checks the rules for a valid record, then drives the records service through saving, reading,
 * failing stores, bulk saves and a change of key. Service tests build their own set of services
 * and often compare two views: what the service returns, and the raw rows in the store beneath it.
 * The clock moves only when a test advances it, so time stamps, and with them the list order, can
 * be foretold. Log entries are written without being waited for, so the logger is flushed before
 * its files are read.
 */
import { describe, expect, it, vi } from 'vitest';
import { RELEASED_HANDLE_MESSAGE } from '../../platform/database';
import { createTestServices } from '../../testing/testServices';
import { boundAdditionalData } from './recordSealing';
import type { HealthRecord, RecordInput } from './recordsService';
import { findRecordProblem, type RecordCandidate } from './recordValidation';

/**
 * A valid measurement without time stamps, so saving it counts as a create. `over` replaces whole
 * fields: a `data` given there stands alone and is not merged with this one.
 */
const stat = (over: Partial<RecordInput> = {}): RecordInput => ({
  id: 'r1',
  profileId: 'p1',
  type: 'stat',
  data: { statId: 'bp', values: { systolic: 120 }, timestamp: '2026-12-01T08:30' },
  ...over,
});

describe('validation', () => {
  const base = { id: 'r1', profileId: 'p1' };
  // The case's fields are spread last, so each case departs from a valid medication in just what
  // it names; an explicit undefined overrides the default and acts as a missing field.
  const med = (data: object) => ({
    ...base,
    type: 'medication',
    data: { name: 'Ibuprofen', tabletsPerPack: 20, tabletsRemaining: 5, ...data },
  });
  const visit = (type: string, data: object) => ({
    ...base,
    type,
    data: { provider: 'Dr Lee', reason: 'Checkup', dateTime: '2026-12-01T09:00', ...data },
  });
  // Name, candidate and expected message, null meaning valid. Some candidates break several rules,
  // which pins the order: a blank id with empty data reports the id. Worked values: ' 2.5e1 ' is
  // trimmed and read as 25, a stock of '' or null is 0 and true is 1, while a pack of '0' fails
  // because it must be above 0. For 2026-02-31 the month has 28 days, so day 31 is refused.
  const cases: [string, RecordCandidate, string | null][] = [
    ['blank id', { ...base, id: '  ', type: 'stat', data: {} }, 'Record id is required.'],
    ['missing profile', { id: 'r1', type: 'stat', data: {} }, 'Record profile id is required.'],
    ['unknown kind', { ...base, type: 'note', data: {} }, 'Record type is invalid.'],
    ['plain text data', { ...base, type: 'stat', data: 'hello' }, 'Record data is invalid.'],
    ['ciphertext data', { ...base, type: 'stat', data: 'v1.3_abc' }, null],
    ['old ciphertext prefix', { ...base, type: 'visit', data: 'djEuM19xyz' }, null],
    ['list data', { ...base, type: 'stat', data: [] }, 'Record data is required.'],
    ['no data', { ...base, type: 'stat' }, 'Record data is required.'],
    [
      'stat of texts only',
      { ...base, type: 'stat', data: { values: { a: '120', b: Infinity, c: NaN }, timestamp: 1 } },
      'Measurement value is required.',
    ],
    [
      'stat with a list of values',
      { ...base, type: 'stat', data: { values: [120], timestamp: 1 } },
      'Measurement value is required.',
    ],
    [
      'stat without date',
      { ...base, type: 'stat', data: { values: { a: 1 } } },
      'Measurement date is invalid.',
    ],
    [
      'stat on 31 February',
      { ...base, type: 'stat', data: { values: { a: 1 }, timestamp: '2026-02-31T10:00' } },
      'Measurement date is invalid.',
    ],
    [
      'stat with zone',
      { ...base, type: 'stat', data: { values: { a: 1 }, timestamp: '2026-02-03T10:00:00.000Z' } },
      null,
    ],
    [
      'stat with ms',
      { ...base, type: 'stat', data: { values: { a: 1 }, timestamp: 1764578000000 } },
      null,
    ],
    [
      'empty object, other kinds pass nothing',
      { ...base, type: 'visit', data: {} },
      'Visit provider is required.',
    ],
    ['visit blank reason', visit('visit', { reason: ' ' }), 'Visit reason is required.'],
    ['visit bad date', visit('visit', { dateTime: 'tomorrow' }), 'Visit date is invalid.'],
    [
      'appointment blank provider',
      visit('appointment', { provider: '' }),
      'Appointment provider is required.',
    ],
    [
      'appointment blank reason',
      visit('appointment', { reason: '' }),
      'Appointment reason is required.',
    ],
    [
      'appointment zero date',
      visit('appointment', { dateTime: 0 }),
      'Appointment date is invalid.',
    ],
    ['appointment', visit('appointment', {}), null],
    ['medication blank name', med({ name: ' ' }), 'Medication name is required.'],
    ['pack of "0"', med({ tabletsPerPack: '0' }), 'Medication pack size is invalid.'],
    ['pack missing', med({ tabletsPerPack: undefined }), 'Medication pack size is invalid.'],
    ['pack "abc"', med({ tabletsPerPack: 'abc' }), 'Medication pack size is invalid.'],
    ['pack " 2.5e1 "', med({ tabletsPerPack: ' 2.5e1 ' }), null],
    ['stock ""', med({ tabletsRemaining: '' }), null],
    ['stock null', med({ tabletsRemaining: null }), null],
    ['stock -1', med({ tabletsRemaining: -1 }), 'Medication stock is invalid.'],
    ['stock true', med({ tabletsRemaining: true }), null],
  ];
  it.each(cases)('%s', (_name, record, expected) => {
    expect(findRecordProblem(record)).toBe(expected);
  });
});

describe('saving and reading', () => {
  it('encrypts with the key, and reads the object back only with that key', async () => {
    const { records, crypto, database, clock } = createTestServices();
    const key = crypto.generateMasterKey();
    const saved = await records.saveRecord(stat(), key);
    expect(saved).toMatchObject({
      createdAt: clock.now(),
      updatedAt: clock.now(),
      encryptionVersion: 1,
    });
    // The prefix tells a later read which fields the data was bound to, so it decides whether the
    // row can be opened.
    expect(saved.data).toMatch(/^v1\.4_/);

    const [row] = await database.records.getRecords('p1');
    expect(row).toMatchObject({ dataType: 'encrypted', data: saved.data });
    expect((await records.getRecords('p1', key))[0]!.data).toEqual(stat().data);
    // A wrong key raises nothing: the row that does not open falls back to its stored text.
    const wrong = await records.getRecords('p1', crypto.generateMasterKey());
    expect(wrong[0]!.data).toBe(saved.data);
    // With no key, decryption is not tried at all, and the row's text comes back because its
    // `dataType` is not 'json'.
    expect((await records.getRecords('p1'))[0]!.data).toBe(saved.data);
  });

  it('stores JSON without a key and reads it back with or without one', async () => {
    const { records, crypto, database } = createTestServices();
    const saved = await records.saveRecord(stat());
    expect(saved.data).toEqual(stat().data);
    expect((await database.records.getRecords())[0]!.dataType).toBe('json');
    expect((await records.getRecords('p1'))[0]!.data).toEqual(stat().data);
    // An empty profile id reads all profiles, and a key changes nothing for a row stored as JSON.
    expect((await records.getRecords('', crypto.generateMasterKey()))[0]!.data).toEqual(
      stat().data,
    );
  });

  it('keeps createdAt and the version on an update, and always moves updatedAt', async () => {
    const { records, clock, logger, platform } = createTestServices();
    // A given version is kept even on a create; without one the service would store 1.
    const first = await records.saveRecord(stat({ encryptionVersion: 3 }));
    clock.advance(5000);
    // The `createdAt` carried over from the first save is what makes this an update. The old
    // `updatedAt` comes along too, but for data given as an object it is ignored in favour of the
    // clock.
    const second = await records.saveRecord({ ...first, data: stat().data });
    expect(second.createdAt).toBe(first.createdAt);
    expect(second.updatedAt).toBe(first.updatedAt + 5000);
    expect(second.encryptionVersion).toBe(3);
    // The service does not wait for its log writes, so without the flush the files could still
    // lack entries.
    await logger.flush();
    // The log holds one JSON object per line; the empty piece after the last line break is dropped
    // before parsing.
    const text = [...platform.fileSystem.files.values()].join('');
    const events = text
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l));
    expect(events.map((e) => [e.message, e.payload.mode])).toEqual([
      ['form_submit', 'create'],
      ['record_saved', undefined],
      ['form_submit', 'update'],
      ['record_saved', undefined],
    ]);
    // The names of the record's fields must not reach the log in the clear; ids, type and mode
    // may.
    expect(events[0].payload).toEqual({
      id: 'r1',
      profileId: 'p1',
      type: 'stat',
      mode: 'create',
      fieldKeys: '[redacted]',
    });
    expect(events[1].payload).toEqual({
      id: 'r1',
      profileId: 'p1',
      type: 'stat',
      dataType: '[redacted]',
    });
  });

  it('keeps a record handed in as ciphertext readable after the save', async () => {
    const { records, crypto, clock } = createTestServices();
    const key = crypto.generateMasterKey();
    const original = await records.saveRecord(stat(), key);

    // With the key: opened and sealed again under the new time stamp.
    clock.advance(1000);
    // `original` carries its ciphertext as data and the time stamp it was sealed under. Both are
    // needed: the old stamp opens the text, and the new one goes into the fresh seal.
    const resaved = await records.saveRecord(original, key);
    expect(resaved.updatedAt).toBe(original.updatedAt + 1000);
    expect((await records.getRecords('p1', key))[0]!.data).toEqual(stat().data);

    // Without the key: stored as it is, bound to the row and time stamp it was made for.
    clock.advance(1000);
    const again = await records.saveRecord({ ...resaved });
    // The clock stands 1000 ms past this stamp, yet the stamp stays. It is part of what the text
    // is bound to, so moving it would leave the row unreadable even with the right key.
    expect(again.updatedAt).toBe(resaved.updatedAt);
    expect((await records.getRecords('p1', key))[0]!.data).toEqual(stat().data);
  });

  it('opens a row’s data only in its own row: copied to another id, or made anew, it is damaged', async () => {
    const { records, crypto, database } = createTestServices();
    const key = crypto.generateMasterKey();
    const original = await records.saveRecord(stat(), key);
    const row = (await database.records.getRecords())[0]!;
    // Written straight to the store, since a save through the service would handle the text in its
    // own way. The first copy differs only in its id and the second only in `createdAt`, so each
    // shows that this one field is bound.
    await database.records.upsertRecord({ ...row, id: 'copy' });
    await database.records.upsertRecord({ ...row, id: 'older', createdAt: row.createdAt - 1 });
    // Looked up by id because the three rows share one `updatedAt`, which leaves their order in
    // the list open.
    const byId = new Map((await records.getRecords('p1', key)).map((r) => [r.id, r.data]));
    expect(byId.get(original.id)).toEqual(stat().data);
    expect(byId.get('copy')).toBe(row.data);
    expect(byId.get('older')).toBe(row.data);
  });

  it('still opens rows written before the id was bound, and binds them at their next save', async () => {
    const { records, crypto, database, clock } = createTestServices();
    const key = crypto.generateMasterKey();
    // The additional data here lacks the id and `createdAt`, as the older binding did. The prefix
    // of the result makes the read choose that shorter set; with the full set the row would not
    // open.
    const legacy = {
      id: 'old1',
      profileId: 'p1',
      type: 'stat' as const,
      dataType: 'encrypted' as const,
      createdAt: 1_000,
      updatedAt: 2_000,
      encryptionVersion: 1,
      data: await crypto.encryptData(stat().data, key, {
        profileId: 'p1',
        recordType: 'stat',
        updatedAt: 2_000,
      }),
    };
    await database.records.upsertRecord(legacy);
    const [read] = await records.getRecords('p1', key);
    expect(read!.data).toEqual(stat().data);
    clock.advance(1000);
    // The read gave the data as an object, so this save seals it afresh with the full binding
    // instead of passing the old text along.
    await records.saveRecord(read!, key);
    const [stored] = await database.records.getRecords();
    expect(stored!.data).toMatch(/^v1\.4_/);
    expect((await records.getRecords('p1', key))[0]!.data).toEqual(stat().data);
  });

  it('keeps the rows\u2019 order while decoding them concurrently', async () => {
    const { records, crypto, clock } = createTestServices();
    const key = crypto.generateMasterKey();
    for (let i = 0; i < 30; i++) {
      // A distinct stamp per record makes the newest-first order definite: r29 down to r0.
      clock.advance(10);
      await records.saveRecord(
        stat({ id: `r${i}`, data: { values: { v: i }, timestamp: 1 } }),
        i % 2 ? key : undefined,
      );
    }
    const list = await records.getRecords('p1', key);
    expect(list.map((r) => r.id)).toEqual(Array.from({ length: 30 }, (_, i) => `r${29 - i}`));
    expect(list.map((r) => (r.data as { values: { v: number } }).values.v)).toEqual(
      Array.from({ length: 30 }, (_, i) => 29 - i),
    );
  });

  it('reads a long list in batches with a pause for the page between them, order kept', async () => {
    const { records, crypto, platform, database } = createTestServices();
    const key = crypto.generateMasterKey();
    // At 500 rows a batch this makes three, of 500, 500 and 1, and so two pauses; no pause comes
    // before the first batch.
    const count = 1_001;
    await records.saveRecords(
      Array.from({ length: count }, (_, i) =>
        stat({ id: `r${String(i).padStart(4, '0')}`, data: { values: { v: i }, timestamp: 1 } }),
      ),
      key,
    );
    const pauses = vi.spyOn(platform.shell, 'yieldToMain');
    const list = await records.getRecords('p1', key);
    expect(pauses).toHaveBeenCalledTimes(2);
    const values = list.map((r) => (r.data as { values: { v: number } }).values.v);
    // As many distinct values as records means that none was lost or doubled at a batch edge.
    expect(new Set(values).size).toBe(count);
    // Same stamp for all: the store's order, which decoding in batches must not change.
    const rows = await database.records.getRecords('p1');
    // The expected order is taken from the store itself, as equal stamps give no order of their
    // own to compute.
    expect(list.map((r) => r.id)).toEqual(rows.map((r) => r.id));
  });

  it('hands the newest created few hundred over first, and reads a short list once', async () => {
    const { records, crypto, clock } = createTestServices();
    const key = crypto.generateMasterKey();
    // Created in one order, changed in the other: the early ones are the newest changed.
    const save = async (count: number, profileId: string) => {
      // `createdAt` falls as the clock rises: record 0 is the newest created but the first
      // changed, so the two orders are exact opposites and cannot be mistaken for each other.
      for (let i = 0; i < count; i++) {
        clock.advance(1);
        await records.saveRecord(
          stat({ id: `${profileId}-${i}`, profileId, createdAt: 1e6 - i }),
          key,
        );
      }
    };
    // 700 is above the 500 handed over early and 3 is below it, so the two profiles take different
    // paths through `getRecords`.
    await save(700, 'long');
    await save(3, 'short');

    const onFirst = vi.fn();
    const list = await records.getRecords('long', key, onFirst);
    expect(onFirst).toHaveBeenCalledTimes(1);
    const newest = onFirst.mock.calls[0]![0] as HealthRecord[];
    // The early part goes by creation, giving records 0 to 499, already decoded; the full list
    // below goes by last change and starts at 699.
    expect(newest.map((r) => r.id)).toEqual(Array.from({ length: 500 }, (_, i) => `long-${i}`));
    expect(typeof newest[0]!.data).toBe('object');
    expect(list.map((r) => r.id)).toEqual(Array.from({ length: 700 }, (_, i) => `long-${699 - i}`));

    const short = vi.fn();
    const few = await records.getRecords('short', key, short);
    // Fewer than 500 rows are the whole profile, so they are returned directly. They were fetched
    // by creation and have to be sorted by change first, hence short-2 at the top.
    expect(short).not.toHaveBeenCalled();
    expect(few.map((r) => r.id)).toEqual(['short-2', 'short-1', 'short-0']);
  });

  it('gives each record once when a read is cut part-way and starts again', async () => {
    const { records, crypto, platform } = createTestServices();
    const { database } = platform;
    // The first long read hands over one page, then the platform lets go of the handle.
    let cut = true;
    // The real method is kept, bound to its object, before the spy takes its place; the spy calls
    // it to get a working handle.
    const open = database.open.bind(database);
    const opens = vi.spyOn(database, 'open').mockImplementation(async (name) => {
      const db = await open(name);
      return {
        ...db,
        // Only the first paged read is cut; later ones, on whichever handle, go straight through.
        async queryPages(sql, params, pageRows, onPage) {
          if (!cut) return db.queryPages(sql, params, pageRows, onPage);
          cut = false;
          let pages = 0;
          // Passes on the first page and answers false for later ones without handing them over,
          // so the reader already holds rows when the error comes.
          const firstOnly: typeof onPage = (rows) => pages++ === 0 && onPage(rows);
          await db.queryPages(sql, params, pageRows, firstOnly);
          throw new Error(RELEASED_HANDLE_MESSAGE);
        },
      };
    });
    const key = crypto.generateMasterKey();
    const count = 1_500;
    await records.saveRecords(
      Array.from({ length: count }, (_, i) =>
        stat({ id: `r${i}`, data: { values: { v: i }, timestamp: 1 } }),
      ),
      key,
    );
    const list = await records.getRecords('p1', key);
    // The second open is the retry on a new handle. The read must also begin with an empty list
    // then, or the rows of the first page would appear twice.
    expect(opens).toHaveBeenCalledTimes(2);
    expect(list).toHaveLength(count);
    // The length alone would miss a doubled record that hides a lost one; counting distinct values
    // as well rules that out.
    expect(new Set(list.map((r) => (r.data as { values: { v: number } }).values.v)).size).toBe(
      count,
    );
  });
});

describe('reading some kinds', () => {
  it('opens only the rows of the kinds asked for, in the list order, unreadable ones as stored', async () => {
    const services = createTestServices();
    const { records, crypto, database, clock } = services;
    const key = crypto.generateMasterKey();
    // The id doubles as the medication's name or the visit's reason, so the data differs from
    // record to record.
    const record = (id: string, type: RecordInput['type'], profileId = 'p1'): RecordInput => ({
      id,
      profileId,
      type,
      data:
        type === 'medication'
          ? { name: id, tabletsPerPack: 30, tabletsRemaining: 9, schedule: ['08:00'] }
          : { provider: 'Dr Lee', reason: id, dateTime: '2026-12-01T08:30' },
    });
    // The clock moves before each save, so a later entry is listed earlier. The two rows of p2
    // must not turn up in any p1 list.
    for (const input of [
      stat({ id: 's1' }),
      record('m1', 'medication'),
      record('v1', 'visit'),
      stat({ id: 's2' }),
      record('m2', 'medication'),
      stat({ id: 'elsewhere', profileId: 'p2' }),
      record('m-elsewhere', 'medication', 'p2'),
    ]) {
      clock.advance(1);
      await records.saveRecord(input, key);
    }
    // Saved without the key: JSON in the clear, opened without crypto.
    await records.saveRecord(record('v-clear', 'visit'));
    // A medication whose data was sealed for another row: it does not open here.
    const [sealed] = await database.records.rowsById(['m1']);
    // The new id and stamp no longer match what the text was sealed with. A stamp of 1 also puts
    // the row last wherever medications are listed.
    await database.records.upsertRecord({ ...sealed!, id: 'm-damaged', updatedAt: 1 });

    // The spy lets calls through and only records them, so the test can count how many rows were
    // tried.
    const decryptMany = vi.spyOn(crypto, 'decryptMany');
    const every = await records.getRecords('p1', key);
    // Kinds asked for and ids expected, newest change first. The order of the kinds has no effect
    // on the list, and asking for no kinds gives no records, not all of them.
    const cases: [RecordInput['type'][], string[]][] = [
      [['stat'], ['s2', 's1']],
      [['medication'], ['m2', 'm1', 'm-damaged']],
      [
        ['visit', 'medication'],
        ['v-clear', 'm2', 'v1', 'm1', 'm-damaged'],
      ],
      [['appointment'], []],
      [[], []],
    ];
    for (const [kinds, ids] of cases) {
      // Drops the calls of the full read above and of the previous case, so that the count covers
      // one read.
      decryptMany.mockClear();
      const list = await records.getRecordsOfKinds('p1', kinds, key);
      expect(
        list.map((r) => r.id),
        kinds.join(),
      ).toEqual(ids);
      // Each as the whole profile's read gives it.
      expect(list, kinds.join()).toEqual(every.filter((r) => kinds.includes(r.type)));
      const opened = decryptMany.mock.calls.flatMap(([entries]) => entries);
      // One attempt for each listed row except the clear one, the damaged row included, since it
      // is tried before it fails. A higher count would mean that rows of other kinds were opened
      // too.
      expect(opened, kinds.join()).toHaveLength(ids.filter((id) => id !== 'v-clear').length);
    }
    const [damaged] = (await records.getRecordsOfKinds('p1', ['medication'], key)).slice(-1);
    expect(damaged!.data).toBe(sealed!.data);
    // Without the key, sealed rows stay as stored and rows in the clear open.
    const clear = await records.getRecordsOfKinds('p1', ['visit']);
    // The clear visit is the newer of the two, so the object comes before the sealed text.
    expect(clear.map((r) => typeof r.data)).toEqual(['object', 'string']);
  });
});

describe('failures', () => {
  it('raises validation errors before logging or storing anything', async () => {
    const { records, database, logger, platform } = createTestServices();
    // Validation throws before the submit entry is logged and outside the block that logs failed
    // saves, so even the flushed log has no file.
    await expect(records.saveRecord(stat({ id: '' }))).rejects.toThrow('Record id is required.');
    await logger.flush();
    expect(await database.records.getRecords()).toEqual([]);
    expect(platform.fileSystem.files.size).toBe(0);
  });

  it('logs and passes on store failures', async () => {
    const { records, database, logger, platform } = createTestServices();
    vi.spyOn(database.records, 'upsertRecord').mockRejectedValue(new Error('disk I/O error'));
    // Both ways of reading go through this one store method, which is why the log below has the
    // same failure entry twice.
    vi.spyOn(database.records, 'readRecords').mockRejectedValue(new Error('locked'));
    vi.spyOn(database.records, 'deleteRecord').mockRejectedValue(new Error('gone'));
    await expect(records.saveRecord(stat())).rejects.toThrow('disk I/O error');
    await expect(records.getRecords('p1')).rejects.toThrow('locked');
    await expect(records.getRecordsOfKinds('p1', ['visit'])).rejects.toThrow('locked');
    await expect(records.deleteRecord('r1')).rejects.toThrow('gone');
    await logger.flush();
    const text = [...platform.fileSystem.files.values()].join('');
    const events = text
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l));
    // The submit entry is logged while the row is prepared, before the store is touched, so it
    // stands even though the save then fails.
    expect(events.map((e) => [e.level, e.message])).toEqual([
      ['info', 'form_submit'],
      ['error', 'save_record_failed'],
      ['error', 'get_records_failed'],
      ['error', 'get_records_failed'],
      ['error', 'delete_record_failed'],
    ]);
    expect(events[1].payload).toMatchObject({
      id: 'r1',
      profileId: 'p1',
      type: 'stat',
      error: { message: 'disk I/O error' },
    });
  });
});

describe('saveRecords', () => {
  it('stores in transactions up to the first refused record, and reports progress', async () => {
    const services = createTestServices();
    const key = services.crypto.generateMasterKey();
    // 300 good records fill one batch of 250 and leave 50 waiting when the refused one is reached.
    const good = Array.from({ length: 300 }, (_, i) => stat({ id: `g${i}` }));
    // With no values there is no finite number, so validation refuses this record.
    const refused = stat({ id: 'bad', data: { values: {}, timestamp: 1 } });
    const after = stat({ id: 'after' });
    const transactions = vi.spyOn(services.database.records, 'upsertRecords');
    const progress: number[] = [];

    await expect(
      services.records.saveRecords([...good, refused, after], key, (saved) => progress.push(saved)),
    ).rejects.toThrow('Measurement value is required.');
    const stored = await services.records.getRecords('p1', key);
    expect(stored.map((r) => r.id).sort()).toEqual(good.map((r) => r.id).sort());
    expect(stored.every((r) => typeof r.data === 'object')).toBe(true);
    // One transaction for the full 250 and one for the 50 still waiting, written before the error
    // is passed on. Progress gives running totals, hence 300 and not 50.
    expect(transactions).toHaveBeenCalledTimes(2);
    expect(progress).toEqual([250, 300]);

    // Saved alone the last record is accepted, so it was left out above only for coming after the
    // refused one.
    expect(await services.records.saveRecords([after], key)).toBe(1);
  });
});

describe('reencryptRows', () => {
  it('seals each row that opens with the old key under the new one and leaves the rest', async () => {
    const { records, crypto, database } = createTestServices();
    const [from, to, other] = [1, 2, 3].map(() => crypto.generateMasterKey()) as [
      string,
      string,
      string,
    ];
    // The rows cover the three outcomes: a and d open with the old key, b is stored in the clear,
    // and c is sealed under a key that is not handed over.
    await records.saveRecord(stat({ id: 'a', data: { values: { v: 1 }, timestamp: 1 } }), from);
    await records.saveRecord(stat({ id: 'b', data: { values: { v: 2 }, timestamp: 1 } }));
    await records.saveRecord(stat({ id: 'c', data: { values: { v: 3 }, timestamp: 1 } }), other);
    await records.saveRecord(stat({ id: 'd', data: { values: { v: 4 }, timestamp: 1 } }), from);
    // The clock stands still here, so the rows share one stamp; sorting by id gives the fixed
    // positions used below.
    const rows = (await database.records.getRecords()).sort((x, y) => x.id.localeCompare(y.id));

    const resealed = await records.reencryptRows(rows, from, to);
    expect(resealed.map((row) => row.id)).toEqual(['a', 'b', 'c', 'd']);
    // The clear row and the one under the other key come back unchanged, in their places, without
    // an error.
    expect(resealed.slice(1, 3)).toEqual(rows.slice(1, 3));
    // Position in the list and the value expected there. Row c fails to open but still uses up its
    // place among the opened results; otherwise d, at position 3, would be given c's empty result.
    for (const [i, v] of [
      [0, 1],
      [3, 4],
    ] as const) {
      const row = resealed[i]!;
      // The row's own id and time stamps must open the new text, which shows that only the key has
      // changed and the stamps were not moved.
      expect(await crypto.decryptData(row.data, to, boundAdditionalData(row))).toMatchObject({
        values: { v },
      });
    }
  });
});
