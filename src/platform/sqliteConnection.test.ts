/*
 * Checks how a connection reuses its compiled statements, through a real in-memory database with
 * no mocks. Each test opens a fresh table `t` and sends the same SQL text repeatedly, since the
 * text is what a kept statement is found by. Failure, eviction, multi-statement text and rollback
 * are each followed by a read that shows what the table really holds.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDatabase } from './memory/memoryDatabase';

// The memory database runs the same connection as the worker, on the same engine.
async function open() {
  const db = await createMemoryDatabase().open('kept.db');
  await db.run('CREATE TABLE t (id TEXT PRIMARY KEY NOT NULL, n INTEGER)');
  return db;
}

describe('kept statements', () => {
  it('run again after a failed step, holding nothing of it', async () => {
    const db = await open();
    const insert = 'INSERT INTO t (id, n) VALUES (?, ?)';
    await db.run(insert, ['a', 1]);
    // The primary key refuses the second 'a' in the middle of a step, and the next insert reuses
    // that same compiled statement.
    await expect(db.run(insert, ['a', 2])).rejects.toThrow(/UNIQUE/);
    await db.run(insert, ['b', 2]);
    // A statement left part-way would keep the table locked against this.
    await db.run('DROP TABLE t');
    await db.run('CREATE TABLE t (id TEXT PRIMARY KEY NOT NULL, n INTEGER, m INTEGER)');
    // Kept from before the table was made again, it follows the new one.
    await db.run(insert, ['c', 3]);
    expect(await db.query('SELECT * FROM t WHERE n >= ?', [0])).toEqual([
      { id: 'c', n: 3, m: null },
    ]);
  });

  it('give each its own rows when more are run than are kept', async () => {
    const db = await open();
    await db.run('INSERT INTO t (id, n) VALUES (?, ?), (?, ?)', ['a', 1, 'b', 2]);
    // 80 texts exceed the 32 a connection keeps, so in the second round each one has been evicted
    // and is compiled again.
    const texts = Array.from(
      { length: 80 },
      (_, i) => `SELECT id, n + ${i} AS n FROM t WHERE n >= ? ORDER BY id`,
    );
    for (const from of [1, 2]) {
      for (const [i, sql] of texts.entries()) {
        // For `i` = 5 and `from` = 2 the filter on the stored `n` drops 'a', leaving only b with 2
        // + 5 = 7.
        const rows = [
          { id: 'a', n: 1 + i },
          { id: 'b', n: 2 + i },
        ].slice(from - 1);
        expect(await db.query(sql, [from]), sql).toEqual(rows);
      }
    }
  });

  it('leave a text of several statements to run whole', async () => {
    const db = await open();
    await db.run("INSERT INTO t (id, n) VALUES (?, 1); INSERT INTO t (id, n) VALUES ('y', 2)", [
      'x',
    ]);
    expect(await db.query('SELECT id FROM t ORDER BY id')).toEqual([{ id: 'x' }, { id: 'y' }]);
  });

  it('roll back with their transaction', async () => {
    const db = await open();
    const insert = 'INSERT INTO t (id, n) VALUES (?, ?)';
    await expect(
      db.transaction(async (tx) => {
        await tx.run(insert, ['a', 1]);
        await tx.run(insert, ['a', 2]);
      }),
    ).rejects.toThrow(/UNIQUE/);
    // A batch begins its own transaction, which would fail if the rolled back one were still open.
    await db.batch([{ sql: insert, params: ['b', 1] }]);
    expect(await db.query('SELECT id FROM t')).toEqual([{ id: 'b' }]);
  });
});
