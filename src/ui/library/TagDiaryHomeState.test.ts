import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Tag } from '../../service/entity/db/Tag';
import { DiaryLogic } from '../../service/logic/DiaryLogic';
import { TagLogic } from '../../service/logic/TagLogic';
import {
  newDiary,
  setUpStore,
  tearDownStore,
  text,
  type Fixture,
} from '../../service/logic/testing/diaryFixture';
import { TagDiaryHomeState } from './TagDiaryHomeState';

let fx: Fixture;
let diaries: DiaryLogic;
let tagLogic: TagLogic;

beforeEach(() => {
  fx = setUpStore();
  diaries = new DiaryLogic();
  tagLogic = new TagLogic();
});
afterEach(tearDownStore);

async function tagged(n: number, tag: Tag): Promise<bigint[]> {
  const ids: bigint[] = [];
  for (let d = 1; d <= n; d++) {
    const id = await diaries.addDiary(newDiary(`2026-01-${String(d).padStart(2, '0')}`, [text(`第${d}天`)]));
    await tagLogic.addTagDiary(id, [tag]);
    ids.push(id);
    fx.tick();
  }
  return ids.reverse();
}

async function newTag(name: string): Promise<Tag> {
  const tag = new Tag({ num: 0, tagName: name });
  tag.id = await tagLogic.addTag(tag);
  return tag;
}

const storedName = async (tag: Tag) =>
  (await fx.db.rawQuery('SELECT tagName FROM tag WHERE id = ?', [tag.id]))[0].tagName;

describe('the tag list', () => {
  it("pages the tag's diaries newest first; a card deleted on the first page hides none of the next", async () => {
    const trip = await newTag('旅行');
    const ids = await tagged(12, trip);
    await diaries.addDiary(newDiary('2026-02-01', [text('没有标签')]));
    const state = new TagDiaryHomeState(trip, [trip], (row) => diaries.deleteDiaryEntity(row));
    await state.loadData();
    expect(state.list.items.map((d) => d.id)).toEqual(ids.slice(0, 10));
    expect(await state.onDeleteDiary(state.list.items[3])).toBe(true);
    while (!state.list.noMore) await state.loadData();
    expect(state.list.items.map((d) => d.id)).toEqual(ids.filter((_, i) => i !== 3));
  });

  it('renames in place and in the store; its own name and a refused one write nothing; deleting keeps the diaries', async () => {
    const trip = await newTag('旅行');
    const work = await newTag('Work');
    await tagged(2, trip);
    let renamed = 0;
    const state = new TagDiaryHomeState(
      trip,
      [trip, work],
      async () => false,
      () => renamed++,
    );

    expect(await state.rename('旅行')).toBe('unchanged');
    expect(await state.rename('Work')).toEqual({ refused: '标签名重复' });
    expect(await state.rename('')).toEqual({ refused: '标签名不能为空' });
    expect(renamed).toBe(0);
    expect(await storedName(trip)).toBe('旅行');

    expect(await state.rename('远行 ')).toBe('store');
    expect(trip.tagName).toBe('远行 ');
    expect(renamed).toBe(1);
    expect(await storedName(trip)).toBe('远行 ');

    await state.deleteTag();
    expect((await tagLogic.findAllTags()).map((t) => t.tagName)).toEqual(['Work']);
    expect(await diaries.countNormalDiary()).toBe(2);
  });
});
