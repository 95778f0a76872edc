import { zipSync } from 'fflate';
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppInfoModel } from './AppInfoModel';
import { port } from '../../platform/ports';
import { Tag } from '../entity/db/Tag';
import { AmapPoi } from '../entity/rsp/AmapPoi';
import { CREATE_V10, DB_VERSION, INITIAL_SETTINGS } from '../util/DbSchema';
import type { SqlConnection } from '../../platform/sql/SqlDriver';
import { buildOldSchema } from '../util/testing/oldSchema';
import { ArchiveLimitError } from '../util/ArchiveUnpackUtil';
import { SearchIndexUtil } from '../util/SearchIndexUtil';
import { SqliteUtil } from '../util/SqliteUtil';
import { BackgroundSync } from './BackgroundSync';
import { BackupLogic } from './BackupLogic';
import { DiaryLogic } from './DiaryLogic';
import { LocationLogic } from './LocationLogic';
import { ArchiveDatabaseError, NotABackupError, RestoreLogic } from './RestoreLogic';
import { TagLogic } from './TagLogic';
import {
  failOn,
  media,
  mediaItem,
  newDiary,
  setUpStore,
  snapshot,
  tearDownStore,
  text,
  type Fixture,
} from './testing/diaryFixture';

let fx: Fixture;

beforeEach(() => {
  fx = setUpStore();
});
afterEach(() => {
  // Tasks given to setTasks are held by BackgroundSync itself and not by the store, so without
  // this they would carry over into the next test.
  BackgroundSync.reset();
  tearDownStore();
});

/**
 * Restore reads its archive as a stream of chunks; this delivers the whole archive as a single
 * chunk.
 */
async function* once(bytes: Uint8Array): AsyncIterable<Uint8Array> {
  yield bytes;
}

const poi = (citycode: string, cityname: string) =>
  new AmapPoi({
    id: `poi-${citycode}`,
    name: cityname,
    citycode,
    cityname,
    pcode: '330000',
    pname: '浙江省',
  });

/** A diary of a day with a photo and a recording, a tag and a place. */
async function seedEntry(ymd: string, tagName: string, citycode = '0571', words = '西湖边散步') {
  // Type 2 is a photo and type 4 a recording, so each entry adds two media files and two
  // diary_asset rows.
  const photo = await media(fx.ports, 2);
  const voice = await media(fx.ports, 4);
  const id = await new DiaryLogic().addDiary(
    newDiary(ymd, [text(words), mediaItem(2, [photo]), mediaItem(4, [voice])]),
  );
  const tags = new TagLogic();
  // Looks the tag up by name first, so that two entries with the same tagName share one tag row
  // and its num reaches 2.
  const existing = (await fx.db.rawQuery('SELECT id FROM tag WHERE tagName = ?', [tagName]))[0];
  const tagId = existing ? BigInt(existing.id as bigint) : await tags.addTag(new Tag({ tagName }));
  await tags.addTagDiary(id, [new Tag({ id: tagId, tagName })]);
  // Only two cities are known here: any citycode other than 0571 is given the name 宁波市.
  await new LocationLogic().addLocation(id, poi(citycode, citycode === '0571' ? '杭州市' : '宁波市'));
  return { id, photo, voice };
}

/**
 * Reads the zip into memory, so the bytes outlive the store that newDevice tears down.
 */
async function backupBytes(): Promise<Uint8Array> {
  const path = await new BackupLogic().zip();
  return port('fs').readBytes(path);
}

/** Moves to a fresh device: a new empty store and folder. */
function newDevice(): void {
  // The old store goes before the new one is set up. Helpers read fx when called, so from here on
  // they reach the new device.
  tearDownStore();
  fx = setUpStore();
  // Later than the backup, so ids made here differ from the archive's.
  fx.tick(86_400_000);
}

const restore = (bytes: Uint8Array, model?: AppInfoModel) => new RestoreLogic().restore(once(bytes), model);

/**
 * Both arguments are pasted into the SQL, so pass literals only. Without a condition it counts
 * every row, including those marked deleted.
 */
