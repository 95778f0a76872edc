import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DiaryEntity } from '../../service/entity/db/DiaryEntity';
import { FootPrint } from '../../service/entity/db/FootPrint';
import type { AmapPoi } from '../../service/entity/rsp/AmapPoi';
import { DiaryLogic } from '../../service/logic/DiaryLogic';
import { LocationLogic } from '../../service/logic/LocationLogic';
import {
  newDiary,
  setUpStore,
  tearDownStore,
  text,
  type Fixture,
} from '../../service/logic/testing/diaryFixture';
import { FootprintDiaryHomeState } from '../library/FootprintDiaryHomeState';
import { HomeState } from './HomeState';
import type { SyncResult } from '../../service/logic/DataSyncLogic';
import { SyncProgress } from '../../service/logic/SyncProgress';

let fx: Fixture;
let diaries: DiaryLogic;

beforeEach(() => {
  fx = setUpStore();
  diaries = new DiaryLogic();
});
afterEach(tearDownStore);

/** Deletes as the confirmation's "删除" does. */
const confirmAndDelete = (row: DiaryEntity) => new DiaryLogic().deleteDiaryEntity(row);

/** `n` diaries, one a day from 2026-01-01 on; ids newest first, as the list shows them. */
async function seed(n: number): Promise<bigint[]> {
  const ids: bigint[] = [];
  for (let d = 1; d <= n; d++) {
    const ymd = `2026-01-${String(d).padStart(2, '0')}`;
    ids.push(await diaries.addDiary(newDiary(ymd, [text(`第${d}天`)])));
    fx.tick();
  }
  return ids.reverse();
}

const DONE: SyncResult = { status: 'done', unsent: false };

const idsOf = (state: { list: { items: readonly DiaryEntity[] } }) => state.list.items.map((d) => d.id);

function home(opts: Partial<ConstructorParameters<typeof HomeState>[0]> = {}) {
  return new HomeState({ deleteDiary: confirmAndDelete, sync: async () => DONE, ...opts });
}

/** Reads pages until the end, as the user pulling up would. */
async function readToEnd(state: HomeState | FootprintDiaryHomeState): Promise<void> {
  while (!state.list.noMore) await state.loadData();
}

describe('the home list', () => {
  it('shows 10, then 12, and then the end', async () => {
    const ids = await seed(12);
    const state = home();
    await state.loadData();
    expect(idsOf(state)).toEqual(ids.slice(0, 10));
    await state.loadData();
    expect(idsOf(state)).toEqual(ids);
    expect(state.list.noMore).toBe(false);
    await state.loadData();
    expect(state.list.noMore).toBe(true);
  });

  // Whatever changes the store between two pages, the rows shown end as the live diaries, once each.
  it.each([
    {
      name: 'a card deleted from the list before the next page',
      change: async (state: HomeState) => {
        expect(await state.onDeleteDiary(state.list.items[2])).toBe(true);
      },
    },
    {
      name: 'two cards deleted, one of them the last of the page',
      change: async (state: HomeState) => {
        await state.onDeleteDiary(state.list.items[9]);
        await state.onDeleteDiary(state.list.items[0]);
      },
    },
    {
      name: 'a diary shown deleted elsewhere (a sync) and its card not yet gone',
      change: async (state: HomeState) => {
        await diaries.deleteDiaryEntity(state.list.items[4]);
        await state.onUpdateDiary(4);
      },
    },
    {
      name: 'a shown diary edited to an older day',
      change: async (state: HomeState) => {
        await fx.db.rawUpdate("UPDATE diary SET ymd = '2025-12-31', day = 31 WHERE id = ?", [
          state.list.items[1].id,
        ]);
        await state.onUpdateDiary(1);
      },
    },
    {
      name: 'a new diary written elsewhere on a day still to come in the list',
      change: async () => {
        await diaries.addDiary(newDiary('2025-06-01', [text('补记')]));
      },
    },
    {
      name: 'a new diary written elsewhere on a day above the rows shown (it waits for a reload)',
      change: async () => [await diaries.addDiary(newDiary('2026-01-24', [text('补记')]))],
    },
  ])('$name: the next pages still show every live diary once', async ({ change }) => {
    await seed(25);
    const state = home();
    await state.loadData();
    const unseen: unknown[] = (await change(state)) ?? [];
    await readToEnd(state);
    const live = await fx.db.rawQuery('SELECT id FROM diary WHERE state = 1 ORDER BY id');
    const shown = idsOf(state);
    expect(new Set(shown).size).toBe(shown.length);
    expect([...shown].sort((a, b) => (a! < b! ? -1 : 1))).toEqual(
      live.map((r) => r.id).filter((id) => !unseen.includes(id)),
    );
  });

  it('a refused confirmation deletes nothing and keeps the card', async () => {
    const ids = await seed(3);
    const state = home({ deleteDiary: async () => false });
    await state.loadData();
    expect(await state.onDeleteDiary(state.list.items[1])).toBe(false);
    expect(idsOf(state)).toEqual(ids);
    expect(await diaries.countNormalDiary()).toBe(3);
  });

  it('an edited diary is read again in its place; one reported deleted leaves the list', async () => {
    const ids = await seed(3);
    const state = home();
    await state.loadData();
    await fx.db.rawUpdate('UPDATE diary SET mood = 5 WHERE id = ?', [ids[1]]);
    await state.onUpdateDiary(1);
    expect(state.list.items[1].mood).toBe(5);
    await state.onRemoveTreeDiary(state.list.items[0]);
    expect(idsOf(state)).toEqual(ids.slice(1));
    await state.onUpdateDiary(7);
    expect(idsOf(state)).toEqual(ids.slice(1));
  });

  it.each([
    { name: 'the sync succeeds', sync: async () => DONE, header: 'done' },
    {
      name: 'the sync fails',
      sync: async (): Promise<SyncResult> => ({ status: 'failed', unsent: true }),
      header: 'failed',
    },
    {
      name: 'the sync throws',
      sync: async () => Promise.reject(new Error('network down')),
      header: 'failed',
    },
  ])(
    'every start reads page 1, then syncs and reads the list again, when $name',
    async ({ sync, header }) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      await seed(2);
      const syncs: number[] = [];
      let pulled: bigint | null = null;
      const state = home({
        sync: async () => {
          syncs.push(state.list.items.length);
          // What the sync brings in shows after the reload, also when the sync then fails.
          pulled = await diaries.addDiary(newDiary('2026-02-01', [text('来自另一台设备')]));
          return sync();
        },
      });
      state.start();
      await vi.waitFor(() => expect(state.list.getSnapshot().refresh).toBe(header));
      await vi.waitFor(() => expect(state.list.getSnapshot().footer).toBe('loaded'));
      expect(syncs).toEqual([2]);
      expect(idsOf(state)[0]).toBe(pulled);
      expect(idsOf(state)).toHaveLength(3);
      state.stop();
    },
  );
});

