import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DiaryLogic } from '../../service/logic/DiaryLogic';
import { newDiary, setUpStore, tearDownStore, text } from '../../service/logic/testing/diaryFixture';
import { SearchHomeState } from './SearchHomeState';

let diaries: DiaryLogic;
const toasts: string[] = [];

beforeEach(() => {
  setUpStore();
  diaries = new DiaryLogic();
  toasts.length = 0;
});
afterEach(tearDownStore);

function search(openDiary: (id: bigint) => Promise<number | undefined> = async () => 1) {
  return new SearchHomeState({ toast: (t) => toasts.push(t), openDiary });
}

async function seed(n: number, words: string): Promise<void> {
  for (let d = 1; d <= n; d++) {
    await diaries.addDiary(newDiary(`2026-02-${String(d).padStart(2, '0')}`, [text(`${words}${d}`)]));
  }
}

const snippets = (state: SearchHomeState) =>
  state.list.items.map((d) => `${d.searchItem?.before}[${d.searchItem?.keyword}]${d.searchItem?.after}`);

describe('the search', () => {
  it('refuses a blank keyword and keeps the hits; pages the submitted keyword to the end', async () => {
    await seed(12, '去海边散步');
    const state = search();
    expect(state.submit('   ')).toBe(false);
    expect(state.searched).toBe(false);
    expect(state.submit('散步')).toBe(true);
    await state.loadData();
    expect(state.list.items).toHaveLength(10);
    expect(snippets(state)[0]).toBe('去海边[散步]12');
    state.submit('');
    expect(toasts).toEqual(['关键词不能为空', '关键词不能为空']);
    expect(state.list.items).toHaveLength(10);
    await state.loadData();
    expect(state.list.items).toHaveLength(12);
    expect(state.list.noMore).toBe(false);
    await state.loadData();
    expect(state.list.noMore).toBe(true);
  });

  it('shows only the last keyword submitted, whatever answer comes first', async () => {
    await seed(3, '山');
    await diaries.addDiary(newDiary('2026-03-01', [text('海')]));
    const state = search();
    state.submit('山');
    state.submit('海');
    await state.loadData();
    await new Promise((r) => setTimeout(r, 10));
    expect(snippets(state)).toEqual(['[海]']);
    expect(state.submitted).toBe('海');
  });

  it('keeps spaces around a keyword; a hit deleted in or before its reading screen leaves, an edited one stays as found', async () => {
    await diaries.addDiary(newDiary('2026-03-01', [text('a walk')]));
    await diaries.addDiary(newDiary('2026-03-02', [text('awalk')]));
    let answer: number | undefined = 2;
    const state = search(async (id) => {
      if (answer === 3) await diaries.deleteDiaryEntity({ id, ymd: null });
      return answer;
    });
    state.submit(' walk');
    await state.loadData();
    expect(snippets(state)).toEqual(['a[ walk]']);
    await state.openResult(state.list.items[0]);
    expect(state.list.items).toHaveLength(1);
    answer = 3;
    await state.openResult(state.list.items[0]);
    expect(state.list.items).toHaveLength(0);

    // No answer: the reading screen found the diary already deleted.
    state.submit('walk');
    await state.loadData();
    expect(state.list.items).toHaveLength(1);
    await diaries.deleteDiaryEntity(state.list.items[0]);
    answer = undefined;
    await state.openResult(state.list.items[0]);
    expect(state.list.items).toHaveLength(0);
  });
});
