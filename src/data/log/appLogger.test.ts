/*
 * Checks the app logger, `capLog` and `redact` against an in-memory platform and a clock the tests
 * move by hand. Each test builds its own logger with `setup` and reads files back through `day` or
 * `lines`, which flush first because lines are queued and written later. Spies on the platform
 * stand in for failing calls and count the writes.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { createTestClock } from '../../testing/testServices';
import { capLog, createAppLogger, LOG_FILE_CAP } from './appLogger';
import { redact } from './redact';

/**
 * Month 11 is December. The date is built from local parts, so the expected days and times hold in
 * whatever time zone the tests run.
 */
function setup(start = new Date(2026, 11, 23, 14, 5, 9, 7).getTime()) {
  const platform = createMemoryPlatform();
  const clock = createTestClock(start);
  const logger = createAppLogger({ ...platform, clock });
  const day = async (name: string) => {
    await logger.flush();
    return platform.fileSystem.files.get(`documents/app_logs/quenvel-${name}.log`) ?? '';
  };
  const lines = async (name: string) =>
    (await day(name))
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Record<string, unknown>);
  return { platform, clock, logger, day, lines };
}

describe('log lines', () => {
  it('writes one JSON object per line with local time and the fields in order', async () => {
    const { logger, day } = setup();
    await logger.info('app', 'root_layout_loaded');
    await logger.warn('records', 'odd', { id: 'r1' });
    // The exact text pins the field order, and that a call without a payload writes no `payload`
    // field at all.
    expect(await day('2026-12-23')).toBe(
      '{"time":"2026-12-23T14:05:09.007","level":"info","module":"app","message":"root_layout_loaded"}\n' +
        '{"time":"2026-12-23T14:05:09.007","level":"warn","module":"records","message":"odd","payload":{"id":"r1"}}\n',
    );
  });

  // `fieldKeys` is caught by 'key', `dataType` by 'data' and `emergencyContactName` by 'contact';
  // an array under an unlisted key is walked, not replaced.
  it('redacts sensitive keys at every depth, as substrings and in any case', () => {
    expect(
      redact({
        id: 'r1',
        fieldKeys: ['a'],
        dataType: 'json',
        nested: [{ Password: 'x', ok: 1 }, { deeper: { emergencyContactName: 'Bo' } }],
        list: [1, null, 'text'],
        medicalHistoryNote: 'x',
      }),
    ).toEqual({
      id: 'r1',
      fieldKeys: '[redacted]',
      dataType: '[redacted]',
      nested: [
        { Password: '[redacted]', ok: 1 },
        { deeper: { emergencyContactName: '[redacted]' } },
      ],
      list: [1, null, 'text'],
      medicalHistoryNote: '[redacted]',
    });
  });

  it('writes errors with name, message and stack, and hides a payload that is not an object', async () => {
    const { logger, lines } = setup();
    const failure = new TypeError('boom');
    await logger.error('records', 'save_record_failed', failure);
    await logger.error('records', 'get_records_failed', 'plain text', { profileId: 'p1' });
    await logger.error('records', 'x', 42, ['a']);
    const [first, second, third] = await lines('2026-12-23');
    // With no payload given, `errorPayload` still sets a `payload` key holding undefined.
    // Redaction goes by key alone, so the placeholder appears even here.
    expect(first!.payload).toEqual({
      payload: '[redacted]',
      error: { name: 'TypeError', message: 'boom', stack: failure.stack },
    });
    // `profileId` stays readable because the word list has 'profiles', which it does not contain.
    expect(second!.payload).toEqual({ profileId: 'p1', error: { message: 'plain text' } });
    expect(third!.payload).toEqual({ payload: '[redacted]', error: { message: '42' } });
  });

  it('starts a new file after local midnight', async () => {
    const { logger, clock, lines } = setup(new Date(2026, 11, 23, 23, 59, 59, 999).getTime());
    await logger.info('app', 'before');
    // One millisecond crosses midnight. The day is fixed when a line is logged, not when it is
    // written, so 'before' stays in the old file.
    clock.advance(1);
    await logger.info('app', 'after');
    expect((await lines('2026-12-23')).map((l) => l.message)).toEqual(['before']);
    expect((await lines('2026-12-24')).map((l) => l.message)).toEqual(['after']);
  });

  it('never raises: a failing file system goes to the console', async () => {
    const { logger, platform } = setup();
    // Only the write fails here. The flush loop catches the error and still settles the batch's
    // promises, so callers awaiting a log call do not hang.
    vi.spyOn(platform.fileSystem, 'writeText').mockRejectedValue(new Error('disk full'));
    await expect(logger.info('app', 'x')).resolves.toBeUndefined();
    expect(platform.console.lines.some((e) => e.args[0] === 'App log write failed')).toBe(true);
  });
});