describe('a sync of many pages', () => {
  afterEach(() => SyncProgress.tell(null));

  it('shows the entries of each page the pull stores as it lands, newest on top, while the sync runs', async () => {
    await seed(2);
    const seen: number[][] = [];
    const state = home({
      sync: async () => {
        // Two pages, the newest entries first, as a fresh device pulls them.
        for (const [page, days] of [
          [1, ['2026-03-09', '2026-03-08']],
          [2, ['2026-03-02', '2026-03-01']],
        ] as const) {
          for (const ymd of days) await diaries.addDiary(newDiary(ymd, [text(ymd)]));
          SyncProgress.tell({ phase: 'pull', done: page * 2, total: null, pages: page });
          await vi.waitFor(() => expect(idsOf(state)).toHaveLength(Math.min(2 + page * 2, 10)));
          seen.push(state.list.items.map((d) => d.day!));
        }
        SyncProgress.tell(null);
        return DONE;
      },
    });
    state.start();
    await vi.waitFor(() => expect(state.list.getSnapshot().refresh).toBe('done'));
    expect(seen).toEqual([
      [9, 8, 2, 1],
      [9, 8, 2, 1, 2, 1],
    ]);
    state.stop();
  });

  it.each([
    [null, null],
    [{ phase: 'pull', done: 700, total: null, pages: 1 }, null],
    [{ phase: 'pull', done: 12000, total: null, pages: 18 }, '正在同步，已收到 12,000 篇日记'],
    [{ phase: 'push', done: 2000, total: 194569, pages: 0 }, '正在上传 2,000 / 194,569'],
    [{ phase: 'push', done: 194569, total: 194569, pages: 0 }, null],
  ] as const)('says how far it is: %j gives %j', (state, text) => {
    expect(HomeState.progressText(state)).toBe(text);
  });
});

