import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppInfoModel } from '../../service/logic/AppInfoModel';
import { SystemConfig } from '../../config/SystemConfig';
import { UIConfig } from '../../config/UIConfig';
import type { NodeAnalytics } from '../../platform/analytics/NodeAnalytics';
import type { NodeInAppReview } from '../../platform/review/NodeInAppReview';
import { Music } from '../../service/entity/db/Music';
import { MusicDiary } from '../../service/entity/db/MusicDiary';
import { Tag } from '../../service/entity/db/Tag';
import { DiaryLogic } from '../../service/logic/DiaryLogic';
import { MusicLogic } from '../../service/logic/MusicLogic';
import { TagLogic } from '../../service/logic/TagLogic';
import {
  media,
  mediaItem,
  newDiary,
  setUpStore,
  tearDownStore,
  text,
  type Fixture,
} from '../../service/logic/testing/diaryFixture';
import { RouteStack } from '../common/RouteStack';
import { DiaryViewState } from './DiaryViewState';

let fx: Fixture;
let stack: RouteStack;
let model: AppInfoModel;

beforeEach(() => {
  fx = setUpStore();
  stack = new RouteStack({ name: 'Home' });
  model = new AppInfoModel();
  UIConfig.navigatorState.attach(stack, model);
  SystemConfig.hasOpenInAppReview = false;
});

afterEach(() => {
  UIConfig.navigatorState.detach(stack);
  tearDownStore();
});

/** Opens the reading screen of a diary as a list would: its wait is what the list receives. */
function open(diaryId: bigint, fromEdit?: number) {
  const result = stack.push('DiaryView', { diaryId, fromEdit });
  const entry = stack.getSnapshot().entries.at(-1)!;
  const state = new DiaryViewState(diaryId, fromEdit, entry.handle, () => model.enableMusic);
  return { state, result };
}

async function addDiaries(n: number): Promise<bigint[]> {
  const ids: bigint[] = [];
  for (let i = 0; i < n; i++)
    ids.push(await new DiaryLogic().addDiary(newDiary('2026-03-01', [text(`第${i}篇`)])));
  return ids;
}

async function withMusic(fileName: string): Promise<bigint> {
  const [id] = await addDiaries(1);
  const music = new Music({ name: fileName, title: '晴天', artist: '周杰伦' });
  const musicId = await new MusicLogic().addMusic(music);
  await new MusicLogic().addMusicDiary(new MusicDiary({ diaryId: id, musicId }));
  return id;
}

describe('opening a diary', () => {
  it('loads the body, place, tags and music and records the page', async () => {
    const photo = await media(fx.ports, 2);
    const id = await new DiaryLogic().addDiary(
      newDiary('2026-03-01', [text('今天'), mediaItem(2, [photo], 3)]),
    );
    const tagId = await new TagLogic().addTag(new Tag({ tagName: '旅行', num: 0 }));
    await new TagLogic().addTagDiary(id, [new Tag({ id: tagId, tagName: '旅行' })]);
    const { state } = open(id);
    await state.initState();
    const view = state.getSnapshot();
    expect(view.loading).toBe(false);
    expect(view.diary?.data?.map((i) => i.type)).toEqual([1, 2]);
    expect(view.diary?.data?.[1].assets?.[0].data).toBe(photo.data);
    expect(view.tags.map((t) => t.tagName)).toEqual(['旅行']);
    expect(view.locationDiary).toBeNull();
    expect(view.music).toBeNull();
    state.dispose();
    expect((fx.ports.analytics as NodeAnalytics).calls).toEqual([
      'pageStart 日记详情页',
      'pageEnd 日记详情页',
    ]);
  });

  it('a diary deleted meanwhile: the toast, and the screen closes with "deleted" so the list drops it', async () => {
    const [id] = await addDiaries(1);
    await new DiaryLogic().deleteDiaryEntity({ id, ymd: '2026-03-01' });
    const { state, result } = open(id);
    await state.initState();
    expect(await result).toBe(3);
    expect(stack.getSnapshot().toast?.text).toBe('这篇日记已被删除');
    expect(stack.pageNames()).toEqual(['Home']);
  });

  it('the system back action leaves with the current result, so a saved edit reaches the list', async () => {
    const [id] = await addDiaries(1);
    const { state, result } = open(id);
    await state.initState();
    state.setResultCode(2);
    expect(stack.maybePop()).toBe(true);
    expect(await result).toBe(2);
  });
});

