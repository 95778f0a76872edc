import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Tag } from '../entity/db/Tag';
import { DiaryPushReq } from '../entity/req/DiaryPushReq';
import { SYNC_LIST_KEY, type SyncTableName } from '../entity/db/SyncTables';
import { JsonCodec } from '../util/JsonCodec';
import type { SqliteUtil } from '../util/SqliteUtil';
import { DiaryLogic } from './DiaryLogic';
import { LocationLogic } from './LocationLogic';
import { PushBatches, type PushBatch, type PushBound } from './PushBatches';
import { TagLogic } from './TagLogic';
import {
  media,
  mediaItem,
  newDiary,
  setUpStore,
  tearDownStore,
  text,
  type Fixture,
} from './testing/diaryFixture';

let f: Fixture;
let db: SqliteUtil;

beforeEach(() => {
  f = setUpStore();
  db = f.db;
});
afterEach(tearDownStore);

/** Every request of a run, each one marked as taken before the next is made (as the push does). */
async function run(bound: PushBound): Promise<PushBatch[]> {
  const batches = new PushBatches(db, bound);
  const out: PushBatch[] = [];
  for (let b = await batches.next(); b !== null; b = await batches.next()) {
    out.push(b);
    for (const [table, rows] of Object.entries(b.rows))
      for (const r of rows) await db.rawUpdate(`UPDATE ${table} SET syncState = 0 WHERE id = ?`, [r.id]);
  }
  return out;
}

const keys = (b: PushBatch) =>
  Object.entries(b.rows).flatMap(([t, rows]) =>
    rows.map((r) => `${SYNC_LIST_KEY[t as SyncTableName]} ${r.id}`),
  );

/** Three days, the middle one with two entries, each entry with a photo, a tag and a place. */
async function seed(): Promise<void> {
  const tags = new TagLogic(db);
  const tagId = await tags.addTag(new Tag({ tagName: '旅行', num: 0 }));
  for (const [ymd, body] of [
    ['2026-03-01', '一'],
    ['2026-03-02', '二'],
    ['2026-03-02', '二又'],
    ['2026-03-03', '三'],
  ]) {
    const id = await new DiaryLogic(db).addDiary(
      newDiary(ymd, [text(body), mediaItem(2, [await media(f.ports, 2)])]),
    );
    await tags.addTagDiary(id, [new Tag({ id: tagId })]);
    await new LocationLogic(db).addLocation(id, {
      id: 'P',
      name: '湖',
      citycode: '0571',
      cityname: '杭州',
    } as never);
    f.tick();
  }
}

describe('the requests of a push', () => {
  it('carry every unsent row once: shared rows first, then each entry newest first with its own rows and day', async () => {
    await seed();
    const [all] = await run({ rows: 1000, bytes: 1 << 20 });
    for (const t of [
      'diary',
      'diary_asset',
      'diary_calendar',
      'footprint',
      'location_diary',
      'tag',
      'tag_diary',
      'app_info',
    ])
      await db.rawUpdate(`UPDATE ${t} SET syncState = 1`);
    const small = await run({ rows: 5, bytes: 1 << 20 });
    const whole = keys(all);
    expect(new Set(whole).size).toBe(whole.length);
    // Bounded, and the same rows as one request would carry.
    expect(small.every((b) => b.count <= 5)).toBe(true);
    expect(small.flatMap(keys).sort()).toEqual([...whole].sort());
    // The entries newest first, each with its photo, tag link and place; a day goes with its first entry.
    const entries = small.flatMap((b) => b.rows.diary ?? []);
    expect(entries.map((d) => d.ymd)).toEqual(['2026-03-03', '2026-03-02', '2026-03-02', '2026-03-01']);
    for (const b of small.filter((x) => x.rows.diary)) {
      const ids = (b.rows.diary ?? []).map((d) => d.id);
      expect((b.rows.diary_asset ?? []).map((a) => a.diaryId)).toEqual(ids);
      expect((b.rows.tag_diary ?? []).map((a) => a.diaryId)).toEqual(ids);
      expect((b.rows.location_diary ?? []).map((a) => a.diaryId)).toEqual(ids);
    }
    expect(small.flatMap((b) => (b.rows.diary_calendar ?? []).map((d) => d.ymd))).toEqual([
      '2026-03-03',
      '2026-03-02',
      '2026-03-01',
    ]);
    // The tag and the city go before any entry.
    const first = small.findIndex((b) => b.rows.diary);
    expect(small.slice(0, first).some((b) => b.rows.tag && b.rows.footprint)).toBe(true);
  });

  it('are written as the push form writes them, with the settings as the push takes them', async () => {
    await seed();
    await db.rawUpdate("UPDATE app_info SET value = '3', syncState = 1 WHERE key = 'avatarType'");
    const [batch] = await run({ rows: 1000, bytes: 1 << 20 });
    const req = new DiaryPushReq();
    req.clientUsn = 42;
    req.rows = batch.rows;
    expect(batch.body(42)).toBe(JsonCodec.stringify(req.toJson()));
    const settings = (batch.rows.app_info ?? []).map((s) => s.key);
    expect(settings).not.toContain('usn');
    expect(settings.slice(-2)).toEqual(['avatarType', 'avatar']);
    // A request without settings still names their list.
    await db.rawUpdate("UPDATE diary SET syncState = 1 WHERE ymd = '2026-03-01'");
    const [only] = await run({ rows: 1000, bytes: 1 << 20 });
    expect(Object.keys(JsonCodec.parse(only.body(1)) as object)).toEqual([
      'clientUsn',
      'diarys',
      'diaryAppInfos',
    ]);
  });

  it('leave out a stored row that no longer reads, and send a row too large for a request alone, last', async () => {
    await seed();
    await db.rawUpdate("UPDATE diary SET data = NULL WHERE ymd = '2026-03-01'");
    await db.rawUpdate("UPDATE diary SET data = ? WHERE ymd = '2026-03-03'", [
      JsonCodec.stringify([{ type: 1, assetIds: [], text: '长'.repeat(3000) }]),
    ]);
    const batches = await run({ rows: 1000, bytes: 5000 });
    const last = batches.at(-1)!;
    expect(last.count).toBe(1);
    expect(last.rows.diary?.[0].ymd).toBe('2026-03-03');
    expect(batches.slice(0, -1).every((b) => b.bytes <= 5000)).toBe(true);
    expect(batches.flatMap((b) => b.rows.diary ?? []).map((d) => d.ymd)).toEqual([
      '2026-03-02',
      '2026-03-02',
      '2026-03-03',
    ]);
    expect(await db.rawQuery('SELECT ymd FROM diary WHERE syncState = 1')).toEqual([{ ymd: '2026-03-01' }]);
  });
});
