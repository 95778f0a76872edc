import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UIConfig } from '../../config/UIConfig';
import { AppInfoModel } from '../logic/AppInfoModel';
import { AppInfoLogic } from '../logic/AppInfoLogic';
import { DiaryLogic } from '../logic/DiaryLogic';
import { LocationLogic } from '../logic/LocationLogic';
import { MusicLogic } from '../logic/MusicLogic';
import { TagLogic } from '../logic/TagLogic';
import { Music } from '../entity/db/Music';
import { MusicDiary } from '../entity/db/MusicDiary';
import { Tag } from '../entity/db/Tag';
import {
  media,
  mediaItem,
  newDiary,
  setUpStore,
  T0,
  tearDownStore,
  text,
  type Fixture,
} from '../logic/testing/diaryFixture';
import { RowClock } from './RowClock';

let fx: Fixture;
beforeEach(() => {
  fx = setUpStore();
});
afterEach(tearDownStore);

/** A version made by a device whose clock runs a day ahead of this one. */
const AHEAD = T0 + 86_400_000;

describe('the stamp of a local change', () => {
  it.each([
    ['a row with no version', null, T0],
    ['a version from the past', T0 - 5, T0],
    ['a version from a clock ahead', AHEAD, AHEAD + 1],
    ['a version of this very millisecond', T0, T0 + 1],
    ['a version stored as text', String(AHEAD), AHEAD + 1],
  ])('orders after %s', (_name, stored, want) => {
    expect(RowClock.next(stored)).toBe(want);
  });

  /** Every row of a saved entry with a tag, music and place, stamped a day ahead as if pulled so. */
  async function entryFromAhead() {
    const db = fx.db;
    const tags = new TagLogic(db);
    const tagId = await tags.addTag(new Tag({ tagName: '旅行', num: 0 }));
    const photo = await media(fx.ports, 2);
    const diary = newDiary('2026-03-01', [text('原文'), mediaItem(2, [photo])]);
    const id = await new DiaryLogic(db).addDiary(diary);
    await tags.addTagDiary(id, [new Tag({ id: tagId, tagName: '旅行' })]);
    const musicId = await new MusicLogic(db).addMusic(new Music({ name: '1.mp3', title: '歌' }));
    await new MusicLogic(db).addMusicDiary(new MusicDiary({ musicId, diaryId: id }));
    await new LocationLogic(db).addLocation(id, { id: 'P1', name: '西湖', citycode: '0571' } as never);
    for (const t of [
      'diary',
      'diary_asset',
      'tag',
      'tag_diary',
      'music',
      'music_diary',
      'location_diary',
      'app_info',
      'diary_calendar',
    ])
      await db.rawUpdate(`UPDATE ${t} SET updateTime = ?, syncState = 0`, [AHEAD]);
    const stored = await new DiaryLogic(db).getDetailDiaryById(id);
    return { id, tagId, musicId, diary: stored!, photoId: stored!.data![1].assetIds![0] };
  }

  it.each([
    [
      'an edit of the entry stamps it and every row it still uses',
      async (e: Awaited<ReturnType<typeof entryFromAhead>>) => {
        e.diary.data![0].text = '改过';
        await new DiaryLogic(fx.db).updateDiary(e.diary, []);
        return ['diary', 'diary_asset', 'tag_diary', 'music_diary', 'location_diary'];
      },
    ],
    [
      'a delete of the entry',
      async (e: Awaited<ReturnType<typeof entryFromAhead>>) => {
        await new DiaryLogic(fx.db).deleteDiaryEntity(e.diary);
        return ['diary', 'diary_asset', 'tag_diary', 'music_diary', 'location_diary', 'diary_calendar'];
      },
    ],
    [
      'a rename of a tag',
      async (e: Awaited<ReturnType<typeof entryFromAhead>>) => {
        await new TagLogic(fx.db).updateTagName(new Tag({ id: e.tagId, tagName: '远方' }));
        return ['tag'];
      },
    ],
    [
      'a delete of a tag',
      async (e: Awaited<ReturnType<typeof entryFromAhead>>) => {
        await new TagLogic(fx.db).deleteTag(e.tagId);
        return ['tag', 'tag_diary'];
      },
    ],
    [
      'a delete of music',
      async (e: Awaited<ReturnType<typeof entryFromAhead>>) => {
        await new MusicLogic(fx.db).deleteMusic(new Music({ id: e.musicId, name: '1.mp3' }));
        return ['music', 'music_diary'];
      },
    ],
    [
      'a setting',
      async () => {
        UIConfig.navigatorState.attach(null, new AppInfoModel());
        await new AppInfoLogic(fx.db).updateNickname('小明');
        UIConfig.navigatorState.detach(null);
        return ['app_info'];
      },
    ],
  ])('%s after the version it holds, whatever this clock says', async (_name, change) => {
    const e = await entryFromAhead();
    fx.tick();
    const tables = await change(e);
    for (const t of tables) {
      const rows = await fx.db.rawQuery(`SELECT updateTime FROM ${t} WHERE syncState = 1`);
      expect(rows.length, t).toBeGreaterThan(0);
      for (const r of rows) expect(r.updateTime, t).toBe(AHEAD + 1);
    }
  });

  it('a count of a tag moving with its links is no edit of the tag', async () => {
    const e = await entryFromAhead();
    const tags = new TagLogic(fx.db);
    const other = await new DiaryLogic(fx.db).addDiary(newDiary('2026-03-02', [text('又一篇')]));
    await tags.addTagDiary(other, [new Tag({ id: e.tagId, tagName: '旅行' })]);
    await tags.deleteDiaryTag(e.id);
    expect(await fx.db.rawQuery('SELECT num, syncState, updateTime FROM tag')).toEqual([
      { num: 1, syncState: 0, updateTime: AHEAD },
    ]);
  });
});
