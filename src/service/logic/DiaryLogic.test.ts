import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemConfig } from '../../config/SystemConfig';
import { DiaryAssetEntity } from '../entity/db/DiaryAssetEntity';
import type { DiaryEntity } from '../entity/db/DiaryEntity';
import { DiaryItemEntity } from '../entity/db/DiaryItemEntity';
import { Music } from '../entity/db/Music';
import { MusicDiary } from '../entity/db/MusicDiary';
import { Tag } from '../entity/db/Tag';
import type { AmapPoi } from '../entity/rsp/AmapPoi';
import { DiaryListCursor } from '../util/DiaryListCursor';
import { DiaryLogic } from './DiaryLogic';
import { LocationLogic } from './LocationLogic';
import { MusicLogic } from './MusicLogic';
import { TagLogic } from './TagLogic';
import {
  T0,
  failOn,
  healAll,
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
let logic: DiaryLogic;

beforeEach(() => {
  fx = setUpStore();
  logic = new DiaryLogic();
});
afterEach(tearDownStore);

/**
 * The default item list is built anew on each call, so diaries added without items never share a
 * DiaryItemEntity that addDiary could change. The extra fields, such as mood or weather, go
 * straight to newDiary.
 */
const add = (ymd: string, items: DiaryItemEntity[] = [text('x')], extra = {}) =>
  logic.addDiary(newDiary(ymd, items, extra));

/**
 * Returns every row of the day, not just the first, so an expected [1] also proves that no second
 * row was inserted for the same ymd.
 */
async function dayRows(ymd: string) {
  return fx.db.rawQuery('SELECT num, year, ym, ymd, state, syncState FROM diary_calendar WHERE ymd = ?', [
    ymd,
  ]);
}

/**
 * No filter on state, so rows marked deleted are returned too. Ordering by id gives the order of
 * storing, which lets tests address rows by position, such as rows[3] for a fourth asset.
 */
async function assetRows(diaryId?: bigint) {
  return fx.db.rawQuery(
    `SELECT id, diaryId, ymd, weekday, type, data, state, syncState, updateTime FROM diary_asset ${
      diaryId === undefined ? '' : 'WHERE diaryId = ?'
    } ORDER BY id`,
    diaryId === undefined ? [] : [diaryId],
  );
}

const exists = (path: string) => fx.ports.fs.exists(path);

describe('addDiary', () => {
  it('stores a text-only diary with its summary and the first day row, and no media rows', async () => {
    const diary = newDiary('2026-03-01', [text('   '), text('散步'), text('later')], { mood: 3 });
    const id = await logic.addDiary(diary);

    // Ids have 18 digits, more than a JavaScript number can hold exactly (about 9.007e15), hence
    // the bigint type and the check through toString.
    expect(id.toString()).toMatch(/^\d{18}$/);
    // addDiary hands the id back only as its result and leaves the record without one. A test that
    // wants to update the diary therefore has to load it first.
    expect(diary.id).toBeNull();
    expect(diary.summary?.map((i) => i.text)).toEqual(['散步']);
    const [row] = await fx.db.rawQuery('SELECT * FROM diary WHERE id = ?', [id]);
    // 2026-03-01 is a Sunday, stored as weekday 7; the Monday after it is stored as 1, so the week
    // runs from 1 to 7 with Sunday last.
    expect(row).toMatchObject({
      ymd: '2026-03-01',
      weekday: 7,
      mood: 3,
      state: 1,
      syncState: 1,
      updateTime: T0,
    });
    // The blank first item is passed over and '散步' is taken, while 'later' is dropped because one
    // text is enough. Comparing the raw string also fixes the key order and shows that unset
    // fields are not written.
    expect(row.summary).toBe('[{"type":1,"assetIds":[],"text":"散步"}]');
    expect(await assetRows()).toEqual([]);
    expect(await dayRows('2026-03-01')).toEqual([
      { num: 1, year: 2026, ym: '2026-03', ymd: '2026-03-01', state: 1, syncState: 1 },
    ]);
  });

  it('stores media rows in body order and links them to the diary', async () => {
    // The awaits in the array literal run one after another, so the three assets are prepared in
    // the order p1, p2, v.
    const [p1, p2, v] = [await media(fx.ports, 2), await media(fx.ports, 2), await media(fx.ports, 3)];
    const photos = mediaItem(2, [p1, p2], 2);
    const video = mediaItem(3, [v]);
    const diary = newDiary('2026-03-02', [text('a'), photos, video]);
    const id = await logic.addDiary(diary);

    const rows = await assetRows();
    expect(rows.map((r) => [r.type, r.data, r.diaryId, r.ymd, r.weekday])).toEqual([
      [2, p1.data, id, '2026-03-02', 1],
      [2, p2.data, id, '2026-03-02', 1],
      [3, v.data, id, '2026-03-02', 1],
    ]);
    // addDiary writes the new row ids into assetIds of the items it was given. The asset objects
    // keep a null id, as the next check shows.
    expect(photos.assetIds).toEqual([rows[0].id, rows[1].id]);
    expect(video.assetIds).toEqual([rows[2].id]);
    expect([p1.id, p2.id, v.id]).toEqual([null, null, null]);
    const stored = await logic.getDetailDiaryById(id);
    expect(stored?.data?.map((i) => i.assetIds)).toEqual([[], photos.assetIds, video.assetIds]);
    expect(stored?.data?.[1].assets?.map((a) => a.data)).toEqual([p1.data, p2.data]);
    // The summary has one text and one media item: the photos win over the video, so the ids of
    // the video appear in the body but not here.
    expect(stored?.summary?.map((i) => [i.type, i.assetIds])).toEqual([
      [1, []],
      [2, photos.assetIds],
    ]);
  });

  it('counts a diary on a day whose row fell to 0 on that row', async () => {
    const first = await add('2026-03-03');
    await logic.deleteDiaryEntity({ id: first, ymd: '2026-03-03' });
    // Deleting the last diary of a day leaves its diary_calendar row with num 0. The next add has
    // to raise that row; inserting another would give [0, 1] here.
    expect((await dayRows('2026-03-03')).map((r) => r.num)).toEqual([0]);
    await add('2026-03-03');
    expect((await dayRows('2026-03-03')).map((r) => r.num)).toEqual([1]);
    await add('2026-03-03');
    expect((await dayRows('2026-03-03')).map((r) => r.num)).toEqual([2]);
  });

  // Each case stops addDiary at a different write. diary_asset is listed twice because its rows
  // are inserted by one step and linked to the diary by a later UPDATE.
  it.each([
    ['a media row', 'diary_asset', 'INSERT'],
    ['the diary row', 'diary', 'INSERT'],
    ['the link of the media rows', 'diary_asset', 'UPDATE'],
    ['the first day row', 'diary_calendar', 'INSERT'],
  ] as const)(
    'leaves nothing behind when %s fails, and a retry stores the entry once',
    async (_n, table, on) => {
      const diary = newDiary('2026-03-04', [
        text('a'),
        mediaItem(2, [await media(fx.ports, 2), await media(fx.ports, 2)]),
      ]);
      const before = await snapshot(fx.db);
      // The failure stays armed until healAll, so the snapshot has to be taken before and the
      // retry has to wait until after.
      await failOn(fx.db, table, on);
      await expect(logic.addDiary(diary)).rejects.toThrow(/disk full/);
      expect(await snapshot(fx.db)).toEqual(before);
      // The record must be rolled back along with the database. Ids left in assetIds would point
      // at rows that no longer exist when the same object is stored again.
      expect(diary.data?.[1].assetIds).toEqual([]);
      expect(diary.summary).toEqual([]);

      await healAll(fx.db);
      const id = await logic.addDiary(diary);
      expect(diary.data?.[1].assetIds).toHaveLength(2);
      expect(await assetRows()).toHaveLength(2);
      // Reading the whole diary table, without a filter, shows that the failed attempt left no
      // second entry next to the retried one.
      expect((await fx.db.rawQuery('SELECT id FROM diary')).map((r) => r.id)).toEqual([id]);
      expect((await dayRows('2026-03-04')).map((r) => r.num)).toEqual([1]);
    },
  );

  it('refuses a media item without its asset list and stores nothing', async () => {
    // The item has an id list but is given no assets. That is an error and not the same as an
    // empty list: the entry is refused as a whole, including the valid text item before it.
    const broken = new DiaryItemEntity(2, { assetIds: [] });
    const before = await snapshot(fx.db);
    await expect(add('2026-03-05', [text('a'), broken])).rejects.toThrow(/asset list/);
    expect(await snapshot(fx.db)).toEqual(before);
  });
});

describe('generatorDiarySummary', () => {
  // One visible character made of three emoji and two joiners: 5 code points or 8 UTF-16 units.
  // Cutting at 120 units would keep only 15 families, so the limit has to count whole graphemes.
  const family = '👨‍👩‍👧';
  const photo = () => new DiaryItemEntity(2, { assetIds: [11n, 12n], photoLayoutType: 2 });
  const video = () => new DiaryItemEntity(3, { assetIds: [21n] });
  const audio = () => new DiaryItemEntity(4, { assetIds: [31n] });

  // Each row gives a name, the body items and the expected [type, text] pairs. Media are ranked
  // photo, video, audio wherever they stand in the body, and the summary holds at most one text
  // followed by one media item, whose text is null.
  it.each([
    ['first non-blank text only', [text('   '), text('word')], [[1, 'word']]],
    ['121 characters cut to 120', [text('字'.repeat(121))], [[1, '字'.repeat(120)]]],
    ['exactly 120 stay whole', [text('字'.repeat(120))], [[1, '字'.repeat(120)]]],
    [
      'an emoji of several code points is one character',
      [text(family.repeat(121))],
      [[1, family.repeat(120)]],
    ],
    ['the text keeps its blanks', [text('  hi  ')], [[1, '  hi  ']]],
    ['photos win over an earlier video', [video(), photo()], [[2, null]]],
    ['a video wins over an audio', [audio(), video()], [[3, null]]],
    ['an audio alone', [audio()], [[4, null]]],
    [
      'the text always comes first',
      [photo(), text('after')],
      [
        [1, 'after'],
        [2, null],
      ],
    ],
    ['nothing gives nothing', [], []],
  ])('%s', (_name, items, expected) => {
    const out = logic.generatorDiarySummary(items as DiaryItemEntity[]);
    expect(out.map((i) => [i.type, i.text])).toEqual(expected);
  });

  it('copies the media item with its ids and no loaded assets', () => {
    const p = photo();
    // The loaded assets stand for a diary that is open in memory. If the summary reused the item
    // itself, emptying its assets would empty them in the body too, so a separate object is
    // required.
    p.assets = [new DiaryAssetEntity({ id: 11n }), new DiaryAssetEntity({ id: 12n })];
    const [copy] = logic.generatorDiarySummary([p]);
    expect(copy).not.toBe(p);
    expect([copy.assetIds, copy.photoLayoutType, copy.assets]).toEqual([[11n, 12n], 2, []]);
  });

  it('stores an empty body and summary as "[]"', async () => {
    const id = await add('2026-03-06', []);
    // An empty list is stored as the JSON text "[]" and not as NULL, so both columns can be parsed
    // without a special case.
    expect(await fx.db.rawQuery('SELECT data, summary FROM diary WHERE id = ?', [id])).toEqual([
      { data: '[]', summary: '[]' },
    ]);
  });
});

describe('updateDiary', () => {
  // Stores a diary and reads it back, because the record given to addDiary never gets its id. The
  // loaded copy carries its id, its assetIds and its loaded assets, which the update tests then
  // edit.
  async function saved(ymd: string, items: DiaryItemEntity[]) {
    const id = await add(ymd, items);
    const diary = await logic.getDetailDiaryById(id);
    if (!diary) throw new Error('not saved');
    return diary;
  }

  it('rewrites the body without touching day rows or media days when the date stays', async () => {
    const diary = await saved('2026-03-10', [text('a'), mediaItem(2, [await media(fx.ports, 2)])]);
    const days = await fx.db.rawQuery('SELECT * FROM diary_calendar');
    const assets = await assetRows();
    fx.tick();
    diary.data![0].text = '新的一天';
    expect(await logic.updateDiary(diary, [], '2026-03-10')).toBe(1);

    expect(await fx.db.rawQuery('SELECT * FROM diary_calendar')).toEqual(days);
    // The media keep their day; the edit stamps them again as rows it still uses.
    expect(await assetRows()).toEqual(assets.map((a) => ({ ...a, syncState: 1, updateTime: T0 + 1000 })));
    const [row] = await fx.db.rawQuery('SELECT summary, syncState, updateTime FROM diary WHERE id = ?', [
      diary.id,
    ]);
    expect(row).toEqual({
      summary: `[{"type":1,"assetIds":[],"text":"新的一天"},{"type":2,"assetIds":[${assets[0].id}]}]`,
      syncState: 1,
      updateTime: T0 + 1000,
    });
    expect([diary.syncState, diary.updateTime]).toEqual([1, T0 + 1000]);
  });

  it('saves a diary again as it is, within the same millisecond, as saved', async () => {
    const diary = await saved('2026-03-11', [text('一样的一天')]);
    fx.tick();
    // The former day is left out here, which is allowed when the date has not changed.
    expect(await logic.updateDiary(diary, [])).toBe(1);
    const before = await fx.db.rawQuery('SELECT * FROM diary WHERE id = ?', [diary.id]);
    // Nothing differs from the stored row, not even the time of the change.
    expect(await logic.updateDiary(diary, [])).toBe(1);
    // The second save must also yield 1 although it alters no value, because 0 is the answer for a
    // diary that is no longer live. The count has to mean rows matched, not rows that differ.
    expect(await fx.db.rawQuery('SELECT * FROM diary WHERE id = ?', [diary.id])).toEqual(before);
  });

  it('moves a diary to another day with its media, new ones included, and moves the day counts', async () => {
    const diary = await saved('2026-03-11', [mediaItem(2, [await media(fx.ports, 2)])]);
    // A second diary on the old day raises its count to 2, so the move must leave 1 there and not
    // clear the day.
    await add('2026-03-11');
    const fresh = await media(fx.ports, 4);
    diary.data!.push(mediaItem(4, [fresh]));
    // Months of a JavaScript Date start at 0, so this is 15 March. The call also has to come
    // before the lines below, which copy the new ymd and weekday into the fresh asset.
    diary.setDiaryDate(new Date(2026, 2, 15));
    fresh.diaryId = diary.id;
    fresh.ymd = diary.ymd;
    fresh.weekday = diary.weekday;
    // The record already holds the new day, so the old one must be passed in; without it the
    // update could not tell from the record which day to count down.
    await logic.updateDiary(diary, [], '2026-03-11');

    // The photo stored earlier and the type 4 asset added now both carry the new day, a Sunday.
    // Media rows hold their own copy of ymd and weekday, so a move has to rewrite them.
    expect((await assetRows(diary.id!)).map((r) => [r.type, r.ymd, r.weekday])).toEqual([
      [2, '2026-03-15', 7],
      [4, '2026-03-15', 7],
    ]);
    expect((await dayRows('2026-03-11')).map((r) => r.num)).toEqual([1]);
    expect(await dayRows('2026-03-15')).toEqual([
      { num: 1, year: 2026, ym: '2026-03', ymd: '2026-03-15', state: 1, syncState: 1 },
    ]);
  });

  it('keeps a former day already at 0 at 0', async () => {
    const diary = await saved('2026-03-12', [text('a')]);
    // Forces a count that disagrees with the one diary on that day. A plain num - 1 would give -1,
    // so the decrement has to stop at 0, while the new day still gains its 1.
    await fx.db.rawUpdate("UPDATE diary_calendar SET num = 0 WHERE ymd = '2026-03-12'");
    diary.setDiaryDate(new Date(2026, 2, 13));
    await logic.updateDiary(diary, [], '2026-03-12');
    expect((await dayRows('2026-03-12')).map((r) => r.num)).toEqual([0]);
    expect((await dayRows('2026-03-13')).map((r) => r.num)).toEqual([1]);
  });

  it('deletes the media taken out: a video with its thumbnail, a photo with its file only', async () => {
    const [p1, p2, v] = [await media(fx.ports, 2), await media(fx.ports, 2), await media(fx.ports, 3)];
    const diary = await saved('2026-03-14', [mediaItem(2, [p1, p2]), mediaItem(3, [v])]);
    const [photos, video] = diary.data!;
    const [id1, id2] = photos.assetIds!;
    const fresh = await media(fx.ports, 2);
    fresh.diaryId = diary.id;
    // Only assets is edited; assetIds still holds [id1, id2]. updateDiary has to rebuild the id
    // list from the assets, in their order, which gives id2 followed by the id of the fresh photo.
    photos.assets = [photos.assets![1], fresh];
    diary.data = [photos];
    // Taking an asset out of the body does not delete it by itself here; the ids to delete are
    // handed over separately, one from the photos and one from the video item that was dropped
    // whole.
    const removed = [id1, video.assetIds![0]];
    fx.tick();
    await logic.updateDiary(diary, removed, '2026-03-14');

    const rows = await assetRows();
    // Removed media rows are marked with state 2 and kept, so the table still has the three old
    // rows, and the fresh photo is the fourth, rows[3].
    expect(rows.filter((r) => r.state === 2).map((r) => r.id)).toEqual(removed);
    expect(rows.find((r) => r.id === id1)).toMatchObject({ syncState: 1, updateTime: T0 + 1000 });
    expect(photos.assetIds).toEqual([id2, rows[3].id]);
    // The photo accounts for one file, the video for two: the clip and its thumbnail, both in the
    // video folder.
    const gone = [
      SystemConfig.APP_PHOTO_DIR + p1.data,
      SystemConfig.APP_VIDEO_DIR + v.data,
      SystemConfig.APP_VIDEO_DIR + v.videoThumb,
    ];
    expect(await Promise.all(gone.map(exists))).toEqual([false, false, false]);
    expect(await exists(SystemConfig.APP_PHOTO_DIR + p2.data)).toBe(true);
    expect(fx.fileErrors).toEqual([]);

    // Taking out an id already deleted neither writes its row again nor removes a file of that name.
    await fx.ports.fs.writeBytes(SystemConfig.APP_PHOTO_DIR + p1.data, new Uint8Array([1]));
    // Without this step the clock would still read T0 + 1000, and a second write of the row would
    // go unnoticed by the check on updateTime.
    fx.tick();
    await logic.updateDiary(diary, [id1], '2026-03-14');
    expect((await assetRows()).find((r) => r.id === id1)?.updateTime).toBe(T0 + 1000);
    expect(await exists(SystemConfig.APP_PHOTO_DIR + p1.data)).toBe(true);
  });

  it('writes nothing and yields 0 for a diary that is no longer live', async () => {
    const diary = await saved('2026-03-16', [text('a')]);
    await logic.deleteDiaryEntity(diary);
    // Taken after the deletion, so it already holds the diary with state 2. The update then brings
    // a new day and a new photo, and neither may leave a day row or a media row behind.
    const before = await snapshot(fx.db);
    diary.setDiaryDate(new Date(2026, 2, 17));
    diary.data!.push(mediaItem(2, [await media(fx.ports, 2)]));
    expect(await logic.updateDiary(diary, [], '2026-03-16')).toBe(0);
    expect(await snapshot(fx.db)).toEqual(before);
  });

  it('leaves the database, the files and the record as they were when a step fails', async () => {
    const v = await media(fx.ports, 3);
    const diary = await saved('2026-03-18', [text('a'), mediaItem(3, [v])]);
    const videoId = diary.data![1].assetIds![0];
    const fresh = await media(fx.ports, 2);
    fresh.diaryId = diary.id;
    diary.data!.push(mediaItem(2, [fresh]));
    // 1 April has no day row yet, so the move needs an INSERT into diary_calendar, which is the
    // statement made to fail below. A day already in the table would only be updated, and the
    // failure would not fire.
    diary.setDiaryDate(new Date(2026, 3, 1));
    // An empty asset list is valid and means that the item has no media left. Its assetIds still
    // names the video until the update succeeds.
    diary.data![1].assets = [];
    const before = await snapshot(fx.db);
    await failOn(fx.db, 'diary_calendar', 'INSERT');
    await expect(logic.updateDiary(diary, [videoId], '2026-03-18')).rejects.toThrow(/disk full/);

    expect(await snapshot(fx.db)).toEqual(before);
    // A removed file cannot be rolled back, so files may go only once the database work has
    // succeeded. Had the video been removed first, its restored row would point at nothing.
    expect(await exists(SystemConfig.APP_VIDEO_DIR + v.data)).toBe(true);
    // Both items return to their ids from before the call: the video keeps its old one and the new
    // photo has none, so the same record can be saved again.
    expect(diary.data![1].assetIds).toEqual([videoId]);
    expect(diary.data![2].assetIds).toEqual([]);

    await healAll(fx.db);
    await logic.updateDiary(diary, [videoId], '2026-03-18');
    expect(diary.data![2].assetIds).toHaveLength(1);
    // Exactly two rows: the video marked deleted and one photo. A photo row left over from the
    // failed attempt would show up as a third.
    expect((await assetRows()).map((r) => [r.type, r.state])).toEqual([
      [3, 2],
      [2, 1],
    ]);
    expect(await exists(SystemConfig.APP_VIDEO_DIR + v.data)).toBe(false);
  });
});

describe('reading lists', () => {
  it('pages the home list 10 at a time, newest day first and higher id first within a day', async () => {
    const ids: bigint[] = [];
    // Two diaries a day over 12 days, since i = 0 and 1 fall on day 1 and i = 22 and 23 on day 12.
    for (let i = 0; i < 24; i++)
      ids.push(await add(`2026-01-${String(Math.floor(i / 2) + 1).padStart(2, '0')}`));
    // Day 12 holds ids[22] and ids[23]; the later one comes first.
    const expected = [...ids].reverse();
    // 24 diaries give pages of 10, 10 and 4, and the page after the last one is empty rather than
    // an error.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => logic.getHomeDiaryList(p)));
    expect(pages.map((p) => p.map((d) => d.id))).toEqual([
      expected.slice(0, 10),
      expected.slice(10, 20),
      expected.slice(20),
      [],
    ]);
    // List rows come without the body: data is null, and only the summary is there to show.
    expect(pages[0][0]).toMatchObject({ ymd: '2026-01-12', weekdayName: '周一', data: null });
  });

  it('reads every later page after its cursor as the pages by offset, across days, ties and undated diaries', async () => {
    const tagLogic = new TagLogic();
    await tagLogic.addTag(new Tag({ tagName: '旅行', num: 0 }));
    const [tag] = await tagLogic.findAllTags();
    const ids: bigint[] = [];
    // Three diaries a day over nine days, all with the same tag, so the home list and the tag list
    // cover the same 27 diaries. Ten does not divide evenly by three, so page ends fall inside a
    // day and the id has to break the tie.
    for (let i = 0; i < 27; i++) {
      ids.push(await add(`2026-03-${String(Math.floor(i / 3) + 1).padStart(2, '0')}`));
      await tagLogic.addTagDiary(ids[i], [tag]);
    }
    // Seven without a day: a page holds the last dated diaries and the first undated ones.
    await fx.db.rawUpdate(`UPDATE diary SET ymd = NULL WHERE id IN (${ids.slice(0, 7).join(', ')})`);
    // Each entry pairs a list read by page number, used as the reference, with the same list read
    // by cursor.
    const lists: Array<
      [
        string,
        (page: number) => Promise<DiaryEntity[]>,
        (c: DiaryListCursor | null) => Promise<DiaryEntity[]>,
      ]
    > = [
      ['home', (p) => logic.getHomeDiaryList(p), (c) => logic.getHomeDiaryListAfter(c)],
      ['tag', (p) => logic.getTagDiaryList(p, tag.id!), (c) => logic.getTagDiaryListAfter(c, tag.id!)],
    ];
    for (const [name, byPage, after] of lists) {
      const expected = (await Promise.all([1, 2, 3].map(byPage))).map((p) => p.map((d) => d.id));
      // Guards the reference itself: if the pages by number missed a diary, agreeing with them
      // would prove little. The second argument names the list in a failure message.
      expect(expected.flat(), name).toHaveLength(27);
      const pages: Array<Array<bigint | null>> = [];
      let cursor: DiaryListCursor | null = null;
      // Four rounds cover the three filled pages and the empty one that ends the list. A null
      // cursor asks for the first page; afterwards the cursor is made from the last diary of the
      // page just read.
      for (let i = 0; i < 4; i++) {
        const page = await after(cursor);
        pages.push(page.map((d) => d.id));
        if (page.length === 0) break;
        cursor = DiaryListCursor.after(page[page.length - 1]);
      }
      expect(pages, name).toEqual([...expected, []]);
    }
  });

  it('never returns a deleted diary', async () => {
    const tagLogic = new TagLogic();
    await tagLogic.addTag(new Tag({ tagName: '旅行', num: 0 }));
    const [tag] = await tagLogic.findAllTags();
    const id = await add('2026-02-02', [text('秘密花园')]);
    await tagLogic.addTagDiary(id, [tag]);
    await logic.deleteDiaryEntity({ id, ymd: '2026-02-02' });

    expect(await logic.getHomeDiaryList(1)).toEqual([]);
    expect(await logic.getTagDiaryList(1, tag.id!)).toEqual([]);
    expect(await logic.getDiaryCalendarList(2026, 2)).toEqual([]);
    expect(await logic.getSearchHomeDiaryList(1, '花园')).toEqual([]);
    // The two lookups differ for a diary that is not live: the detail lookup yields null, while
    // getHomeDiaryById rejects. Callers have to handle each in its own way.
    expect(await logic.getDetailDiaryById(id)).toBeNull();
    await expect(logic.getHomeDiaryById(id)).rejects.toThrow(/not found/);
  });

  it('lists the diaries of a tag through live links only', async () => {
    const tagLogic = new TagLogic();
    await tagLogic.addTag(new Tag({ tagName: 'a', num: 0 }));
    const [tag] = await tagLogic.findAllTags();
    const kept = await add('2026-02-03');
    const unlinked = await add('2026-02-04');
    await tagLogic.addTagDiary(kept, [tag]);
    await tagLogic.addTagDiary(unlinked, [tag]);
    // The first list names the tags to take off the diary. The diary itself stays live, so only
    // the state of its link can keep it out of the tag list.
    await tagLogic.updateTagDiary([tag.id!], [], unlinked);
    expect((await logic.getTagDiaryList(1, tag.id!)).map((d) => d.id)).toEqual([kept]);
    expect(await logic.getTagDiaryList(2, tag.id!)).toEqual([]);
  });

  it('lists a month in day order and counts only its days with diaries', async () => {
    const third = await add('2026-02-03');
    const firstA = await add('2026-02-01');
    const firstB = await add('2026-02-01');
    const gone = await add('2026-02-05');
    await add('2026-03-01');
    await logic.deleteDiaryEntity({ id: gone, ymd: '2026-02-05' });

    // A month runs from its first day on, with the lower id first within a day, which is the
    // reverse of the home list.
    expect((await logic.getDiaryCalendarList(2026, 2)).map((d) => d.id)).toEqual([firstA, firstB, third]);
    // The map is spread into an array because toEqual on two maps ignores their order. The newest
    // day comes first, and 5 February is left out since its count is back at 0.
    expect([...(await logic.findDiaryNumByYM('2026-02'))]).toEqual([
      ['2026-02-03', 1],
      ['2026-02-01', 2],
    ]);
    expect(await logic.findDiaryNumByYM('2025-02')).toEqual(new Map());
    // The lookup by date does return a row whose count is 0; null means that the day has no row at
    // all.
    expect(await logic.findDiaryCalendarByDate('2026-02-05')).toMatchObject({ num: 0, ymd: '2026-02-05' });
    expect(await logic.findDiaryCalendarByDate('2026-02-06')).toBeNull();
  });

  it('gives a list row its summary assets in id order, an empty entry for a deleted one', async () => {
    const photos = [await media(fx.ports, 2), await media(fx.ports, 2), await media(fx.ports, 2)];
    const id = await add('2026-02-07', [text('a'), mediaItem(2, photos, 3)]);
    const ids = (await assetRows()).map((r) => r.id as bigint);
    // Marks the asset deleted behind the back of the logic, so the stored summary still lists its
    // id. That id then has no live row to load.
    await fx.db.rawUpdate('UPDATE diary_asset SET state = 2 WHERE id = ?', [ids[1]]);

    const row = await logic.getHomeDiaryById(id);
    const assets = row.summary![1].assets!;
    // The deleted asset leaves an empty entry in the middle instead of being dropped, so positions
    // in assets still match positions in assetIds.
    expect(assets.map((a) => a.id)).toEqual([ids[0], null, ids[2]]);
    expect(assets[0]).toMatchObject({ data: photos[0].data, weekdayName: '周六' });
  });

  it('reads the assets of a whole page in one query, and none for items without ids', async () => {
    for (let i = 1; i <= 10; i++)
      await add(`2026-02-${String(i).padStart(2, '0')}`, [
        text('t'),
        mediaItem(2, [await media(fx.ports, 2)]),
      ]);
    // The newest day holds a diary without media, so it is the first row of the home list. The
    // test takes it from there as the item without ids.
    await add('2026-02-11', [text('plain')]);
    const spy = vi.spyOn(logic.sqliteUtil, 'rawQuery');
    await logic.getHomeDiaryList(1);
    // One query reads the page and one reads the assets of all its diaries together. Loading them
    // diary by diary would take one query for the page and nine more for the rows with photos.
    expect(spy).toHaveBeenCalledTimes(2);

    spy.mockClear();
    const plain = [await logic.getHomeDiaryById((await logic.getHomeDiaryList(1))[0].id!)];
    // Fetching the plain diary ran queries of its own, so the spy is cleared again and counts only
    // the two calls below.
    spy.mockClear();
    await logic.geneDiaryViewList(plain, 1);
    await logic.geneDiaryViewList([], 2);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('getSearchHomeDiaryList', () => {
  it('matches the text items only: keys and values of the JSON structure never match', async () => {
    const photos = mediaItem(2, [await media(fx.ports, 2)], 1);
    await add('2026-04-01', [text('看日出'), photos]);
    // Each keyword occurs in the stored JSON but not in the text '看日出': key names, the type value
    // 1, punctuation, and the first six digits of an asset id, which addDiary has put into
    // photos.assetIds by now.
    for (const kw of [
      'type',
      'text',
      'assetIds',
      'photoLayoutType',
      '1',
      '":"',
      '{',
      String(photos.assetIds![0]).slice(0, 6),
    ]) {
      expect(await logic.getSearchHomeDiaryList(1, kw), kw).toEqual([]);
    }
    expect((await logic.getSearchHomeDiaryList(1, '日出')).map((d) => d.searchItem)).toEqual([
      { before: '看', keyword: '日出', after: '' },
    ]);
  });

  // [case, the text items of the diary that matches, the text of one that does not, keyword, snippet]
  it.each([
    ['a two-character Chinese word', ['今天去公园', '散步'], '步行', '散步', ['今天去公园', '']],
    [
      'a match in a later text item, with the text before it joined',
      ['早上', '去公园'],
      '公 园',
      '公园',
      ['早上去', ''],
    ],
    ['a line break', ['第一行\n第二行'], '第一行第二行', '行\n第', ['第一', '二行']],
    ['% taken literally', ['打折50%啦'], '50的倍数', '50%', ['打折', '啦']],
    ['_ taken literally', ['a_b'], 'axb', 'a_b', ['', '']],
    ['the escape character taken literally', ['C:\\temp'], 'C:temp', ':\\t', ['C', 'emp']],
    ['case-sensitive', ['a walk'], 'Walk', 'walk', ['a ', '']],
    ['an emoji', ['今天😀', '开心'], '😃', '😀', ['今天', '开心']],
    ['a quote', ['他说"好"'], '好', '"好"', ['他说', '']],
  ])('finds %s', async (_name, hit, miss, keyword, [before, after]) => {
    const hitId = await add('2026-04-02', hit.map(text));
    // The other text would be found if the keyword were read loosely: '50%' and 'a_b' as LIKE
    // patterns match '50的倍数' and 'axb', and a search blind to case takes 'Walk' for 'walk'. The
    // two emoji share their first UTF-16 unit and differ only in the second.
    await add('2026-04-03', [text(miss)]);
    const found = await logic.getSearchHomeDiaryList(1, keyword);
    expect(found.map((d) => d.id)).toEqual([hitId]);
    // The snippet is cut from the text items joined together. For '早上' and '去公园' with the keyword
    // '公园', the part before it is '早上去', reaching back into the earlier item.
    expect(found[0].searchItem).toEqual({ before, keyword, after });
    // Search rows are the opposite of home rows: they carry the full body, and summary is null.
    expect(found[0]).toMatchObject({ ymd: '2026-04-02', weekdayName: '周四', summary: null });
    expect(found[0].data).toHaveLength(hit.length);
  });

  it('matches within one text item, not across the seam between two', async () => {
    // The joined text '早上去公园' does contain '去公', but only the snippet is made from joined text; a
    // match has to lie inside a single item.
    await add('2026-04-05', [text('早上去'), text('公园')]);
    expect(await logic.getSearchHomeDiaryList(1, '去公')).toEqual([]);
  });

  it('fills every page with real matches, newest day first, a day in stored order, and ends with an empty page', async () => {
    const hits: bigint[] = [];
    for (let i = 0; i < 25; i++) {
      // Two hits a day going backwards: i = 0 and 1 fall on 28 May, and i = 24 stands alone on 16
      // May.
      const day = `2026-05-${String(28 - Math.floor(i / 2)).padStart(2, '0')}`;
      // Newer diaries that a case-blind search of the raw body would take, crowding the first pages.
      await add(`2026-06-${String(i + 1).padStart(2, '0')}`, [
        text('a long walk'),
        mediaItem(2, [await media(fx.ports, 2)], 2),
      ]);
      hits.push(await add(day, [text(`第${i}天`), text('Walk home')]));
    }
    const pages = await Promise.all([1, 2, 3, 4].map((p) => logic.getSearchHomeDiaryList(p, 'Walk')));
    // 25 hits fill 10, 10 and 5. Paging must count confirmed matches; if the 25 June diaries with
    // lower-case 'walk' took up places first, the early pages would come out short or empty.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    // Days newest first; the two diaries of a day in the order they were stored.
    expect(pages.flat().map((d) => hits.indexOf(d.id!))).toEqual([...hits.keys()]);
  });

  it('pages after the last hit held: a hit deleted meanwhile moves no later one out, undated hits come last', async () => {
    const hits: bigint[] = [];
    for (let i = 0; i < 13; i++) {
      // Two hits a day from 20 May back to 14 May, where the last one, hits[12], stands alone
      // until its day is set to NULL below.
      const day = `2026-05-${String(20 - Math.floor(i / 2)).padStart(2, '0')}`;
      hits.push(await add(day, [text(`散步 ${i}`)]));
      await add(day, [text('没有那个词')]);
    }
    await fx.db.rawUpdate('UPDATE diary SET ymd = NULL WHERE id = ?', [hits[12]]);
    const first = await logic.getSearchHomeDiaryListAfter(null, '散步');
    expect(first.map((d) => d.id)).toEqual(hits.slice(0, 10));
    // Deletes a hit of the page already read. With an offset of 10 over the 12 hits left, the next
    // page would start at hits[11] and lose hits[10]; a cursor after the last hit held does not
    // shift.
    await logic.deleteDiaryEntity(first[2]);
    const last = first[first.length - 1];
    const second = await logic.getSearchHomeDiaryListAfter({ ymd: last.ymd, id: last.id! }, '散步');
    expect(second.map((d) => d.id)).toEqual(hits.slice(10));
    const tail = second[second.length - 1];
    expect(tail.ymd).toBeNull();
    // A cursor may have no day. It then continues among the undated diaries by id, and after the
    // last of them the list ends.
    expect(await logic.getSearchHomeDiaryListAfter({ ymd: null, id: tail.id! }, '散步')).toEqual([]);
  });

  it('cuts the snippet around the first match', async () => {
    // 30 characters stand before the first match and 68 between it and the second. The snippet
    // keeps the 26 nearest on each side and ignores the later match.
    const body = '甲'.repeat(30) + '走路' + '乙'.repeat(68) + '走路';
    await add('2026-04-04', [text(body)]);
    const [d] = await logic.getSearchHomeDiaryList(1, '走路');
    expect(d.searchItem).toEqual({ before: '甲'.repeat(26), keyword: '走路', after: '乙'.repeat(26) });
  });
});

describe('deleteDiaryEntity', () => {
  const poi: AmapPoi = {
    id: 'B000A1',
    name: '西湖',
    address: '西湖区',
    location: '120.1,30.2',
    countrycode: '',
    countryname: '',
    pcode: '330000',
    pname: '浙江省',
    citycode: '0571',
    cityname: '杭州市',
    adcode: '330106',
    adname: '西湖区',
  };

  // Builds a diary with a row in every table that its deletion has to reach: two photos, a video,
  // two tags, a piece of music and a place. It returns four file paths for three assets, since the
  // video also has a thumbnail.
  async function fullDiary() {
    const [p1, p2, v] = [await media(fx.ports, 2), await media(fx.ports, 2), await media(fx.ports, 3)];
    const id = await add('2026-06-01', [text('a'), mediaItem(2, [p1, p2]), mediaItem(3, [v])]);
    const tags = new TagLogic();
    await tags.addTag(new Tag({ tagName: 'a', num: 0 }));
    await tags.addTag(new Tag({ tagName: 'b', num: 0 }));
    await tags.addTagDiary(id, await tags.findAllTags());
    const music = new MusicLogic();
    const musicId = await music.addMusic(new Music({ name: 'a.mp3', title: 'a' }));
    await music.addMusicDiary(new MusicDiary({ musicId, diaryId: id }));
    await new LocationLogic().addLocation(id, poi);
    return {
      id,
      files: [
        SystemConfig.APP_PHOTO_DIR + p1.data,
        SystemConfig.APP_PHOTO_DIR + p2.data,
        SystemConfig.APP_VIDEO_DIR + v.data,
        SystemConfig.APP_VIDEO_DIR + v.videoThumb,
      ],
    };
  }

  it('deletes the diary with its day count, links, place, media rows and files', async () => {
    const { id, files } = await fullDiary();
    // A second diary on the same day brings the count to 2, so the check for 1 below tells a
    // decrement from a cleared row.
    await add('2026-06-01');
    fx.tick();
    expect(await logic.deleteDiaryEntity({ id, ymd: '2026-06-01' })).toBe(true);

    // Reads state and syncState for the rows of this diary. The expected [2, 1] means that the row
    // is kept, marked deleted, with syncState at 1 like a newly stored row.
    const states = async (sql: string) =>
      (await fx.db.rawQuery(sql, [id])).map((r) => [r.state, r.syncState]);
    expect(await states('SELECT state, syncState FROM diary WHERE id = ?')).toEqual([[2, 1]]);
    expect(await states('SELECT state, syncState FROM diary_asset WHERE diaryId = ?')).toEqual([
      [2, 1],
      [2, 1],
      [2, 1],
    ]);
    expect(await states('SELECT state, syncState FROM tag_diary WHERE diaryId = ?')).toEqual([
      [2, 1],
      [2, 1],
    ]);
    expect(await states('SELECT state, syncState FROM music_diary WHERE diaryId = ?')).toEqual([[2, 1]]);
    expect(await states('SELECT state, syncState FROM location_diary WHERE diaryId = ?')).toEqual([[2, 1]]);
    // Both tags stay in the list and only their counts drop from 1 to 0.
    expect((await new TagLogic().findAllTags()).map((t) => t.num)).toEqual([0, 0]);
    expect((await dayRows('2026-06-01')).map((r) => r.num)).toEqual([1]);
    expect(await Promise.all(files.map(exists))).toEqual([false, false, false, false]);
    // findAllFootPrint still returns its one entry, although the location_diary row of this diary
    // is marked deleted.
    expect(await new LocationLogic().findAllFootPrint()).toHaveLength(1);
  });

  // Each case breaks an UPDATE in a different table touched by the deletion, so a rollback that
  // left out one of these steps would show up in the snapshot.
  it.each([
    ['the place', 'location_diary'],
    ['the media rows', 'diary_asset'],
    ['the tag counts', 'tag'],
  ])('leaves everything as it was when %s cannot be written, and a retry finishes', async (_n, table) => {
    const { id, files } = await fullDiary();
    const before = await snapshot(fx.db);
    await failOn(fx.db, table, 'UPDATE');
    await expect(logic.deleteDiaryEntity({ id, ymd: '2026-06-01' })).rejects.toThrow(/disk full/);
    expect(await snapshot(fx.db)).toEqual(before);
    // The rows are live again after the rollback, so their files must still be there. File removal
    // may start only when all the writes have gone through.
    expect(await Promise.all(files.map(exists))).toEqual([true, true, true, true]);

    await healAll(fx.db);
    await logic.deleteDiaryEntity({ id, ymd: '2026-06-01' });
    expect(
      (await fx.db.rawQuery('SELECT count(*) AS n FROM diary_asset WHERE state = 1')).map((r) => r.n),
    ).toEqual([0]);
    expect(await Promise.all(files.map(exists))).toEqual([false, false, false, false]);
  });

  it('changes nothing for a diary already deleted, and fails for an unknown id', async () => {
    const id = await add('2026-06-02');
    await logic.deleteDiaryEntity({ id, ymd: '2026-06-02' });
    const before = await snapshot(fx.db);
    // With the clock moved on, a second write to any row would change its updateTime and break the
    // comparison with the snapshot.
    fx.tick();
    // Deleting twice still reports true, so a repeated call is harmless, while an id that was
    // never stored is an error.
    expect(await logic.deleteDiaryEntity({ id, ymd: '2026-06-02' })).toBe(true);
    expect(await snapshot(fx.db)).toEqual(before);
    await expect(logic.deleteDiaryEntity({ id: 123n, ymd: '2026-06-02' })).rejects.toThrow(/not found/);
  });

  it('keeps a day count already at 0 at 0', async () => {
    const id = await add('2026-06-03');
    // The count is set to 0 while a live diary still exists on that day, so an unchecked decrement
    // would store -1.
    await fx.db.rawUpdate("UPDATE diary_calendar SET num = 0 WHERE ymd = '2026-06-03'");
    await logic.deleteDiaryEntity({ id, ymd: '2026-06-03' });
    expect((await dayRows('2026-06-03')).map((r) => r.num)).toEqual([0]);
  });

  it('counts down the stored day even when the caller holds a stale one', async () => {
    const id = await add('2026-06-04');
    await add('2026-06-05');
    // The ymd passed in is that of the other diary. The day to count down must be read from the
    // stored row: 4 June goes from 1 to 0 and 5 June keeps its 1.
    await logic.deleteDiaryEntity({ id, ymd: '2026-06-05' });
    expect((await dayRows('2026-06-04')).map((r) => r.num)).toEqual([0]);
    expect((await dayRows('2026-06-05')).map((r) => r.num)).toEqual([1]);
  });

  it('keeps the rows deleted when a file is gone, or names a path outside its folder, and reports the latter', async () => {
    const [gone, evil, folder] = [
      await media(fx.ports, 2),
      await media(fx.ports, 4),
      await media(fx.ports, 2),
    ];
    const id = await add('2026-06-06', [mediaItem(2, [gone, folder]), mediaItem(4, [evil])]);
    await fx.ports.fs.remove(SystemConfig.APP_PHOTO_DIR + gone.data);
    const victim = '/documents/keep.txt';
    await fx.ports.fs.writeText(victim, 'keep');
    // Only one asset here has type 4, so the filter hits exactly that row. Its name now climbs out
    // of the asset folder to the file written above.
    await fx.db.rawUpdate("UPDATE diary_asset SET data = '../keep.txt' WHERE type = 4");
    // Gives the third asset the name '2026', a path that exists in the photo folder and must still
    // exist after the deletion.
    await fx.db.rawUpdate("UPDATE diary_asset SET data = '2026' WHERE data = ?", [folder.data]);

    // Trouble with files neither throws nor undoes the deletion: the result is true and all three
    // media rows stay at state 2. Errors are collected in fx.fileErrors instead.
    expect(await logic.deleteDiaryEntity({ id, ymd: '2026-06-06' })).toBe(true);
    expect((await assetRows(id)).map((r) => r.state)).toEqual([2, 2, 2]);
    expect(await exists(victim)).toBe(true);
    expect(await exists(SystemConfig.APP_PHOTO_DIR + '2026')).toBe(true);
    expect(fx.fileErrors).toHaveLength(2);
    expect(fx.fileErrors.join('\n')).toMatch(/keep\.txt/);
  });
});

describe('statistics', () => {
  it('counts live and all diaries', async () => {
    const id = await add('2026-07-01');
    await add('2026-07-02');
    await logic.deleteDiaryEntity({ id, ymd: '2026-07-01' });
    // countNormalDiary leaves out the deleted diary, while countDiary includes it.
    expect([await logic.countNormalDiary(), await logic.countDiary()]).toEqual([1, 2]);
  });

  // The total is rounded down to whole MiB: one byte short of 1,048,576 gives 0, and 1,048,576 +
  // 2,621,440 = 3,670,016 bytes, or 3.5 MiB, gives 3.
  it.each([
    [[1_048_575], 0],
    [[1_048_576, 2_621_440], 3],
    [[], 0],
  ])('gives media of %j bytes as %i whole MiB', async (lens, mib) => {
    // An empty list stores no diary at all, so the sum runs over a table without rows and must
    // still come out as 0.
    if (lens.length) {
      const assets = await Promise.all(lens.map((len) => media(fx.ports, 2, { len })));
      await add('2026-07-03', [mediaItem(2, assets)]);
    }
    expect(await logic.countLocalAssetSize()).toBe(mib);
  });

  it('counts live media by type, leaving out types without rows', async () => {
    await add('2026-07-04', [
      mediaItem(2, [await media(fx.ports, 2), await media(fx.ports, 2)]),
      mediaItem(4, [await media(fx.ports, 4)]),
    ]);
    const gone = await add('2026-07-05', [mediaItem(3, [await media(fx.ports, 3)])]);
    await logic.deleteDiaryEntity({ id: gone, ymd: '2026-07-05' });
    // The only video belongs to a deleted diary, so type 3 has no key in the map. Callers have to
    // treat a missing type as 0.
    expect([...(await logic.countNormalAsset())]).toEqual([
      [2, 2],
      [4, 1],
    ]);
  });

  it('counts moods and weathers since a day, or over the whole history with period 6', async () => {
    await add('2026-06-30', [text('a')], { mood: 1, weather: 2 });
    await add('2026-07-01', [text('a')], { mood: 1, weather: 2 });
    await add('2026-07-02', [text('a')], { mood: 5, weather: 1 });
    // Mood -1 and weather 0 appear in none of the results below, and neither does the next diary,
    // which is stored without a mood or weather.
    await add('2026-07-03', [text('a')], { mood: -1, weather: 0 });
    await add('2026-07-04', [text('a')]);
    const gone = await add('2026-07-05', [text('a')], { mood: 5 });
    await logic.deleteDiaryEntity({ id: gone, ymd: '2026-07-05' });

    // The start day itself counts: the diary of 1 July is included and the one of 30 June is not,
    // which leaves a single diary with mood 1.
    expect([...(await logic.findDiaryMoodStat('2026-07-01', 3))]).toEqual([
      [1, 1],
      [5, 1],
    ]);
    // Period 6 ignores the given day, so the diary of 30 June joins in and mood 1 rises to 2. The
    // deleted diary with mood 5 stays out in both cases.
    expect([...(await logic.findDiaryMoodStat('2026-07-01', 6))]).toEqual([
      [1, 2],
      [5, 1],
    ]);
    expect([...(await logic.findDiaryWeatherStat('2026-07-01', 1))]).toEqual([
      [1, 1],
      [2, 1],
    ]);
    expect(await logic.findDiaryMoodStat('2027-01-01', 1)).toEqual(new Map());
  });
});

describe('findDiaryAssetList', () => {
  it('pages 10 days with live media, newest first, each with all its media', async () => {
    for (let d = 1; d <= 12; d++) {
      await add(`2026-08-${String(d).padStart(2, '0')}`, [mediaItem(2, [await media(fx.ports, 2)])]);
    }
    // 5 August now has three assets from two diaries. Pages are counted in days, so this day must
    // still take one place and show all three.
    await add('2026-08-05', [mediaItem(2, [await media(fx.ports, 2), await media(fx.ports, 2)])]);
    await add('2026-08-13', [text('no media')]);
    const emptied = await add('2026-08-14', [mediaItem(4, [await media(fx.ports, 4)])]);
    // 14 August has only deleted media and 13 August none, so neither may use up one of the ten
    // places, although both are newer than the days expected.
    await logic.deleteDiaryEntity({ id: emptied, ymd: '2026-08-14' });

    const page1 = await logic.findDiaryAssetList(1);
    // The keys are spread to check their order, which comparing maps would not do. Twelve days
    // have live media, so the first page ends at 3 August and the second holds the last two.
    expect([...page1.keys()]).toEqual(
      ['12', '11', '10', '09', '08', '07', '06', '05', '04', '03'].map((d) => `2026-08-${d}`),
    );
    expect(page1.get('2026-08-05')?.map((a) => a.diaryId)).toHaveLength(3);
    expect(new Set(page1.get('2026-08-05')?.map((a) => a.diaryId)).size).toBe(2);
    expect(page1.get('2026-08-12')?.[0]).toBeInstanceOf(DiaryAssetEntity);
    expect(page1.get('2026-08-12')?.[0].weekdayName).toBe('周三');
    expect([...(await logic.findDiaryAssetList(2)).keys()]).toEqual(['2026-08-02', '2026-08-01']);
    expect(await logic.findDiaryAssetList(3)).toEqual(new Map());
  });
});
