/*
 * Runs the browser platform against real browser storage, workers and page elements, with one
 * suite for each service. One platform object serves most suites, so data written by one test
 * outlives it: tests clear leftovers first, delete what they wrote, or use random names. The
 * database tests go furthest beneath the public calls, posting to the worker directly and
 * overwriting a stored file's bytes to reach states that the interface alone cannot produce.
 */
import { argon2id } from 'hash-wasm';
import { describe, expect, it } from 'vitest';
import { DatabaseDamagedError } from '../database';
import { FileNotFoundError } from '../fileSystem';
import { createWebPlatform } from '.';
import { replacePoolFileBytes } from './fixtures/poolFile';
import { readAllSecretRecords } from './fixtures/rawIndexedDb';
import { createIndexedDbKeyValue } from './indexedDbKeyValue';
import type { DbRequest, DbResponse } from './dbProtocol';
import { createWorkerDatabase, startDatabaseWorker } from './workerDatabase';

const platform = createWebPlatform();

describe('secure store', () => {
  it('keeps no secret in the clear in IndexedDB', async () => {
    const secret = 'MASTER-KEY-' + crypto.randomUUID();
    await platform.secureStore.setItem('encryptionKey', secret);
    expect(await platform.secureStore.getItem('encryptionKey')).toBe(secret);

    const raw = await readAllSecretRecords();
    // JSON.stringify shows an ArrayBuffer as {} and a typed array as numbered entries, so binary
    // values are decoded to text first. Without this, a secret stored as plain bytes would slip
    // past the checks below.
    const dump = JSON.stringify(raw, (_k, v: unknown) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v)
        ? new TextDecoder().decode(v as ArrayBuffer)
        : v,
    );
    expect(dump).not.toContain(secret);
    // The prefix MASTER-KEY- is 11 characters long, so this looks for the bare UUID as well, in
    // case the two parts were stored separately.
    expect(dump).not.toContain(secret.slice(11));

    expect(await platform.secureStore.names()).toContain('encryptionKey');
    await platform.secureStore.removeItem('encryptionKey');
    expect(await platform.secureStore.getItem('encryptionKey')).toBeNull();
    expect(await platform.secureStore.names()).not.toContain('encryptionKey');
  });
});

describe('key-value store', () => {
  it('moves what local storage holds into IndexedDB, where an entry already there wins', async () => {
    // A random name gives each run an empty database, while the stores within this test share it.
    const databaseName = `kv-test-${crypto.randomUUID()}`;
    const first = createIndexedDbKeyValue({ legacy: null, databaseName });
    // Written before local storage is filled, so that the later move meets an entry already in
    // IndexedDB.
    await first.setItem('kept', 'newer');

    localStorage.clear();
    localStorage.setItem('moved', 'from local storage');
    localStorage.setItem('kept', 'older');
    const store = createIndexedDbKeyValue({ legacy: localStorage, databaseName });
    expect(await store.getItem('moved')).toBe('from local storage');
    expect(await store.getItem('kept')).toBe('newer');
    // The losing entry 'kept' is removed from local storage too, not only the one that was moved.
    expect(localStorage.length).toBe(0);

    // A new store reads what the first one wrote, from disk rather than from its memory.
    await store.removeItem('kept');
    // Local storage is empty by now, so 'moved' can only come from IndexedDB, and the removed
    // 'kept' has no older copy to come back from.
    const reread = createIndexedDbKeyValue({ legacy: localStorage, databaseName });
    expect(await reread.getItem('moved')).toBe('from local storage');
    expect(await reread.getItem('kept')).toBeNull();
    await reread.clear();
    expect(await createIndexedDbKeyValue({ databaseName }).getItem('moved')).toBeNull();
  });
});

