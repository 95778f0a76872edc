import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bindNodePorts } from '../../platform/node/bindNodePorts';
import type { SqlConnection } from '../../platform/sql/SqlDriver';
import { TABLES } from './DbSchema';
import { DatabaseVersionError, SqliteUtil } from './SqliteUtil';
import { buildOldSchema } from './testing/oldSchema';

type Ports = ReturnType<typeof bindNodePorts>;
let ports: Ports;

// The shared connection lives in the module and outlasts a test, so it is forgotten first;
// otherwise the next statement would still go to the database of the previous ports.
beforeEach(() => {
  SqliteUtil.resetShared();
  ports = bindNodePorts();
});

/**
 * Goes straight to the driver, so no schema is created or upgraded on the way, and closes the file
 * before SqliteUtil opens it.
 */
async function withRawFile(build: (conn: SqlConnection) => Promise<void>): Promise<void> {
  const conn = await ports.sql.open(SqliteUtil.databasePath());
  await build(conn);
  await conn.close();
}

/**
 * Describes each column by name, type, default and key position. The columns are sorted because
 * ALTER TABLE appends a column at the end, so an upgraded table may hold the same columns in
 * another order than a new one.
 */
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

/**
 * Keyed by setting name and without ids, so a new and an upgraded file compare equal even if their
 * rows were inserted in a different order.
 */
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
    // Creation inserts just key and value, so these four values come from the column defaults.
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
      // The reference comes from a new file at the same path. It has to be closed and deleted
      // before the old file is built there, and quitDb also clears the shared connection so that
      // the next instance opens again.
      const fresh = await (async () => {
        const db = new SqliteUtil();
        const s = { schema: await schemaOf(db), settings: await settingsOf(db) };
        await db.quitDb();
        await ports.sql.deleteDatabase(SqliteUtil.databasePath());
        return s;
      })();
      await withRawFile(async (conn) => {
        await buildOldSchema(conn, v);
        // A row from before the upgrade, to see what the added columns hold for existing data:
        // mood and weather must read -1 and syncState 1.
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
    // Counted through the raw driver, since a SqliteUtil would upgrade the file before counting.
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
    // The image is compared byte for byte after the refusal. The version check runs inside the
    // opening transaction, which is rolled back, and the connection is closed before the error
    // reaches the caller.
    const image = await ports.sql.exportDatabase(SqliteUtil.databasePath());
    const db = new SqliteUtil();
    await expect(db.rawQuery('SELECT 1')).rejects.toBeInstanceOf(DatabaseVersionError);
    expect(await ports.sql.exportDatabase(SqliteUtil.databasePath())).toEqual(image);
  });

  it('rolls a failed upgrade back whole and reports the error', async () => {
    // A damaged version-8 file that already has mood: step 9 fails on its first statement's twin.
    await withRawFile(async (conn) => {
      await buildOldSchema(conn, 8);
      // With weather already there, adding it again fails during the upgrade from 8 to 10. Version
      // 8 and the absent mood column then show that no part of the steps before the failure
      // stayed.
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
    // Both calls start before the file is open. The first sets the shared state synchronously, so
    // the second joins the same open, and both objects end up with the identical connection.
    const [ra, rb] = await Promise.all([a.rawQuery('SELECT count(*) AS n FROM app_info'), b.getDB()]);
    expect(ra[0].n).toBe(17);
    expect(a.db).toBe(rb);
    expect(b.db).toBe(rb);
  });
});

