import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ServerStore } from './ServerStore';

describe('the stand-in store', () => {
  it('keeps all of a transaction or none of it, across a reopen', () => {
    const dir = mkdtempSync(join(tmpdir(), 'store-'));
    const store = new ServerStore(dir);
    store.schema('CREATE TABLE IF NOT EXISTS t (k TEXT PRIMARY KEY, v INTEGER)');
    store.transaction(() => {
      store.run('INSERT INTO t VALUES (?, ?)', 'a', 1);
      store.run('INSERT INTO t VALUES (?, ?)', 'b', 2);
    });
    expect(() =>
      store.transaction(() => {
        store.run('UPDATE t SET v = 10');
        store.run('INSERT INTO t VALUES (?, ?)', 'a', 3);
      }),
    ).toThrow(/UNIQUE/);
    store.close();

    const again = new ServerStore(dir);
    again.schema('CREATE TABLE IF NOT EXISTS t (k TEXT PRIMARY KEY, v INTEGER)');
    expect(again.all('SELECT k, v FROM t ORDER BY k')).toEqual([
      { k: 'a', v: 1 },
      { k: 'b', v: 2 },
    ]);
    again.close();
  });
});