describe('origin private file system', () => {
  it.each(['cache', 'documents'] as const)(
    'creates, lists, replaces and deletes in %s',
    async (dir) => {
      const fs = platform.fileSystem;
      // Clears what an interrupted run may have left; deleting a path that does not exist must
      // therefore succeed.
      await fs.delete(dir, 'fsTest');
      await fs.makeDirectory(dir, 'fsTest/a/b');
      // Making a directory that already exists must not fail.
      await fs.makeDirectory(dir, 'fsTest/a/b');
      await fs.writeText(dir, 'fsTest/a/note.txt', 'first version, longer');
      // The new text is shorter on purpose, 10 bytes in UTF-8 against 21: a write that did not
      // truncate the file would leave the end of the first version behind it.
      await fs.writeText(dir, 'fsTest/a/note.txt', 'second ✓');
      expect(await fs.readText(dir, 'fsTest/a/note.txt')).toBe('second ✓');
      expect(await fs.list(dir, 'fsTest/a')).toEqual([
        { name: 'b', kind: 'directory' },
        { name: 'note.txt', kind: 'file' },
      ]);
      await fs.delete(dir, 'fsTest/a/note.txt');
      await expect(fs.readText(dir, 'fsTest/a/note.txt')).rejects.toBeInstanceOf(FileNotFoundError);
      // The directory still holds a/b, so deletion has to be recursive.
      await fs.delete(dir, 'fsTest');
      await expect(fs.list(dir, 'fsTest')).rejects.toBeInstanceOf(FileNotFoundError);
    },
  );

  it('reads a file back exactly as written, a leading byte-order mark included', async () => {
    const fs = platform.fileSystem;
    // Browser text decoding drops a leading byte-order mark by default, which would change the
    // file on its way back.
    await fs.writeText('cache', 'bom.csv', '\uFEFFname\r\nZoë\r\n');
    expect(await fs.readText('cache', 'bom.csv')).toBe('\uFEFFname\r\nZoë\r\n');
    await fs.delete('cache', 'bom.csv');
  });

  it('refuses paths that climb out of the directory', async () => {
    await expect(platform.fileSystem.readText('cache', '../documents/x')).rejects.toThrow(
      'Invalid file path',
    );
  });
});

describe('database worker', () => {
  it('binds parameters, rolls a failed transaction back and keeps call order', async () => {
    const db = await platform.database.open('worker-test.db');
    await db.run('DROP TABLE IF EXISTS t');
    await db.run('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER)');
    // Pasted into the SQL, this value would close the string and drop the table; bound as a
    // parameter it is only an odd id.
    const hostile = "x'); DROP TABLE t; --";
    await db.run('INSERT INTO t (id, n) VALUES (?, ?)', [hostile, 1]);

    await expect(
      db.transaction(async (tx) => {
        // Succeeds inside the transaction, then the duplicate primary key below fails. Only a
        // rollback brings n back to 1.
        await tx.run('UPDATE t SET n = 2');
        await tx.run('INSERT INTO t (id, n) VALUES (?, ?)', [hostile, 3]);
      }),
    ).rejects.toThrow(/UNIQUE/);
    // A batch is atomic as well: the DELETE must be undone when the second statement does not
    // parse.
    await expect(db.batch([{ sql: 'DELETE FROM t' }, { sql: 'NOT SQL' }])).rejects.toThrow();

    // The inserts are not awaited before the count is asked for. Its result of 21, the 20 new rows
    // and the first one, shows that calls run in the order they were made and that the batch's
    // DELETE was undone.
    const inserts = Array.from({ length: 20 }, (_, i) =>
      db.run('INSERT INTO t (id, n) VALUES (?, ?)', [`r${i}`, i]),
    );
    const count = db.query<{ c: number }>('SELECT count(*) AS c FROM t');
    await Promise.all(inserts);
    expect(await count).toEqual([{ c: 21 }]);
    expect(await db.query('SELECT n FROM t WHERE id = ?', [hostile])).toEqual([{ n: 1 }]);
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toThrow('Database handle already released.');
  });

  it('gives its thread back between the pages of a long read', async () => {
    // A page that goes away ends its worker with a task of its own: a read that kept the thread
    // to its end would keep the vault's file from the next page until then.
    let worker: Worker | undefined;
    // The factory keeps hold of the worker so that the test can post to it past the handle, whose
    // own calls would wait their turn behind the long read.
    const db = await createWorkerDatabase(() => (worker = startDatabaseWorker())).open(
      'long-read-test.db',
    );
    const answered = new Promise<DbResponse>((resolve) => {
      worker!.addEventListener('message', (event: MessageEvent<DbResponse>) => {
        // The handle numbers its requests from 1 and ignores unknown ids, so -1 cannot collide
        // with one of its own.
        if (event.data.id === -1 && !('page' in event.data)) resolve(event.data);
      });
    });
    const request: DbRequest = {
      id: -1,
      op: 'query',
      args: { sql: 'SELECT 1 AS one', params: [] },
    };
    let asked = false;
    // This recursion has no last row. The small request can therefore be answered only if the
    // worker takes messages between pages of 500 rows.
    const endless = db.queryPages(
      'WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n) SELECT x FROM n',
      [],
      500,
      () => {
        // Asked once the read is under way, answered while it goes on.
        if (!asked) worker!.postMessage(request);
        asked = true;
      },
    );
    // The read never completes, so it is not awaited; the handler keeps a late rejection from
    // being reported as unhandled.
    endless.catch(() => undefined);
    expect(await answered).toEqual({ id: -1, ok: true, result: [{ one: 1 }] });
    worker!.terminate();
    // The next page's worker gets the file.
    const next = await platform.database.open('long-read-test.db');
    await next.close();
  });
});