describe('statements', () => {
  it('replaces a row with the same id entirely; absent columns take defaults, null stays null', async () => {
    const db = new SqliteUtil();
    // Beyond 2^53, where a JavaScript number would round it, so the id has to stay a bigint on the
    // way in and out.
    const id = 172000000000012345n;
    expect(await db.insert('diary', { id, ymd: '2021-06-09', mood: 3, theme: 'a.jpg' })).toBe(id);
    // The whole old row goes, so theme is null and not 'a.jpg'. The omitted weather takes its
    // default -1, while mood, given as null, stays null and does not become -1.
    await db.insert('diary', { id, ymd: '2021-06-10', mood: null });
    const rows = await db.rawQuery('SELECT id, ymd, mood, weather, theme FROM diary');
    expect(rows).toEqual([{ id, ymd: '2021-06-10', mood: null, weather: -1, theme: null }]);
  });

  it('refuses keys that are not columns and tables that do not exist', async () => {
    const db = new SqliteUtil();
    // Keys become part of the statement text, where they cannot be bound as values, so they are
    // compared with the table's real columns before any text is built.
    await expect(
      db.insert('diary', { id: 1n, 'ymd) VALUES (1); DROP TABLE diary; --': 'x' }),
    ).rejects.toThrow(/no column/);
    await expect(db.update('diary', { nope: 1 }, 'id = ?', [1])).rejects.toThrow(/no column/);
    // SQLite does have this table, but it is not among TABLES, and that list decides.
    await expect(db.insert('sqlite_master', { name: 'x' })).rejects.toThrow(/unknown table/);
    expect(await db.rawQuery('SELECT * FROM diary WHERE id = ?', [999n])).toEqual([]);
  });

  it('runs statements in the order they were started, across instances', async () => {
    const a = new SqliteUtil();
    const b = new SqliteUtil();
    const seen: number[] = [];
    // The read gives 5 * 10 = 50 only if it ran after the update; before it, num would still be 0.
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
        // This inner part ends well, yet its row goes too when the outer work throws: releasing a
        // savepoint commits nothing by itself.
        await tx.transaction(async (inner) => inner.insert('tag', { id: 2n, tagName: 'b', num: 1 }));
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.rawQuery('SELECT id FROM tag')).toEqual([]);

    const order: string[] = [];
    const t = db.transaction(async (tx) => {
      await tx.insert('tag', { id: 3n, tagName: 'c', num: 1 });
      // Leaves the outside read 20 ms in which it could overtake. Its count of 1 shows that it
      // waited for the commit.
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
    // Stored from 1n but read back as a plain number, unlike the 18-digit id above, which comes
    // back as a bigint.
    expect(await db.rawQuery('SELECT id FROM tag')).toEqual([{ id: 1 }]);
  });

  describe('the calls a transaction makes', () => {
    /** Records each call on the connection: the statements it carried. */
    async function recorded(db: SqliteUtil): Promise<string[][]> {
      const conn = await db.getDB();
      // The columns of the tables written below, read before the recording starts.
      await db
        .transaction(async (tx) => {
          await tx.insert('tag', { id: 99n, tagName: 'warm', num: 0 });
          await tx.update('tag_diary', { tagId: 1n }, 'id = 0');
          throw new Error('warm-up');
        })
        .catch(() => undefined);
      const calls: string[][] = [];
      // The real methods are taken before the spies replace them; looked up later, each spy would
      // call itself.
      const run = conn.run.bind(conn);
      const query = conn.query.bind(conn);
      const batch = conn.batch.bind(conn);
      vi.spyOn(conn, 'run').mockImplementation((sql, args) => (calls.push([sql]), run(sql, args)));
      vi.spyOn(conn, 'query').mockImplementation((sql, args) => (calls.push([sql]), query(sql, args)));
      vi.spyOn(conn, 'batch').mockImplementation(
        (steps) => (calls.push(steps.map((st) => st.sql)), batch(steps)),
      );
      return calls;
    }
    // Cuts a statement at its first space and bracket, which drops the column list of an INSERT
    // but leaves "count(*)" whole.
    const short = (calls: string[][]) => calls.map((c) => c.map((sql) => sql.split(' (')[0]));

    it('sends its start with its first statement and a release with the COMMIT', async () => {
      const db = new SqliteUtil();
      const calls = await recorded(db);
      await db.transaction(async (tx) => {
        await tx.transaction(async (inner) => {
          await inner.insert('tag', { id: 1n, tagName: 'a', num: 1 });
          await inner.rawQuery('SELECT count(*) AS n FROM tag');
        });
        await tx.transaction(async (inner) => inner.update('tag', { num: 2 }, 'id = ?', [1n]));
      });
      // Nine statements in four calls. BEGIN and the savepoint wait for the INSERT, the first
      // release waits for the second part's UPDATE, and the last one for the COMMIT. Both parts
      // are called sp1 because the name comes from the nesting depth, and the first is released
      // before the second starts.
      expect(short(calls)).toEqual([
        ['BEGIN IMMEDIATE', 'SAVEPOINT sp1', 'INSERT OR REPLACE INTO "tag"'],
        ['SELECT count(*) AS n FROM tag'],
        ['RELEASE sp1', 'SAVEPOINT sp1', 'UPDATE "tag" SET "num" = ? WHERE id = ?'],
        ['RELEASE sp1', 'COMMIT'],
      ]);
      expect(await db.rawQuery('SELECT id, num FROM tag')).toEqual([{ id: 1, num: 2 }]);
    });

    it.each([
      ['a transaction that runs nothing sends nothing', async () => undefined, [], []],
      [
        'a part that fails before its first statement sends no savepoint and no rollback',
        async (tx: Parameters<Parameters<SqliteUtil['transaction']>[0]>[0]) => {
          await tx.insert('tag', { id: 1n, tagName: 'a', num: 1 });
          await tx.transaction(() => Promise.reject(new Error('inner'))).catch(() => undefined);
        },
        [['BEGIN IMMEDIATE', 'INSERT OR REPLACE INTO "tag"'], ['COMMIT']],
        [{ id: 1 }],
      ],
      [
        'a part that fails after its statements is rolled back to its savepoint in one call',
        async (tx: Parameters<Parameters<SqliteUtil['transaction']>[0]>[0]) => {
          await tx.insert('tag', { id: 1n, tagName: 'a', num: 1 });
          await tx
            .transaction(async (inner) => {
              await inner.insert('tag', { id: 2n, tagName: 'b', num: 1 });
              throw new Error('inner');
            })
            .catch(() => undefined);
        },
        [
          ['BEGIN IMMEDIATE', 'INSERT OR REPLACE INTO "tag"'],
          ['SAVEPOINT sp1', 'INSERT OR REPLACE INTO "tag"'],
          ['ROLLBACK TO sp1', 'RELEASE sp1'],
          ['COMMIT'],
        ],
        [{ id: 1 }],
      ],
      [
        'statements run together travel with its start in one call',
        async (tx: Parameters<Parameters<SqliteUtil['transaction']>[0]>[0]) => {
          const sql = 'INSERT INTO tag (id, tagName, num) VALUES (?, ?, 1)';
          expect(
            await tx.runAll([
              { sql, args: [1n, 'a'] },
              { sql, args: [2n, 'b'] },
            ]),
          ).toEqual([1, 1]);
        },
        [['BEGIN IMMEDIATE', 'INSERT INTO tag', 'INSERT INTO tag'], ['COMMIT']],
        [{ id: 1 }, { id: 2 }],
      ],
    ] as const)('%s', async (_name, work, expected, rows) => {
      const db = new SqliteUtil();
      const calls = await recorded(db);
      await db.transaction(work);
      expect(short(calls)).toEqual(expected);
      expect(await db.rawQuery('SELECT id FROM tag')).toEqual(rows);
    });

    it('runs nothing of the work when its start fails, and a failed statement rolls all back', async () => {
      const db = new SqliteUtil();
      const calls = await recorded(db);
      // A transaction begun by hand: BEGIN IMMEDIATE cannot start inside it.
      await db.rawUpdate('BEGIN');
      await expect(
        db.transaction((tx) => tx.insert('tag', { id: 1n, tagName: 'a', num: 1 })),
      ).rejects.toThrow(/within a transaction/);
      expect(await db.rawQuery('SELECT count(*) AS n FROM tag')).toEqual([{ n: 0 }]);
      // Works only while the transaction begun by hand is still open, so it also shows that the
      // failed start sent no ROLLBACK of its own.
      await db.rawUpdate('ROLLBACK');

      // Emptied in place, as the spies keep pushing to this same array.
      calls.length = 0;
      await expect(
        db.transaction(async (tx) => {
          await tx.insert('tag', { id: 2n, tagName: 'b', num: 1 });
          // BEGIN went out with the insert, so this statement travels alone. Its error ends the
          // work, the ROLLBACK takes the insert with it, and the caller gets this error.
          await tx.rawUpdate('UPDATE nowhere SET x = 1');
        }),
      ).rejects.toThrow(/no such table/);
      expect(short(calls)).toEqual([
        ['BEGIN IMMEDIATE', 'INSERT OR REPLACE INTO "tag"'],
        ['UPDATE nowhere SET x = 1'],
        ['ROLLBACK'],
      ]);
      expect(await db.rawQuery('SELECT count(*) AS n FROM tag')).toEqual([{ n: 0 }]);
    });
  });

  it('closes with quitDb, after which a new object opens the file anew with its data', async () => {
    const db = new SqliteUtil();
    await db.insert('tag', { id: 7n, tagName: 'kept', num: 0 });
    await db.quitDb();
    // The object keeps its reference to the closed connection, which now refuses queries, while
    // statements through a SqliteUtil open the file again.
    await expect(db.db!.query('SELECT 1')).rejects.toThrow(/closed/);
    expect(await new SqliteUtil().rawQuery('SELECT tagName FROM tag')).toEqual([{ tagName: 'kept' }]);
  });
});
