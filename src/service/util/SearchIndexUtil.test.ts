import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DiaryEntity } from '../entity/db/DiaryEntity';
import { DiaryLogic } from '../logic/DiaryLogic';
import { newDiary, setUpStore, tearDownStore, text, type Fixture } from '../logic/testing/diaryFixture';
import { DiaryListCursor } from './DiaryListCursor';
import { SearchIndexUtil } from './SearchIndexUtil';
import { SqliteUtil } from './SqliteUtil';

let fx: Fixture;
let logic: DiaryLogic;

beforeEach(() => {
  fx = setUpStore();
  logic = new DiaryLogic();
});
afterEach(tearDownStore);

/**
 * One entry is one diary, one string a text item in it. 散 and 步 as separate items, and 结 ending an
 * item just before 束 opens the next, tempt a search to match across the border between items.
 * `type`, `text` and `assetIds` are also field names of the stored JSON.
 */
const BODIES: string[][] = [
  ['今天和朋友去公园散步', '晚饭后又散步'],
  ['Meeting 推迟到三点', 'meeting notes'],
  ['她说：“你还好吗？”', '引号 " 和反斜杠 \\ 都在'],
  ['第一行\n第二行', 'tab\there'],
  ['表情 😀 在这里', '鑫'],
  ['前半句在这里结', '束后半句'],
  ['type text assetIds', '{"type":1}'],
  ['散', '步'],
  ['a', 'ab'],
];

/**
 * Mixes single characters, too short to form a pair, with characters that JSON escapes, surrogate
 * pairs, case variants, field names and words such as 量子 that no seeded body holds.
 */
const KEYWORDS = [
  '散步',
  '散',
  '步',
  '今天和朋友',
  'Meeting',
  'meeting',
  'MEETING',
  '“你还好吗？”',
  '"',
  '\\',
  '" 和反',
  '\n',
  '第一行\n第二',
  '\t',
  '😀',
  '情 😀',
  '鑫',
  '结束',
  '在这里结束',
  'type',
  'text',
  '"type"',
  ':1',
  'a',
  'ab',
  'b',
  '量子',
  '量子纠缠实验',
  '很',
  ' ',
  '',
];

/** Every hit of the plain statement, page by page. */
async function plainHits(keyword: string): Promise<bigint[]> {
  // The body is stored as JSON, so the keyword is also bound in its escaped form without the outer
  // quotes: a line break becomes a backslash and an n.
  const inBody = JSON.stringify(keyword).slice(1, -1);
  const ids: bigint[] = [];
  for (let offset = 0; ; offset += 10) {
    const rows = await fx.db.rawQuery(DiaryLogic.SEARCH_SQL, [inBody, keyword, 10, offset]);
    ids.push(...rows.map((r) => BigInt(r.id as bigint)));
    if (rows.length < 10) return ids;
  }
}

/**
 * Reads all hits twice, by page number and by cursor. Both loops stop at the first page under ten
 * rows, so exactly ten hits cost one more, empty page.
 */
async function pagedHits(keyword: string): Promise<{ byPage: DiaryEntity[]; byCursor: DiaryEntity[] }> {
  const byPage: DiaryEntity[] = [];
  for (let page = 1; ; page++) {
    const rows = await logic.getSearchHomeDiaryList(page, keyword);
    byPage.push(...rows);
    if (rows.length < 10) break;
  }
  const byCursor: DiaryEntity[] = [];
  let cursor: DiaryListCursor | null = null;
  for (;;) {
    const rows = await logic.getSearchHomeDiaryListAfter(cursor, keyword);
    byCursor.push(...rows);
    if (rows.length < 10) break;
    cursor = DiaryListCursor.after(rows[rows.length - 1]);
  }
  return { byPage, byCursor };
}

/**
 * Compares ids as ordered lists, so a wrong order fails as well as a missing or extra hit. The
 * cursor's rows must also carry the same summaries as the numbered pages.
 */
async function expectSameAsPlain(): Promise<void> {
  for (const keyword of KEYWORDS) {
    const plain = await plainHits(keyword);
    const { byPage, byCursor } = await pagedHits(keyword);
    expect(
      byPage.map((d) => d.id),
      keyword,
    ).toEqual(plain);
    expect(byCursor.map((d) => [d.id, JSON.stringify(d.summary)])).toEqual(
      byPage.map((d) => [d.id, JSON.stringify(d.summary)]),
    );
  }
}

/**
 * Ids come back in writing order, so `ids[9 * i + k]` is body `k` of copy `i`.
 */