describe('a damaged database file', () => {
  it('is reported as damaged, can be read out as it is, and can be deleted', async () => {
    const name = 'damage-test.db';
    await platform.database.destroy(name);
    const db = await platform.database.open(name);
    await db.run('CREATE TABLE t (v TEXT)');
    await db.close();
    // A repeatable pattern of byte values from 0 to 250: 0, 7, 14 and so on up to 245, then 1. It
    // lacks the header that SQLite expects at the start of a database.
    const garbage = Array.from({ length: 8192 }, (_, i) => (i * 7) % 251);
    expect(await replacePoolFileBytes([name, garbage])).toBe(true);

    // Opening succeeds even now; the damage shows at the first query.
    const damaged = await platform.database.open(name);
    // Turns the rejection into a value so that both its class and its message can be checked. Had
    // the query succeeded, its rows would fail the class check.
    const failure = await damaged.query('SELECT * FROM t').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DatabaseDamagedError);
    expect((failure as Error).message).toMatch(/not a database/);
    await damaged.close();

    // The export must hand out the raw bytes without needing SQLite to understand them.
    expect([...(await platform.database.exportFile(name))]).toEqual(garbage);
    await platform.database.destroy(name);
    const fresh = await platform.database.open(name);
    expect(await fresh.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    await fresh.close();
  });
});

describe('key derivation worker', () => {
  it('gives what Argon2id gives on the page, off the page thread', async () => {
    const request = {
      password: new TextEncoder().encode('pw'),
      salt: new Uint8Array(16).fill(7),
      memoryKiB: 8192,
      iterations: 2,
      parallelism: 1,
      hashLength: 32,
    };
    // The library calls the memory cost memorySize, also counted in KiB, so 8192 means 8 MiB on
    // both sides. Binary output gives bytes to compare instead of a hex string.
    const expected = await argon2id({
      ...request,
      memorySize: request.memoryKiB,
      outputType: 'binary',
    });
    expect(await platform.keyDerivation.argon2id(request)).toEqual(expected);
  });
});

describe('file picker', () => {
  const pickerInput = () => document.querySelector<HTMLInputElement>('input[type=file]')!;

  it('reports a dismissed dialog as cancelled and a picked file with its text', async () => {
    // Not awaited yet: the promise settles only after the event below, and the input must already
    // be in the document when the call returns.
    const cancelled = platform.documentPicker.pickTextFile(['.json']);
    pickerInput().dispatchEvent(new Event('cancel'));
    await expect(cancelled).resolves.toEqual({ cancelled: true });

    const picked = platform.documentPicker.pickTextFile(['application/json', '.json']);
    const input = pickerInput();
    expect(input.accept).toBe('application/json,.json');
    // A file input accepts only a FileList, which has no constructor; a DataTransfer supplies one.
    const transfer = new DataTransfer();
    transfer.items.add(new File(['{"a":1}'], 'export.json', { type: 'application/json' }));
    input.files = transfer.files;
    input.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toEqual({
      cancelled: false,
      name: 'export.json',
      text: '{"a":1}',
    });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