describe('the first page at the start, and the list after a sync', () => {
  /** Counts the reads of page 1 from now on. */
  const firstPageReads = () => {
    const read = vi.spyOn(DiaryLogic.prototype, 'getHomeDiaryListAfter');
    read.mockClear();
    return () => read.mock.calls.filter(([cursor]) => cursor === null).length;
  };

  afterEach(() => vi.restoreAllMocks());

  /** What the list shows, as its cards draw it. */
  const shown = (rows: readonly DiaryEntity[]) => rows.map((d) => [d.id, JSON.stringify(d.summary)]);

  it.each([
    { when: 'in before the screen is made', wait: true },
    { when: 'still being read when the screen opens', wait: false },
  ])(
    'the page read ahead, $when, is what the list opens with, as a read then gives it, and only once',
    async ({ wait }) => {
      await seed(12);
      const ahead = HomeState.prefetchFirstPage();
      if (wait) await ahead;
      const reads = firstPageReads();
      const state = home();
      state.start();
      await vi.waitFor(() => expect(state.list.getSnapshot().refresh).toBe('done'));
      expect(reads()).toBe(0);
      expect(shown(state.list.items)).toEqual(shown(await diaries.getHomeDiaryListAfter(null)));
      expect(state.list.items).toEqual(await diaries.getHomeDiaryListAfter(null));
      state.stop();
      const again = firstPageReads();
      await home().loadData();
      expect(again()).toBe(1);
    },
  );

  it.each([
    {
      name: 'a diary written once it was read',
      wait: true,
      write: () => diaries.addDiary(newDiary('2026-02-01', [text('新的')])),
    },
    {
      name: 'a diary written while it is read',
      wait: false,
      write: () => diaries.addDiary(newDiary('2026-02-01', [text('新的')])),
    },
    {
      name: 'a shown diary edited by a statement',
      wait: true,
      write: () => fx.db.rawUpdate("UPDATE diary SET mood = 5 WHERE ymd = '2026-01-03'"),
    },
    {
      name: 'a shown diary deleted',
      wait: true,
      write: async () => diaries.deleteDiaryEntity((await diaries.getHomeDiaryListAfter(null))[0]),
    },
  ])('is dropped after $name, and the list reads its own', async ({ wait, write }) => {
    await seed(3);
    const ahead = HomeState.prefetchFirstPage();
    if (wait) await ahead;
    await write();
    const state = home();
    await state.loadData();
    expect(shown(state.list.items)).toEqual(shown(await diaries.getHomeDiaryListAfter(null)));
  });

  const SIGNED_OUT: SyncResult = { status: 'signedOut', unsent: false };
  it.each([
    { name: 'a signed-out sync', sync: SIGNED_OUT, write: false, reads: 0, again: 'is not read' },
    { name: 'a sync that brought nothing', sync: DONE, write: false, reads: 0, again: 'is not read' },
    {
      name: 'a sync that brought rows',
      sync: DONE,
      write: true,
      reads: 1,
      again: 'is read',
    },
    {
      name: 'a signed-out sync after a write elsewhere',
      sync: SIGNED_OUT,
      write: true,
      reads: 1,
      again: 'is read',
    },
    {
      name: 'a failed sync',
      sync: { status: 'failed', unsent: true } as SyncResult,
      write: false,
      reads: 1,
      again: 'is read',
    },
  ])('after $name page 1 $again again, and the list shows it from the top', async (c) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await seed(25);
    const state = home({
      sync: async () => {
        if (c.write) await fx.db.rawUpdate("UPDATE diary SET mood = 5 WHERE ymd = '2026-01-24'");
        return c.sync;
      },
    });
    await state.loadData();
    await state.loadData();
    const reads = firstPageReads();
    const resets = state.list.getSnapshot().resets;
    await state.refresh();
    await vi.waitFor(() => expect(state.list.getSnapshot().footer).toBe('loaded'));
    expect(reads()).toBe(c.reads);
    expect(state.list.getSnapshot().resets).toBe(resets + 1);
    expect(shown(state.list.items)).toEqual(shown(await diaries.getHomeDiaryListAfter(null)));
    await state.loadData();
    expect(state.list.items).toHaveLength(20);
  });
});

describe('the city list', () => {
  const place = (citycode: string, cityname: string): AmapPoi =>
    ({ id: `P-${citycode}`, name: cityname, citycode, cityname, location: '120.1,30.2' }) as AmapPoi;

  it('shows only that city, page after page, and a deletion hides no other diary', async () => {
    const ids = await seed(24);
    const places = new LocationLogic();
    // Every second diary in Hangzhou, the others in Shanghai.
    for (const [i, id] of ids.entries()) {
      await places.addLocation(id, i % 2 === 0 ? place('0571', '杭州市') : place('021', '上海市'));
    }
    const state = new FootprintDiaryHomeState(
      new FootPrint({ citycode: '0571', cityname: '杭州市' }),
      confirmAndDelete,
    );
    await state.loadData();
    const hangzhou = ids.filter((_, i) => i % 2 === 0);
    expect(idsOf(state)).toEqual(hangzhou.slice(0, 10));
    await state.onDeleteDiary(state.list.items[3]);
    await readToEnd(state);
    expect(idsOf(state)).toEqual(hangzhou.filter((_, i) => i !== 3));
  });
});