async function count(table: string, where = '1'): Promise<number> {
  return Number((await fx.db.rawQuery(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`))[0]!.n);
}

/**
 * Gives undefined when the key has no row and null when the row holds NULL, so toBeNull also
 * proves that the row exists.
 */
async function setting(key: string) {
  return (await fx.db.rawQuery('SELECT value FROM app_info WHERE key = ?', [key]))[0]?.value;
}

/** Everything left in the documents and temporary folders, besides the media folders. */
function leftovers(): string[] {
  // Lists the real disk under the fixture's root, and a folder that does not exist counts as
  // empty. The media folders are left out by name and not searched, so tests that care about a
  // file inside them check it separately.
  const root = fx.ports.root;
  const list = (dir: string) => {
    try {
      return readdirSync(`${root}/${dir}`);
    } catch {
      return [];
    }
  };
  const docs = list('documents').filter((n) => !['photo', 'audio', 'video', 'music', 'avatar'].includes(n));
  let tmp: string[] = [];
  try {
    tmp = readdirSync(`${root}/tmp`);
  } catch {
    // no temporary folder yet
  }
  let dbs: string[] = [];
  try {
    // Any file beside diary.db counts, which catches a copy of the archive database left behind by
    // a restore.
    dbs = readdirSync(`${root}/databases`).filter((n) => n !== 'diary.db');
  } catch {
    // no database yet
  }
  return [...docs, ...tmp, ...dbs];
}

/** An archive database of the given schema version, filled by `fill`. */
async function archiveDb(version: number, fill: (conn: SqlConnection) => Promise<unknown> = async () => {}) {
  // Builds the database at a path of its own through the same SQL port, exports its bytes and
  // deletes it, so that it is neither mixed with the app's data nor reported by leftovers.
  const sql = port('sql');
  const path = '/databases/built.db';
  const conn = await sql.open(path);
  if (version === DB_VERSION) {
    for (const ddl of CREATE_V10) await conn.run(ddl);
    for (const [k, v] of INITIAL_SETTINGS)
      await conn.run('INSERT INTO app_info (key, value) VALUES (?, ?)', [k, v]);
    await conn.run(`PRAGMA user_version = ${DB_VERSION}`);
  } else await buildOldSchema(conn, version);
  // Runs after the schema and its version mark are in place, so a test can override either; the
  // newer-schema case sets user_version to DB_VERSION + 1 this way.
  await fill(conn);
  const bytes = await conn.exportBytes();
  await conn.close();
  await sql.deleteDatabase(path);
  return bytes;
}

describe('backup then restore', () => {
  it('brings every row and file back into an empty store', async () => {
    const a = await seedEntry('2026-02-10', '旅行');
    // Shares the tag with the first entry but has another day and city, so the backup holds one
    // tag used twice, two calendar days and two footprints.
    const b = await seedEntry('2026-02-11', '旅行', '0574');
    await fx.ports.fs.writeBytes('/documents/avatar/me.png', new Uint8Array([7]));
    const before = await snapshot(fx.db);
    const bytes = await backupBytes();

    newDevice();
    await fx.db.rawQuery('SELECT 1');
    const localSettings = await fx.db.rawQuery('SELECT key, value FROM app_info ORDER BY id');
    const report = await restore(bytes);

    // Whole rows are compared, ids and counts included: an empty store has nothing to collide
    // with, so they must arrive unchanged.
    const after = await snapshot(fx.db);
    for (const t of [
      'diary',
      'diary_asset',
      'location_diary',
      'footprint',
      'diary_calendar',
      'tag_diary',
      'tag',
    ])
      expect(after[t], t).toEqual(before[t]);
    // Settings rows are this device's own; only their values come over.
    expect(await fx.db.rawQuery('SELECT key FROM app_info ORDER BY id')).toEqual(
      localSettings.map((r) => ({ key: r.key })),
    );
    for (const m of [a.photo, b.voice]) {
      const folder = m.type === 2 ? 'photo' : 'audio';
      expect(await fx.ports.fs.exists(`/documents/${folder}/${m.data}`)).toBe(true);
    }
    expect(await fx.ports.fs.readBytes('/documents/avatar/me.png')).toEqual(new Uint8Array([7]));
    // Two photos, two recordings and the avatar make five.
    expect(report.copiedFiles).toBe(5);
    expect(await count('tag', 'num = 2')).toBe(1);
    expect(leftovers()).toEqual([]);
  });

  it('merges into a store that holds entries: nothing doubled, counts right, own settings kept', async () => {
    const shared = await seedEntry('2026-02-10', '旅行');
    await fx.db.rawUpdate("UPDATE app_info SET value = '旧日记本' WHERE key = 'diary_name'");
    const bytes = await backupBytes();

    // Here: edited after the backup, a second entry the same day, a lock and a passcode.
    await fx.db.rawUpdate('UPDATE diary SET theme = ? WHERE id = ?', ['changed.jpg', shared.id]);
    // Exists only on this device, and shares the day, tag and city of the entry in the backup.
    await seedEntry('2026-02-10', '旅行');
    await fx.db.rawUpdate("UPDATE app_info SET value = '1' WHERE key = 'enable_lock'");
    await fx.db.rawUpdate("UPDATE app_info SET value = '2468' WHERE key = 'lock_password'");
    await fx.db.rawUpdate("UPDATE app_info SET value = '新名字' WHERE key = 'diary_name'");
    const model = new AppInfoModel();

    // Restoring twice makes the second run meet rows that are already merged, so any row added
    // again would show in the counts.
    await restore(bytes, model);
    await restore(bytes, model);

    // Two entries with two media each give 4 assets. They share one tag, one city and one day, so
    // those tables hold one row each, and num is 2 for the day and the tag.
    expect(await count('diary')).toBe(2);
    expect(await count('diary_asset')).toBe(4);
    expect(await count('tag')).toBe(1);
    expect(await count('footprint')).toBe(1);
    expect(await count('diary_calendar')).toBe(1);
    expect(await fx.db.rawQuery('SELECT num FROM diary_calendar')).toEqual([{ num: 2 }]);
    expect(await fx.db.rawQuery('SELECT num FROM tag')).toEqual([{ num: 2 }]);
    // For an entry present on both sides the archive's row wins, so the later local edit of the
    // theme is undone.
    expect((await fx.db.rawQuery('SELECT theme FROM diary WHERE id = ?', [shared.id]))[0]!.theme).toBe(
      'theme_paper_deep_white.jpg',
    );
    // The lock and its passcode stay as set on this device, while diary_name takes the archive's
    // value, both in the table and in the model passed in.
    expect(await setting('enable_lock')).toBe('1');
    expect(await setting('lock_password')).toBe('2468');
    expect(await setting('diary_name')).toBe('旧日记本');
    expect(model.diaryName).toBe('旧日记本');
  });

  it('tells how far it is, from the copy to the last row, ending whole', async () => {
    await seedEntry('2026-02-10', '旅行');
    const bytes = await backupBytes();
    newDevice();
    const told: number[] = [];
    await new RestoreLogic().restore(once(bytes), null, {
      size: bytes.length,
      onProgress: (f) => told.push(f),
    });
    expect(told.length).toBeGreaterThan(3);
    expect(told).toEqual([...told].sort((a, b) => a - b));
    expect(told.at(-1)).toBe(1);
  });

  it('keeps a local media file that differs from the archive copy', async () => {
    const { photo } = await seedEntry('2026-02-10', '旅行');
    const bytes = await backupBytes();
    await fx.ports.fs.writeBytes(`/documents/photo/${photo.data}`, new Uint8Array([42, 42]));
    const report = await restore(bytes);
    expect(await fx.ports.fs.readBytes(`/documents/photo/${photo.data}`)).toEqual(new Uint8Array([42, 42]));
    // The photo is kept as it is here and the recording is already present, so nothing is copied.
    expect(report.copiedFiles).toBe(0);
  });
});

describe('rows that collide with local rows', () => {
  // Ids are passed as text because numbers this large exceed what a JavaScript number holds
  // exactly: 100000000000000001 would be rounded to 100000000000000000.
  const fp = (id: string, citycode: string, cityname: string) =>
    `INSERT INTO footprint (id, citycode, cityname, state, syncState) VALUES (${id}, '${citycode}', '${cityname}', 1, 0)`;
  // The count of 9 is wrong on purpose, as no diary exists: a day that the restore recounts turns
  // to 0, and one it leaves alone still shows 9. The month is cut from the date, so 2026-01-01
  // gives 2026-01.
  const day = (id: string, ymd: string) =>
    `INSERT INTO diary_calendar (id, num, year, ym, ymd, state, syncState) VALUES (${id}, 9, 2026, '${ymd.slice(0, 7)}', '${ymd}', 1, 0)`;

  it('a city or day found under another id updates the local row; an archive id held by another row gets a fresh id', async () => {
    await fx.db.rawUpdate(fp('100000000000000001', '0571', '杭州市'));
    await fx.db.rawUpdate(fp('100000000000000002', '0574', '宁波市'));
    await fx.db.rawUpdate(day('100000000000000011', '2026-01-01'));
    await fx.db.rawUpdate(day('100000000000000012', '2026-01-02'));
    const db = await archiveDb(DB_VERSION, async (c) => {
      // Hangzhou under another id; Shaoxing under the id of local Ningbo.
      await c.run(fp('200000000000000001', '0571', '杭州'));
      await c.run(fp('100000000000000002', '0575', '绍兴市'));
      await c.run(day('200000000000000011', '2026-01-01'));
      await c.run(day('100000000000000012', '2026-01-03'));
    });

    await restore(zipSync({ 'diary.db': db }));

    const fps = await fx.db.rawQuery('SELECT id, citycode, cityname FROM footprint ORDER BY citycode');
    // Hangzhou keeps its local id but takes the archive's name. Ningbo keeps its id and name, so
    // Shaoxing, which came with that same id, must appear under a different one.
    expect(fps.map((r) => [String(r.id), r.citycode, r.cityname])).toEqual([
      ['100000000000000001', '0571', '杭州'],
      ['100000000000000002', '0574', '宁波市'],
      [expect.not.stringMatching(/^100000000000000002$/), '0575', '绍兴市'],
    ]);
    const days = await fx.db.rawQuery('SELECT id, ymd, num FROM diary_calendar ORDER BY ymd');
    expect(days.map((r) => [String(r.id), r.ymd, r.num])).toEqual([
      ['100000000000000011', '2026-01-01', 0],
      // A day the archive lacks stays as it was.
      ['100000000000000012', '2026-01-02', 9],
      [expect.not.stringMatching(/^100000000000000012$/), '2026-01-03', 0],
    ]);
  });
});

describe('hostile archives', () => {
  it.each([
    ['diary.db in a sub-folder', async () => zipSync({ 'backup/diary.db': await archiveDb(DB_VERSION) })],
    [
      'a folder named diary.db',
      async () => zipSync({ 'diary.db/': new Uint8Array(0), 'diary.db/x': new Uint8Array([1]) }),
    ],
    ['a file that is not a zip', async () => new TextEncoder().encode('hello, not an archive')],
    ['an empty file', async () => new Uint8Array(0)],
  ])('%s is not a backup and leaves nothing behind', async (_name, build) => {
    const bytes = await build();
    await expect(restore(bytes)).rejects.toBeInstanceOf(NotABackupError);
    expect(leftovers()).toEqual([]);
  });

  it.each([
    ['cut short in its last entry', (b: Uint8Array) => b.subarray(0, b.length - 200)],
    ['cut short in its directory', (b: Uint8Array) => b.subarray(0, b.length - 30)],
    [
      'with a damaged directory record',
      (b: Uint8Array) => {
        const d = b.slice();
        const end = d.length - 22;
        const dirAt = new DataView(d.buffer).getUint32(end + 16, true);
        d[dirAt] ^= 0xff;
        return d;
      },
    ],
    [
      'with damaged compressed data',
      (b: Uint8Array) => {
        const d = b.slice();
        for (let i = 200; i < 260; i++) d[i] = 0xff;
        return d;
      },
    ],
  ])('a real backup %s fails, and is not taken for a file of another app', async (_name, damage) => {
    await seedEntry('2026-02-10', '旅行');
    const bytes = damage(await backupBytes());
    newDevice();
    const error = await restore(bytes).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(NotABackupError);
    expect(await count('diary')).toBe(0);
    expect(leftovers()).toEqual([]);
  });

  // Each statement runs on an otherwise valid database of the current version, so it alone can be
  // the reason for the refusal.
  it.each([
    ['a trigger', 'CREATE TRIGGER t AFTER INSERT ON app_info BEGIN DELETE FROM diary; END'],
    ['a view', 'CREATE VIEW v AS SELECT * FROM diary'],
    ['a newer schema', `PRAGMA user_version = ${DB_VERSION + 1}`],
  ])('a database with %s is refused before anything is written', async (_name, ddl) => {
    await seedEntry('2026-02-10', '旅行');
    const before = await snapshot(fx.db);
    const db = await archiveDb(DB_VERSION, (c) => c.run(ddl));
    // The photo is there to show that the database is checked before any media file is copied.
    await expect(
      restore(zipSync({ 'diary.db': db, 'photo/2026/new.jpg': new Uint8Array([1]) })),
    ).rejects.toBeInstanceOf(ArchiveDatabaseError);
    expect(await snapshot(fx.db)).toEqual(before);
    expect(await fx.ports.fs.exists('/documents/photo/2026/new.jpg')).toBe(false);
    expect(leftovers()).toEqual([]);
  });

  it('a zip bomb of a few KB is refused and leaves nothing behind', async () => {
    // The photo is 16 MiB of zeros, which deflate shrinks to a small fraction; the length check
    // below confirms that the zip stays under 50,000 bytes, over 300 times smaller than its
    // content.
    const bomb = zipSync(
      { 'diary.db': await archiveDb(DB_VERSION), 'photo/big.jpg': new Uint8Array(16 * 1024 * 1024) },
      { level: 9 },
    );
    expect(bomb.length).toBeLessThan(50_000);
    await expect(restore(bomb)).rejects.toBeInstanceOf(ArchiveLimitError);
    expect(await fx.ports.fs.exists('/documents/photo/big.jpg')).toBe(false);
    expect(leftovers()).toEqual([]);
  });

  it('entries that would leave the unpack folder are skipped; the rest is restored', async () => {
    const one = new Uint8Array([1]);
    // The names cover a climb to the parent folder, an absolute path, a drive letter with either
    // slash, a climb written with backslashes and an empty path segment. Only the last photo has
    // an acceptable name.
    const bytes = zipSync({
      'diary.db': await archiveDb(DB_VERSION),
      '../evil': one,
      '/abs': one,
      'C:\\x': one,
      'C:/y': one,
      'a\\..\\b': one,
      'photo//twice.jpg': one,
      'photo/2026/ok.jpg': one,
    });
    const report = await restore(bytes);
    // Both sides are sorted, so the order in which entries are reported does not matter.
    expect(report.skippedEntries.sort()).toEqual(
      ['../evil', '/abs', 'C:/y', 'C:\\x', 'a\\..\\b', 'photo//twice.jpg'].sort(),
    );
    expect(await fx.ports.fs.exists('/documents/photo/2026/ok.jpg')).toBe(true);
    const root = readdirSync(fx.ports.root).sort();
    // Any of the three known folders may be absent, but no other name may appear, so an entry
    // written beside them would fail here.
    expect(root).toEqual(['databases', 'documents', 'tmp'].filter((n) => root.includes(n)));
    expect(readdirSync(`${fx.ports.root}/documents`).sort()).toEqual(['photo']);
  });

  it('an archive of schema version 3 is upgraded on its copy and merged', async () => {
    const db = await archiveDb(3, async (c) => {
      // Names no state, syncState or mood; the check below expects them as 1, 1 and -1 after the
      // upgrade.
      await c.run(
        `INSERT INTO diary (id, year, month, day, ymd, weekday, data, summary, theme) VALUES ` +
          `(300000000000000001, 2019, 5, 4, '2019-05-04', 6, '[{"type":1,"text":"老日记"}]', '[]', 'theme_paper_deep_white.jpg')`,
      );
      // The archive claims 5 entries for a day that has one, and the merge must recount it to 1.
      await c.run(
        "INSERT INTO diary_calendar (num, year, ym, ymd) VALUES (5, 2019, '2019-05', '2019-05-04')",
      );
      await c.run("UPDATE app_info SET value = '旧本子' WHERE key = 'diary_name'");
    });
    await restore(zipSync({ 'diary.db': db }));
    const rows = await fx.db.rawQuery('SELECT id, ymd, state, syncState, mood FROM diary');
    // The id comes back as a bigint while small integers come back as plain numbers, which is why
    // ids from raw rows go through BigInt or String elsewhere.
    expect(rows).toEqual([{ id: 300000000000000001n, ymd: '2019-05-04', state: 1, syncState: 1, mood: -1 }]);
    expect(await fx.db.rawQuery("SELECT num FROM diary_calendar WHERE ymd = '2019-05-04'")).toEqual([
      { num: 1 },
    ]);
    expect(await setting('diary_name')).toBe('旧本子');
  });

  it('defuses unsafe paths and setting values, keeping the local value; a null stays NULL', async () => {
    // A local value must exist for the archive's NULL to replace; the last check expects a real
    // NULL and not the local text or the word null.
    await fx.db.rawUpdate("INSERT INTO app_info (key, value) VALUES ('custom_key', 'local')");
    const db = await archiveDb(DB_VERSION, async (c) => {
      // One row with both kinds of path: data climbs out of its folder and is cleared, while
      // videoThumb is a plain relative path and survives. With the music name below, that makes
      // two cleared paths.
      await c.run(
        "INSERT INTO diary_asset (id, diaryId, type, data, videoThumb) VALUES (1, 9, 3, '../../databases/diary.db', '2026/12.jpg')",
      );
      await c.run("INSERT INTO music (id, name) VALUES (2, '/etc/passwd')");
      await c.run("INSERT INTO app_info (key, value) VALUES ('custom_key', NULL)");
      await c.run("UPDATE app_info SET value = '9' WHERE key = 'video_resolution'");
      await c.run("UPDATE app_info SET value = 'nope.ttf' WHERE key = 'fonts'");
      await c.run("UPDATE app_info SET value = '2' WHERE key = 'avatarType'");
      await c.run("UPDATE app_info SET value = '../../x.png' WHERE key = 'avatar'");
      await c.run("UPDATE app_info SET value = '1' WHERE key = 'enable_lock'");
    });
    const report = await restore(zipSync({ 'diary.db': db }));
    expect(await fx.db.rawQuery('SELECT data, videoThumb FROM diary_asset')).toEqual([
      { data: null, videoThumb: '2026/12.jpg' },
    ]);
    expect(await fx.db.rawQuery('SELECT name FROM music')).toEqual([{ name: null }]);
    expect(report.clearedPaths).toBe(2);
    // Lists the settings whose archive value was refused. The lock also keeps its local value of 0
    // but is not listed.
    expect(report.keptSettings.sort()).toEqual(['avatar', 'fonts', 'video_resolution']);
    expect(await setting('video_resolution')).toBe('2');
    expect(await setting('fonts')).toBe('NotoSerifSC');
    expect(await setting('avatar')).toBe('assets/logo.png');
    expect(await setting('enable_lock')).toBe('0');
    expect(await setting('custom_key')).toBeNull();
  });
});

describe('the search index after a restore', () => {
  it('finds the restored entries at once, and no longer the words an entry had before', async () => {
    const shared = await seedEntry('2026-02-10', '旅行', '0571', '西湖边散步');
    const bytes = await backupBytes();
    await fx.db.rawUpdate('UPDATE diary SET data = ? WHERE id = ?', [
      '[{"type":1,"text":"改成了爬山"}]',
      shared.id,
    ]);
    const other = await seedEntry('2026-03-01', '工作', '0571', '一个人去爬山');
    await SqliteUtil.searchIndexBuilt();
    const logic = new DiaryLogic();
    const ids = async (word: string) =>
      (await logic.getSearchHomeDiaryListAfter(null, word)).map((d) => d.id);
    // What the index itself holds, before the bodies are read.
    const indexed = async (word: string) =>
      (
        await fx.db.rawQuery(
          'SELECT rowid AS id FROM search.diary_grams WHERE diary_grams MATCH ? ORDER BY rowid',
          [DiaryLogic.searchIndexQuery(word)],
        )
      ).map((r) => BigInt(r.id as bigint));
    expect(await ids('爬山')).toHaveLength(2);

    await restore(bytes);

    expect(await ids('散步')).toEqual([shared.id]);
    expect(await ids('爬山')).toEqual([other.id]);
    expect(await indexed('散步')).toEqual([shared.id]);
    expect(await indexed('爬山')).toEqual([other.id]);
    // The index holds what the diaries hold: the next start finds nothing to build again.
    expect(await SearchIndexUtil.check(await fx.db.getDB())).toBe(false);
  });

  it('an index that was out of step before a restore is still known to be', async () => {
    await seedEntry('2026-02-10', '旅行');
    const bytes = await backupBytes();
    newDevice();
    await SqliteUtil.searchIndexBuilt();
    // As if the diary file had changed without the index (another version of the app).
    await fx.db.rawUpdate('UPDATE search.search_state SET n = n + 1 WHERE id = 1');
    await restore(bytes);
    expect(await SearchIndexUtil.check(await fx.db.getDB())).toBe(true);
  });

  it('a restore into a fresh store indexes every restored entry', async () => {
    const a = await seedEntry('2026-02-10', '旅行', '0571', '西湖边散步');
    const bytes = await backupBytes();
    newDevice();
    await SqliteUtil.searchIndexBuilt();
    await restore(bytes);
    expect((await new DiaryLogic().getSearchHomeDiaryListAfter(null, '湖边')).map((d) => d.id)).toEqual([
      a.id,
    ]);
    expect(await SearchIndexUtil.check(await fx.db.getDB())).toBe(false);
  });
});

describe('a restore merges whole or not at all', () => {
  it('a failure halfway leaves the rows and the media folders as they were', async () => {
    await seedEntry('2026-02-10', '旅行');
    const bytes = await backupBytes();
    newDevice();
    // Puts a different tag on this device, so that the archive's 旅行 needs a new tag row.
    await seedEntry('2026-03-01', '工作');
    const before = await snapshot(fx.db);
    const files = readdirSync(`${fx.ports.root}/documents/photo/2026`);
    // Set only after the local entry is seeded, since seeding inserts a tag itself. The restore
    // then fails when it adds the archive's tag, and whatever it wrote before that must be undone.
    await failOn(fx.db, 'tag', 'INSERT');

    await expect(restore(bytes)).rejects.toThrow(/disk full/);

    expect(await snapshot(fx.db)).toEqual(before);
    expect(readdirSync(`${fx.ports.root}/documents/photo/2026`)).toEqual(files);
    expect(leftovers()).toEqual([]);
  });

  it('a sync started during a restore waits for its end', async () => {
    const bytes = zipSync({ 'diary.db': await archiveDb(DB_VERSION) });
    const order: string[] = [];
    BackgroundSync.setTasks({ pushData: async () => void order.push('sync') });
    // The Promise constructor runs its callback at once, so release is already assigned when it is
    // called further down.
    let release!: () => void;
    const paused = new Promise<void>((r) => (release = r));
    let sync: Promise<unknown> | null = null;
    const restoring = new RestoreLogic().restore(
      (async function* () {
        // The first 100 bytes are handed over before the sync starts, so the restore is already
        // reading its archive at that moment.
        yield bytes.subarray(0, 100);
        // Not awaited here: the sync waits for the restore, and the restore waits for this stream,
        // so awaiting it would block both for good.
        sync = BackgroundSync.runSync(true);
        await paused;
        yield bytes.subarray(100);
      })(),
    );
    // Gives a sync that was not held back time to run; the order must still be empty while the
    // stream is paused.
    await new Promise((r) => setTimeout(r, 20));
    expect(order).toEqual([]);
    release();
    // Recorded as soon as the restore settles, so a sync let through too early would come first in
    // the list.
    await restoring.then(() => order.push('restored'));
    await sync;
    expect(order).toEqual(['restored', 'sync']);
  });
});

describe('leftovers of a crash', () => {
  it('unpack folders and the archive copy are removed; other folders stay', async () => {
    const fs = port('fs');
    await fs.writeBytes('/documents/1767000000000/diary.db', new Uint8Array([1]));
    // Also lies under a folder with a numeric name, but inside photo and not directly in
    // documents, so it must stay.
    await fs.writeBytes('/documents/photo/2026/1.jpg', new Uint8Array([1]));
    // Places a valid database at the path of the archive copy, standing for a restore that was cut
    // off before it could tidy up.
    await port('sql').importDatabase('/databases/restore-archive.db', await archiveDb(DB_VERSION));
    await RestoreLogic.removeLeftovers();
    expect(await fs.exists('/documents/1767000000000')).toBe(false);
    expect(await fs.exists('/documents/photo/2026/1.jpg')).toBe(true);
    expect(await port('sql').exists('/databases/restore-archive.db')).toBe(false);
  });
});
