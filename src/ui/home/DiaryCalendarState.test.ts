import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DiaryEntity } from '../../service/entity/db/DiaryEntity';
import { DiaryLogic } from '../../service/logic/DiaryLogic';
import { newDiary, setUpStore, tearDownStore, text } from '../../service/logic/testing/diaryFixture';
import { DiaryCalendarState } from './DiaryCalendarState';

let diaries: DiaryLogic;

beforeEach(() => {
  setUpStore();
  diaries = new DiaryLogic();
});
afterEach(tearDownStore);

/** The store's clock says 2026-03-01; "today" for the calendar is set apart from it. */
const TODAY = new Date(2026, 2, 18, 10, 0);

async function add(ymd: string, words: string): Promise<bigint> {
  return diaries.addDiary(newDiary(ymd, [text(words)]));
}

function calendar(opts: Partial<ConstructorParameters<typeof DiaryCalendarState>[0]> = {}) {
  return new DiaryCalendarState({
    deleteDiary: (row) => diaries.deleteDiaryEntity(row),
    writeDiary: async () => undefined,
    onError: (e) => {
      throw e;
    },
    now: () => TODAY,
    ...opts,
  });
}

const texts = (rows: readonly DiaryEntity[]) => rows.map((r) => r.summary?.[0]?.text);
/** Lets the markers' read, started beside the list's, come in. */
const settle = () => new Promise((r) => setTimeout(r, 0));
const discs = (state: DiaryCalendarState) => [...state.marks.counts.keys()].sort();

describe('the calendar', () => {
  it('lists the whole month day ascending, one disc a day, and narrows to a tapped day without reading', async () => {
    await add('2026-03-20', '二十日');
    await add('2026-03-05', '五日甲');
    await add('2026-03-05', '五日乙');
    await add('2026-03-05', '五日丙');
    await add('2026-03-09', '九日');
    await add('2026-04-01', '下个月');
    const state = calendar();
    await state.loadMonth(TODAY);
    await settle();
    expect(texts(state.shownList)).toEqual(['五日甲', '五日乙', '五日丙', '九日', '二十日']);
    expect(texts(state.list.items)).toEqual(texts(state.shownList));
    expect(discs(state)).toEqual(['2026-03-05', '2026-03-09', '2026-03-20']);
    expect(state.marks.counts.get('2026-03-05')).toBe(3);
    expect(state.getSnapshot()).toMatchObject({ year: 2026, month: 3, selected: '2026-03-18' });

    await state.selectDay(new Date(2026, 2, 5));
    expect(texts(state.list.items)).toEqual(['五日甲', '五日乙', '五日丙']);
    expect(state.getSnapshot().selected).toBe('2026-03-05');
    await state.selectDay(new Date(2026, 2, 6));
    expect(state.list.items).toHaveLength(0);
    // A day on the grid's edge belongs to the next month: that month is shown, whole.
    await state.selectDay(new Date(2026, 3, 1));
    await settle();
    expect(state.getSnapshot()).toMatchObject({ month: 4, selected: '2026-04-01' });
    expect(texts(state.list.items)).toEqual(['下个月']);
  });

  it.each([
    { name: 'a month without today chooses its 1st', delta: 1 as const, want: '2026-04-01' },
    { name: 'the month before too', delta: -1 as const, want: '2026-02-01' },
  ])('$name', async ({ delta, want }) => {
    const state = calendar();
    await state.loadMonth(TODAY);
    await state.turnMonth(delta);
    expect(state.getSnapshot().selected).toBe(want);
    // And back to this month: today again.
    await state.turnMonth(delta === 1 ? -1 : 1);
    expect(state.getSnapshot().selected).toBe('2026-03-18');
  });

  it('keeps only the last month asked for when answers come late', async () => {
    await add('2026-04-02', '四月');
    await add('2026-05-02', '五月');
    const state = calendar();
    const april = state.turnMonth(1);
    const may = state.turnMonth(1);
    await Promise.all([april, may]);
    await settle();
    expect(state.getSnapshot().month).toBe(5);
    expect(texts(state.list.items)).toEqual(['五月']);
    expect(discs(state)).toEqual(['2026-05-02']);
  });

  it('a day tapped while its month is still read stays narrowed when the month comes', async () => {
    await add('2026-03-02', '二日');
    await add('2026-03-03', '三日');
    const state = calendar();
    const load = state.loadMonth(TODAY);
    await state.selectDay(new Date(2026, 2, 3));
    await load;
    expect(texts(state.list.items)).toEqual(['三日']);
  });

  it('writing on a day re-reads the month and lists that day only; giving up changes nothing', async () => {
    await add('2026-03-02', '二日');
    let answer: boolean | undefined = undefined;
    const written: string[] = [];
    const state = calendar({
      writeDiary: async (day) => {
        if (answer !== false) await add(`2026-03-${String(day.getDate()).padStart(2, '0')}`, '新写的');
        written.push(String(day.getDate()));
        return answer;
      },
    });
    await state.loadMonth(TODAY);
    await state.selectDay(new Date(2026, 2, 7));
    await state.writeDiary();
    await settle();
    expect(written).toEqual(['7']);
    expect(texts(state.list.items)).toEqual(['新写的']);
    expect(discs(state)).toEqual(['2026-03-02', '2026-03-07']);

    answer = false;
    await state.selectDay(new Date(2026, 2, 9));
    await state.writeDiary();
    expect(state.list.items).toHaveLength(0);
    expect(discs(state)).toEqual(['2026-03-02', '2026-03-07']);
  });

  it('a delete drops the card and the day loses its disc; an edit to another day moves the disc, the card stays', async () => {
    const only = await add('2026-03-04', '四日');
    const moved = await add('2026-03-08', '八日');
    await add('2026-03-08', '八日又一篇');
    const state = calendar();
    await state.loadMonth(TODAY);
    await settle();

    const row = state.list.items.find((r) => r.id === only)!;
    expect(await state.onDeleteDiary(row)).toBe(true);
    await settle();
    expect(texts(state.list.items)).toEqual(['八日', '八日又一篇']);
    expect(discs(state)).toEqual(['2026-03-08']);

    // Edited in the reading screen to the 12th; the list reads the row again.
    const detail = (await diaries.getDetailDiaryById(moved))!;
    detail.setDiaryDate(new Date(2026, 2, 12));
    detail.data = [text('八日改到十二日')];
    await diaries.updateDiary(detail, [], '2026-03-08');
    await state.onUpdateDiary(0);
    expect(texts(state.list.items)).toEqual(['八日改到十二日', '八日又一篇']);
    expect(discs(state)).toEqual(['2026-03-08', '2026-03-12']);
    expect(state.marks.counts.get('2026-03-08')).toBe(1);

    // Deleted in the reading screen, which reports it.
    await diaries.deleteDiaryEntity(state.list.items[1]);
    await state.onRemoveTreeDiary(state.list.items[1]);
    expect(texts(state.shownList)).toEqual(['八日改到十二日']);
    expect(discs(state)).toEqual(['2026-03-12']);
  });
});