describe('background music', () => {
  it.each([
    ['on', 1, 'playing'],
    ['off', 0, 'stopped'],
  ])('with the music setting %s the record starts by itself or waits', async (_name, setting, expected) => {
    model.setEnableMusic(setting);
    const id = await withMusic('song.mp3');
    await fx.ports.fs.writeBytes(SystemConfig.APP_MUSIC_DIR + 'song.mp3', new Uint8Array([1, 2, 3]));
    const { state } = open(id);
    await state.initState();
    expect(state.getSnapshot().music?.title).toBe('晴天');
    expect(state.getSnapshot().musicState).toBe(expected);
    await state.onRecordTap();
    expect(state.getSnapshot().musicState).toBe(expected === 'playing' ? 'paused' : 'playing');
    state.dispose();
  });

  it.each([
    ['missing from the music folder', 'gone.mp3'],
    ['named outside the music folder', '../../databases/diary.db'],
  ])('a music file %s leaves the record button idle, also when tapped', async (_name, fileName) => {
    model.setEnableMusic(1);
    const id = await withMusic(fileName);
    await fx.ports.fs.writeBytes('/databases/diary.db', new Uint8Array([1]));
    const { state } = open(id);
    await state.initState();
    expect(state.getSnapshot().music).not.toBeNull();
    expect(state.getSnapshot().musicState).toBe('stopped');
    await state.onRecordTap();
    expect(state.getSnapshot().musicState).toBe('stopped');
    state.dispose();
  });

  it('opening a video or a recording pauses the music, and it stays paused', async () => {
    model.setEnableMusic(1);
    const id = await withMusic('song.mp3');
    await fx.ports.fs.writeBytes(SystemConfig.APP_MUSIC_DIR + 'song.mp3', new Uint8Array([1]));
    const { state } = open(id);
    await state.initState();
    await state.pauseMusic();
    expect(state.getSnapshot().musicState).toBe('paused');
    await state.pauseMusic();
    expect(state.getSnapshot().musicState).toBe('paused');
    state.dispose();
  });
});

describe('the review prompt after saving a new diary', () => {
  it.each([
    ['the 5th diary row, from the editor', 5, 1, 1, true],
    ['the 10th row, deleted ones counted', 10, 1, 1, true],
    ['the 4th row', 4, 1, 0, false],
    ['the 5th row, opened from a list', 5, undefined, 0, false],
  ])('%s', async (_name, rows, fromEdit, requests, flagged) => {
    const ids = await addDiaries(rows);
    if (rows === 10) await new DiaryLogic().deleteDiaryEntity({ id: ids[0], ymd: '2026-03-01' });
    const { state } = open(ids.at(-1)!, fromEdit);
    await state.initState();
    expect((fx.ports.review as NodeInAppReview).requests).toBe(requests);
    expect(SystemConfig.hasOpenInAppReview).toBe(flagged);
  });

  it('is offered at most once per run, and marked even when the store has no prompt', async () => {
    (fx.ports.review as NodeInAppReview).available = false;
    const ids = await addDiaries(5);
    await open(ids[4], 1).state.initState();
    expect(SystemConfig.hasOpenInAppReview).toBe(true);
    (fx.ports.review as NodeInAppReview).available = true;
    await addDiaries(5);
    await open(ids[4], 1).state.initState();
    expect((fx.ports.review as NodeInAppReview).requests).toBe(0);
  });
});