async function seed(copies: number): Promise<bigint[]> {
  const ids: bigint[] = [];
  for (let i = 0; i < copies; i++) {
    for (const [k, body] of BODIES.entries()) {
      // With i = 11 and k = 3 this gives 2021-04-11. The year repeats after 15 copies and the day
      // after 10, so up to 30 copies never share a date.
      const day = `20${String(10 + (i % 15)).padStart(2, '0')}-0${1 + (k % 9)}-1${i % 10}`;
      ids.push(await logic.addDiary(newDiary(day, body.map(text))));
    }
  }
  return ids;
}

const indexReady = async () => {
  await SqliteUtil.searchIndexBuilt();
  const [state] = await fx.db.rawQuery('SELECT ready FROM search.search_state');
  return state.ready;
};

describe('search through the index', () => {
  it('finds exactly what the bodies give, for every keyword, page by page and after a cursor', async () => {
    // The index is complete while the table is still empty, so the triggers alone index the
    // diaries seeded next.
    expect(await indexReady()).toBe(1);
    await seed(3);
    await expectSameAsPlain();
  });

  it('follows edits, deletes, replacing writes and bodies that are not JSON', async () => {
    const ids = await seed(2);
    const [first] = (await logic.getSearchHomeDiaryList(1, '今天和朋友')).filter((d) => d.id === ids[0]);
    const edited = (await logic.getDetailDiaryById(ids[0]))!;
    edited.data = [text('量子纠缠实验记录')];
    await logic.updateDiary(edited, []);
    // An edit that leaves the body as it was (only the mood) sets neither the body nor the id.
    const body = 'SELECT mood, data FROM diary WHERE id = ?';
    const [before] = await fx.db.rawQuery(body, [ids[3]]);
    const moody = (await logic.getDetailDiaryById(ids[3]))!;
    moody.mood = 4;
    await logic.updateDiary(moody, []);
    // The pair trigger fires on an update that names `id`, `data` or `state`; a change of mood
    // must leave the stored body text identical.
    expect(await fx.db.rawQuery(body, [ids[3]])).toEqual([{ mood: 4, data: before.data }]);
    await logic.deleteDiaryEntity({ id: ids[4], ymd: first?.ymd ?? null });
    // A pulled row written over a local one, and a broken body.
    const [row] = await fx.db.rawQuery('SELECT * FROM diary WHERE id = ?', [ids[1]]);
    await fx.db.insert('diary', { ...row, data: JSON.stringify([{ type: 1, text: '很远的量子' }]) });
    await fx.db.rawUpdate('UPDATE diary SET data = ? WHERE id = ?', ['鑫 not json', ids[2]]);
    // Both sides are sorted alike because only membership matters here.
    expect((await logic.getSearchHomeDiaryList(1, '量子')).map((d) => d.id).sort()).toEqual(
      [ids[0], ids[1]].sort(),
    );
    await expectSameAsPlain();
  });

  // 30 copies make 270 diaries, more than one batch of 200, so a rebuild needs two steps.
  it('is built again on open, in batches, with writes in between kept', async () => {
    const ids = await seed(30);
    await fx.db.quitDb();
    const reopened = new DiaryLogic();
    // Taken before the writes and awaited after them, so they can fall between batches. A row
    // above `upto` is left to its batch; one at or below it is indexed by the trigger.
    const building = SqliteUtil.searchIndexBuilt();
    const late = (await reopened.getDetailDiaryById(ids[ids.length - 1]))!;
    late.data = [text('最后一篇改成了量子')];
    await reopened.updateDiary(late, []);
    const early = (await reopened.getDetailDiaryById(ids[0]))!;
    early.data = [text('第一篇改成了量子')];
    await reopened.updateDiary(early, []);
    await reopened.addDiary(newDiary('2030-01-01', [text('新的量子')]));
    await building;
    expect(await indexReady()).toBe(1);
    expect(await reopened.getSearchHomeDiaryList(1, '量子')).toHaveLength(3);
    await expectSameAsPlain();
  });

  it('is checked once the first reads of an open are through, and a search waits for the check', async () => {
    await seed(1);
    await fx.db.quitDb();
    const events: string[] = [];
    let release!: () => void;
    // Bound before the spy is set, since calling `SearchIndexUtil.check` inside the mock would
    // call the mock again.
    const check = SearchIndexUtil.check.bind(SearchIndexUtil);
    const spy = vi.spyOn(SearchIndexUtil, 'check').mockImplementation(async (conn) => {
      events.push('check');
      await new Promise<void>((resolve) => (release = resolve));
      return check(conn);
    });
    const home = logic.getHomeDiaryListAfter(null).then((rows) => events.push(`home ${rows.length}`));
    const search = logic
      .getSearchHomeDiaryList(1, '散步')
      .then((rows) => events.push(`search ${rows.length}`));
    await home;
    // Once `check` is listed, `release` is set too, as both happen in one synchronous stretch.
    await vi.waitFor(() => expect(events).toEqual(['home 9', 'check']));
    release();
    spy.mockRestore();
    await search;
    expect(events).toEqual(['home 9', 'check', 'search 1']);
    await expectSameAsPlain();
  });

  it('keeps in step with many diaries written at once, its triggers set aside meanwhile', async () => {
    await seed(2);
    await SqliteUtil.searchIndexBuilt();
    const rows = await fx.db.rawQuery('SELECT * FROM diary ORDER BY id');
    const body = (t: string) => JSON.stringify([{ type: 1, assetIds: [], text: t }]);
    const cols = Object.keys(rows[0]);
    const insert = `INSERT OR REPLACE INTO diary (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
    const fresh = Array.from({ length: 60 }, (_, i) => ({
      ...rows[0],
      id: 172000000000000000n + BigInt(i),
      data: body(i % 3 === 0 ? `第${i}篇量子` : `第${i}篇`),
      updateTime: 5000 + i,
    }));
    const over = [
      { ...rows[0], data: body('改成量子'), updateTime: 9000 },
      { ...rows[1], state: 2, updateTime: 9001 },
    ];
    const written: Record<string, unknown>[] = [...fresh, ...over];
    const write = (tx: Parameters<Parameters<SqliteUtil['transaction']>[0]>[0]) =>
      SearchIndexUtil.writeDiaries(
        tx,
        written.map((r) => r.id as bigint),
        () => tx.runAll(written.map((r) => ({ sql: insert, args: cols.map((c) => r[c] as never) }))),
      );
    const triggers = () =>
      fx.db.rawQuery("SELECT name FROM sqlite_temp_master WHERE type = 'trigger' ORDER BY name");
    const armed = await triggers();
    // One that fails leaves the index, its triggers and the diaries as they were.
    await expect(
      fx.db.transaction(async (tx) => {
        await write(tx);
        throw new Error('disk full');
      }),
    ).rejects.toThrow('disk full');
    expect(await triggers()).toEqual(armed);
    expect(await logic.getSearchHomeDiaryList(1, '量子')).toEqual([]);
    await fx.db.transaction(write);
    expect(await triggers()).toEqual(armed);
    expect(await plainHits('量子')).toHaveLength(21);
    expect((await pagedHits('量子')).byPage).toHaveLength(21);
    await expectSameAsPlain();
    // Its fingerprint still matches the diaries, as an open checks it.
    const MOD = 1_000_003;
    expect(await fx.db.rawQuery('SELECT n, ids, stamps FROM search.search_state WHERE id = 1')).toEqual(
      await fx.db.rawQuery(
        `SELECT count(*) AS n, sum(id % ${MOD}) AS ids, sum(coalesce(updateTime, 0) % ${MOD}) AS stamps FROM diary`,
      ),
    );
  });

  it('is attached with its triggers before the first write of an open', async () => {
    const ids = await seed(1);
    await fx.db.quitDb();
    const open = SearchIndexUtil.open.bind(SearchIndexUtil);
    let seen: unknown = null;
    const spy = vi.spyOn(SearchIndexUtil, 'open').mockImplementation(async (conn, name, discard) => {
      // Reads the body before the real `open` runs; finding the new text here would mean the write
      // had overtaken the triggers.
      seen = (await conn.query('SELECT data FROM diary WHERE id = ?', [ids[0]]))[0].data;
      return open(conn, name, discard);
    });
    await fx.db.rawUpdate('UPDATE diary SET data = ? WHERE id = ?', [
      JSON.stringify([{ type: 1, assetIds: [], text: '改成了量子' }]),
      ids[0],
    ]);
    spy.mockRestore();
    expect(seen).not.toContain('量子');
    await SqliteUtil.searchIndexBuilt();
    expect((await logic.getSearchHomeDiaryList(1, '量子')).map((d) => d.id)).toEqual([ids[0]]);
    await expectSameAsPlain();
  });

  it('an index file that cannot be opened is removed and the index kept in memory, built from the diaries', async () => {
    await seed(1);
    const conn = await fx.db.getDB();
    await SqliteUtil.searchIndexBuilt();
    // Frees the name `search`, which `attach` needs for the replacement.
    await conn.run('DETACH DATABASE search');
    const discard = vi.fn(async () => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The folder does not exist, so attaching fails before and after `discard` and falls back to
    // memory. That index has no state row, hence true: it must be built.
    expect(await SearchIndexUtil.attach(conn, '/no/such/folder/diary_search.db', discard)).toBe(true);
    expect(discard).toHaveBeenCalledOnce();
    while (!(await SearchIndexUtil.buildStep(conn)));
    expect(await indexReady()).toBe(1);
    await expectSameAsPlain();
  });
});
