import { describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqlDriver } from './NodeSqlDriver';

describe('NodeSqlDriver', () => {
  it('keeps big integers exact and survives close and reopen from a real file', async () => {
    const root = mkdtempSync(join(tmpdir(), 'sql-'));
    const driver = new NodeSqlDriver(root);
    const conn = await driver.open('/databases/diary.db');
    await conn.execScript('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    const r = await conn.run('INSERT INTO t (id, v) VALUES (?, ?)', [172000000000012345n, '日记']);
    expect(r.lastInsertRowId).toBe(172000000000012345n);
    await conn.close();
    const again = await new NodeSqlDriver(root).open('/databases/diary.db');
    expect(await again.query('SELECT * FROM t')).toEqual([{ id: 172000000000012345n, v: '日记' }]);
    await again.close();
  });

  it('refuses a path that leaves the tree', async () => {
    await expect(new NodeSqlDriver().open('/databases/../../etc/x.db')).rejects.toThrow('非法路径');
  });
});
