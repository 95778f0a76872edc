import { describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqlDriver } from './NodeSqlDriver';
import { failedStep } from './SqlDriver';

describe('NodeSqlDriver', () => {
  it('keeps big integers exact and survives close and reopen from a real file', async () => {
    const root = mkdtempSync(join(tmpdir(), 'sql-'));
    const driver = new NodeSqlDriver(root);
    const conn = await driver.open('/databases/diary.db');
    await conn.execScript('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    // This id lies above 2^53 and is odd, so a JavaScript number could not hold it; passing and
    // expecting a bigint shows that nothing rounds it on the way.
    const r = await conn.run('INSERT INTO t (id, v) VALUES (?, ?)', [172000000000012345n, '日记']);
    expect(r.lastInsertRowId).toBe(172000000000012345n);
    await conn.close();
    // A new driver starts with no images in memory, so the row can only come from the file that
    // close wrote.
    const again = await new NodeSqlDriver(root).open('/databases/diary.db');
    expect(await again.query('SELECT * FROM t')).toEqual([{ id: 172000000000012345n, v: '日记' }]);
    await again.close();
  });

  it('runs a batch in order in one call, and stops at the statement that fails', async () => {
    const conn = await new NodeSqlDriver().open('/databases/batch.db');
    await conn.execScript('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    const results = await conn.batch([
      { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', args: [172000000000012345n, 'a'] },
      { sql: 'SELECT id, v FROM t', rows: true },
    ]);
    expect(results).toEqual([
      { changes: 1, lastInsertRowId: 172000000000012345n },
      [{ id: 172000000000012345n, v: 'a' }],
    ]);

    // Outside a transaction each statement stands alone: the one before the failure stays, the
    // ones after it never run.
    const failed = await conn
      .batch([
        { sql: "INSERT INTO t (id, v) VALUES (2, 'b')" },
        { sql: 'INSERT INTO t (id, v) VALUES (3, NULL)' },
        { sql: "INSERT INTO t (id, v) VALUES (4, 'd')" },
      ])
      .catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(Error);
    expect((failed as Error).message).toMatch(/NOT NULL/);
    // Step indexes count from zero: the NULL insert is the second statement, so 1.
    expect(failedStep(failed)).toBe(1);
    // Row 2 went in before the failure and stays; row 4 was never tried.
    expect(await conn.query('SELECT id FROM t ORDER BY id')).toEqual([
      { id: 2 },
      { id: 172000000000012345n },
    ]);

    // Inside one, the failed batch leaves nothing once it is rolled back.
    await conn.run('BEGIN IMMEDIATE');
    // The batch does not roll back by itself: row 5 is in the open transaction until the ROLLBACK
    // below.
    await expect(
      conn.batch([
        { sql: "INSERT INTO t (id, v) VALUES (5, 'e')" },
        { sql: 'INSERT INTO nowhere VALUES (1)' },
      ]),
    ).rejects.toThrow(/no such table/);
    await conn.run('ROLLBACK');
    // The two rows are those left by the earlier batches.
    expect(await conn.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);
    await conn.close();
  });

  it('runs a statement that comes many times in a batch like each alone, up to the one that fails', async () => {
    const conn = await new NodeSqlDriver().open('/databases/many.db');
    await conn.execScript('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    const insert = 'INSERT INTO t (id, v) VALUES (?, ?)';
    const read = 'SELECT id, v FROM t WHERE id >= ? ORDER BY id';
    expect(
      await conn.batch([
        { sql: insert, args: [172000000000012345n, '甲'] },
        { sql: read, args: [0], rows: true },
        { sql: insert, args: [2, '乙'] },
        { sql: read, args: [3], rows: true },
        { sql: 'UPDATE t SET v = ? WHERE id = ?', args: ['丙', 2] },
      ]),
    ).toEqual([
      { changes: 1, lastInsertRowId: 172000000000012345n },
      [{ id: 172000000000012345n, v: '甲' }],
      { changes: 1, lastInsertRowId: 2n },
      [{ id: 172000000000012345n, v: '甲' }],
      { changes: 1, lastInsertRowId: 2n },
    ]);
    const failed = await conn
      .batch([
        { sql: insert, args: [3, 'c'] },
        { sql: insert, args: [4, null] },
        { sql: insert, args: [5, 'e'] },
      ])
      .catch((e: unknown) => e);
    expect(failedStep(failed)).toBe(1);
    expect(await conn.query('SELECT id, v FROM t ORDER BY id')).toEqual([
      { id: 2, v: '丙' },
      { id: 3, v: 'c' },
      { id: 172000000000012345n, v: '甲' },
    ]);
    // The statements of a batch are not kept: the next one starts clean.
    expect(
      await conn.batch([
        { sql: insert, args: [6, 'f'] },
        { sql: insert, args: [7, 'g'] },
      ]),
    ).toHaveLength(2);
    await conn.close();
  });

  it('refuses a path that leaves the tree', async () => {
    await expect(new NodeSqlDriver().open('/databases/../../etc/x.db')).rejects.toThrow('非法路径');
  });
});
