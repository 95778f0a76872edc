import { beforeEach, describe, expect, it } from 'vitest';
import { bindNodePorts } from '../../platform/node/bindNodePorts';
import type { SqlConnection } from '../../platform/sql/SqlDriver';
import { TABLES } from './DbSchema';
import { DatabaseVersionError, SqliteUtil } from './SqliteUtil';
import { buildOldSchema } from './testing/oldSchema';

type Ports = ReturnType<typeof bindNodePorts>;
let ports: Ports;

beforeEach(() => {
  SqliteUtil.resetShared();
  ports = bindNodePorts();
});

async function withRawFile(build: (conn: SqlConnection) => Promise<void>): Promise<void> {
  const conn = await ports.sql.open(SqliteUtil.databasePath());
  await build(conn);
  await conn.close();
}

async function schemaOf(db: SqliteUtil) {
  const out: Record<string, string[]> = {};
  for (const t of TABLES) {
    const cols = await db.rawQuery(`PRAGMA table_info(${t})`);
    out[t] = cols
      .map((c) => `${String(c.name)} ${String(c.type)} ${String(c.dflt_value)} pk=${String(c.pk)}`)
      .sort();
  }
  return out;
}

async function settingsOf(db: SqliteUtil) {
  const rows = await db.rawQuery('SELECT key, value FROM app_info ORDER BY key');
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

describe('opening diary.db', () => {
  it('creates version 10 with the ten tables and exactly 17 settings rows', async () => {
    const db = new SqliteUtil();
    const rows = await db.rawQuery(
      'SELECT key, value, state, syncState, updateTime, createTime FROM app_info ORDER BY id',
    );
    expect(rows).toHaveLength(17);
    expect(
      rows.every((r) => r.state === 1 && r.syncState === 1 && r.updateTime === null && r.createTime === null),
    ).toBe(true);
    expect(rows.slice(0, 5).map((r) => [r.key, r.value])).toEqual([
      ['diary_name', 'Quillora'],
      ['enable_lock', '0'],
      ['enable_music', '0'],
      ['lock_password', ''],
      ['first_install', '1'],
    ]);
    expect(rows.filter((r) => r.value === null).map((r) => r.key)).toEqual([
      'usnTimestamp',
      'cloud_access_token',
    ]);
    expect((await db.rawQuery('PRAGMA user_version'))[0].user_version).toBe(10);
    expect(Object.keys(await schemaOf(db))).toHaveLength(10);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9])(
    'upgrades a version-%i file to the schema and settings of a new one',
    async (v) => {
      const fresh = await (async () => {
        const db = new SqliteUtil();
        const s = { schema: await schemaOf(db), settings: await settingsOf(db) };
        await db.quitDb();
        await ports.sql.deleteDatabase(SqliteUtil.databasePath());
        return s;
      })();
      await withRawFile(async (conn) => {
        await buildOldSchema(conn, v);
        await conn.run("INSERT INTO diary (id, ymd, data, summary) VALUES (1, '2021-06-09', '[]', '[]')");
      });
      const db = new SqliteUtil();
      expect(await schemaOf(db)).toEqual(fresh.schema);
      expect(await settingsOf(db)).toEqual(fresh.settings);
      expect((await db.rawQuery('PRAGMA user_version'))[0].user_version).toBe(10);
      const [diary] = await db.rawQuery('SELECT mood, weather, syncState FROM diary');
      expect(diary).toEqual({ mood: -1, weather: -1, syncState: 1 });
    },
  );

  it('gives a version-9 file only mood and weather', async () => {
    await withRawFile((conn) => buildOldSchema(conn, 9));
    const before = await (async () => {
      const conn = await ports.sql.open(SqliteUtil.databasePath());
      const n = (await conn.query('SELECT count(*) AS n FROM app_info'))[0].n;
      await conn.close();
      return n;
    })();
    const db = new SqliteUtil();
    expect((await db.rawQuery('SELECT count(*) AS n FROM app_info'))[0].n).toBe(before);
  });

  it('refuses a file newer than version 10 and leaves it untouched', async () => {
    await withRawFile(async (conn) => {
      await conn.run('CREATE TABLE future (x)');
      await conn.run('PRAGMA user_version = 11');
    });
    const image = await ports.sql.exportDatabase(SqliteUtil.databasePath());
    const db = new SqliteUtil();
    await expect(db.rawQuery('SELECT 1')).rejects.toBeInstanceOf(DatabaseVersionError);
    expect(await ports.sql.exportDatabase(SqliteUtil.databasePath())).toEqual(image);
  });

  it('rolls a failed upgrade back whole and reports the error', async () => {
    // A damaged version-8 file that already has mood: step 9 fails on its first statement's twin.
    await withRawFile(async (conn) => {
      await buildOldSchema(conn, 8);
      await conn.run('ALTER TABLE diary ADD COLUMN weather INTEGER');
    });
    const db = new SqliteUtil();
    await expect(db.rawQuery('SELECT 1')).rejects.toThrow(/duplicate column/);
    const conn = await ports.sql.open(SqliteUtil.databasePath());
    expect((await conn.query('PRAGMA user_version'))[0].user_version).toBe(8);
    const cols = (await conn.query('PRAGMA table_info(diary)')).map((c) => c.name);
    expect(cols).not.toContain('mood');
    await conn.close();
  });

  it('opens once for many first uses started together', async () => {
    const a = new SqliteUtil();
    const b = new SqliteUtil();
    const [ra, rb] = await Promise.all([a.rawQuery('SELECT count(*) AS n FROM app_info'), b.getDB()]);
    expect(ra[0].n).toBe(17);
    expect(a.db).toBe(rb);
    expect(b.db).toBe(rb);
  });
});

describe('statements', () => {
  it('replaces a row with the same id entirely; absent columns take defaults, null stays null', async () => {
    const db = new SqliteUtil();
    const id = 172000000000012345n;
    expect(await db.insert('diary', { id, ymd: '2021-06-09', mood: 3, theme: 'a.jpg' })).toBe(id);
    await db.insert('diary', { id, ymd: '2021-06-10', mood: null });
    const rows = await db.rawQuery('SELECT id, ymd, mood, weather, theme FROM diary');
    expect(rows).toEqual([{ id, ymd: '2021-06-10', mood: null, weather: -1, theme: null }]);
  });

  it('refuses keys that are not columns and tables that do not exist', async () => {
    const db = new SqliteUtil();
    await expect(
      db.insert('diary', { id: 1n, 'ymd) VALUES (1); DROP TABLE diary; --': 'x' }),
    ).rejects.toThrow(/no column/);
    await expect(db.update('diary', { nope: 1 }, 'id = ?', [1])).rejects.toThrow(/no column/);
    await expect(db.insert('sqlite_master', { name: 'x' })).rejects.toThrow(/unknown table/);
    expect(await db.rawQuery('SELECT * FROM diary WHERE id = ?', [999n])).toEqual([]);
  });

  it('runs statements in the order they were started, across instances', async () => {
    const a = new SqliteUtil();
    const b = new SqliteUtil();
    const seen: number[] = [];
    await Promise.all([
      a.insert('tag', { id: 1n, tagName: 'x', num: 0 }).then(() => seen.push(1)),
      b.update('tag', { num: 5 }, 'id = ?', [1n]).then(() => seen.push(2)),
      a.rawQuery('SELECT num FROM tag').then((r) => seen.push(Number(r[0].num) * 10)),
    ]);
    expect(seen).toEqual([1, 2, 50]);
  });

  it('commits a transaction whole or not at all, and outside statements wait for it', async () => {
    const db = new SqliteUtil();
    await expect(
      db.transaction(async (tx) => {
        await tx.insert('tag', { id: 1n, tagName: 'a', num: 1 });
        await tx.transaction(async (inner) => inner.insert('tag', { id: 2n, tagName: 'b', num: 1 }));
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.rawQuery('SELECT id FROM tag')).toEqual([]);

    const order: string[] = [];
    const t = db.transaction(async (tx) => {
      await tx.insert('tag', { id: 3n, tagName: 'c', num: 1 });
      await new Promise((r) => setTimeout(r, 20));
      order.push('tx');
    });
    const outside = db
      .rawQuery('SELECT count(*) AS n FROM tag')
      .then((r) => order.push(`outside ${String(r[0].n)}`));
    await Promise.all([t, outside]);
    expect(order).toEqual(['tx', 'outside 1']);
  });

  it('rolls back only the inner part when an inner transaction fails and is caught', async () => {
    const db = new SqliteUtil();
    await db.transaction(async (tx) => {
      await tx.insert('tag', { id: 1n, tagName: 'a', num: 1 });
      await tx
        .transaction(async (inner) => {
          await inner.insert('tag', { id: 2n, tagName: 'b', num: 1 });
          throw new Error('inner');
        })
        .catch(() => undefined);
    });
    expect(await db.rawQuery('SELECT id FROM tag')).toEqual([{ id: 1 }]);
  });

  it('closes with quitDb, after which a new object opens the file anew with its data', async () => {
    const db = new SqliteUtil();
    await db.insert('tag', { id: 7n, tagName: 'kept', num: 0 });
    await db.quitDb();
    await expect(db.db!.query('SELECT 1')).rejects.toThrow(/closed/);
    expect(await new SqliteUtil().rawQuery('SELECT tagName FROM tag')).toEqual([{ tagName: 'kept' }]);
  });
});