describe('appending', () => {
  it('loses no line when events overlap, and keeps their order', async () => {
    const { logger, lines } = setup();
    await Promise.all(Array.from({ length: 50 }, (_, i) => logger.info('app', `e${i}`)));
    expect((await lines('2026-12-23')).map((l) => l.message)).toEqual(
      Array.from({ length: 50 }, (_, i) => `e${i}`),
    );
  });

  it('writes a burst with a few whole-file writes, not one per line', async () => {
    const { logger, platform, lines } = setup();
    await logger.info('app', 'existing');
    // The spy comes after 'existing' is written, so that write is not counted.
    const writes = vi.spyOn(platform.fileSystem, 'writeText');
    // The calls are not awaited: the flush yields once before taking the queue, so the whole
    // synchronous burst joins one batch.
    for (let i = 0; i < 1000; i++) void logger.info('records', 'record_saved', { id: `r${i}` });
    expect(await lines('2026-12-23')).toHaveLength(1001);
    expect(writes.mock.calls.length).toBeLessThanOrEqual(2);
  });

  it('caps a day file at a line boundary', async () => {
    // From n = 1000 on, a line takes 100 characters with its newline, so dropping a partial line
    // costs less than the 200 allowed below.
    const line = (i: number) => `{"n":${i},"pad":"${'x'.repeat(80)}"}`;
    const text = Array.from({ length: 7000 }, (_, i) => line(i) + '\n').join('');
    const capped = capLog(text);
    expect(capped.length).toBeLessThanOrEqual(LOG_FILE_CAP);
    expect(capped.length).toBeGreaterThan(LOG_FILE_CAP - 200);
    expect(text.endsWith(capped)).toBe(true);
    for (const l of capped.split('\n').filter(Boolean)) expect(() => JSON.parse(l)).not.toThrow();
    // A cut that falls exactly on a line start keeps that line.
    expect(capLog('aaa\nbbb\n', 4)).toBe('bbb\n');
    // The cut falls at index 3, on the newline itself; the search from index 2 finds it there, and
    // 'bbb' is kept whole.
    expect(capLog('aaa\nbbb\n', 5)).toBe('bbb\n');
    expect(capLog('aaa\nbbb\n', 8)).toBe('aaa\nbbb\n');
  });
});

describe('log files', () => {
  it('lists files newest first, shares the latest and clears files only', async () => {
    const { logger, clock, platform } = setup();
    expect(await logger.shareLatestLog()).toBe(false);
    await logger.info('app', 'one');
    clock.advance(86_400_000);
    await logger.info('app', 'two');
    // A directory among the logs shows that listing and clearing pass over anything that is not a
    // file.
    await platform.fileSystem.makeDirectory('documents', 'app_logs/archive');

    // The names carry year, month and day in that order, so sorting them as text in descending
    // order puts the newest first.
    expect((await logger.getLogFiles()).map((f) => f.name)).toEqual([
      'quenvel-2026-12-24.log',
      'quenvel-2026-12-23.log',
    ]);
    expect(await logger.shareLatestLog()).toBe(true);
    expect(platform.share.sharedFiles).toEqual([
      expect.objectContaining({
        name: 'quenvel-2026-12-24.log',
        mimeType: 'text/plain',
        dialogTitle: 'Share Quenvel app log',
      }),
    ]);

    // A failed availability check counts as not available, so the caller gets false instead of a
    // rejection.
    vi.spyOn(platform.share, 'canShareFiles').mockRejectedValueOnce(new Error('no'));
    expect(await logger.shareLatestLog()).toBe(false);

    await logger.clearLogs();
    expect(await logger.getLogFiles()).toEqual([]);
    expect(await platform.fileSystem.list('documents', 'app_logs')).toEqual([
      { name: 'archive', kind: 'directory' },
    ]);
  });
});
