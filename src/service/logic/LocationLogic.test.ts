/*
 * Checks how a diary's place and the footprints of visited cities change together, using a real
 * store that is set up before each test and torn down after it. Tests act through `LocationLogic`,
 * then judge the result from live rows, from raw rows that include deleted ones, or from a
 * snapshot of the whole store. The last group writes diaries through `DiaryLogic` first, because
 * the city list joins diaries to their places.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FootPrint } from '../entity/db/FootPrint';
import { NO_LOCATION_POI_ID } from '../entity/db/NO_LOCATION_POI_ID';
import type { AmapPoi } from '../entity/rsp/AmapPoi';
import { DiaryLogic } from './DiaryLogic';
import { LocationLogic } from './LocationLogic';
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
let logic: LocationLogic;
let toasts: string[];

// `showToast` is static, so it is pointed at the current test's list again each time; the messages
// of an earlier test are dropped with the old array.
beforeEach(() => {
  fx = setUpStore();
  logic = new LocationLogic();
  toasts = [];
  LocationLogic.showToast = (t) => toasts.push(t);
});
afterEach(tearDownStore);

/**
 * Places made here differ only by id and name, so any two of them share one city unless `city`
 * overrides it; the override is spread last and wins.
 */
function poi(id: string, city: Partial<AmapPoi> = {}): AmapPoi {
  return {
    id,
    name: `place ${id}`,
    address: '某路1号',
    location: '120.15,30.28',
    countrycode: '100000',
    countryname: '中国',
    pcode: '330000',
    pname: '浙江省',
    citycode: '0571',
    cityname: '杭州市',
    adcode: '330106',
    adname: '西湖区',
    ...city,
  };
}

/**
 * Footprints are matched by country, province and city codes, so the new `pcode` and `citycode`
 * are what make this another city; the country code stays the same.
 */
const shanghai = { pcode: '310000', pname: '上海市', citycode: '021', cityname: '上海市' };

/**
 * Reads the table directly because the logic's own lookup returns live rows only, while these
 * tests also need the replaced ones with state 2.
 */
async function places(diaryId: bigint) {
  return fx.db.rawQuery('SELECT poiId, state FROM location_diary WHERE diaryId = ? ORDER BY id', [diaryId]);
}

async function footprints() {
  return (await logic.findAllFootPrint()).map((f) => [
    f.countrycode,
    f.countryname,
    f.pcode,
    f.citycode,
    f.cityname,
  ]);
}

describe('places and footprints', () => {
  it('gives a diary its place from the chosen place, with the country filled in when missing', async () => {
    await logic.addLocation(1n, poi('P1', { countrycode: '', countryname: '' }));
    const place = await logic.findDiaryLocation(1n);
    expect(place).toMatchObject({
      diaryId: 1n,
      poiId: 'P1',
      name: 'place P1',
      location: '120.15,30.28',
      countrycode: '100000',
      countryname: '中国',
      citycode: '0571',
      adname: '西湖区',
      state: 1,
      syncState: 1,
    });
    expect(await footprints()).toEqual([['100000', '中国', '330000', '0571', '杭州市']]);
    expect((await logic.findAllFootPrint())[0].createTime).toMatch(/^2026-03-01 09:00:00\.000$/);
  });

  // [case, the places given in order, footprints after]
  it.each([
    ['two diaries in one city make one footprint', [poi('P1'), poi('P2')], 1],
    ['a new city adds one', [poi('P1'), poi('P2', shanghai)], 2],
    [
      'a place without province or city codes lights its footprint once',
      [poi('P1', { pcode: '', citycode: '' }), poi('P2', { pcode: '', citycode: '' })],
      1,
    ],
    [
      'null codes match empty ones',
      [poi('P1', { pcode: null as never, citycode: null as never }), poi('P2', { pcode: '', citycode: '' })],
      1,
    ],
  ])('%s', async (_n, given, count) => {
    // Each place goes to a diary of its own (1n, 2n), so none replaces another and the count
    // depends on footprint matching alone.
    for (const [i, p] of given.entries()) await logic.addLocation(BigInt(i + 1), p);
    expect(await logic.findAllFootPrint()).toHaveLength(count);
  });

  it('shares one footprint between a city lit by hand and a later place there', async () => {
    const lit = new FootPrint({
      countrycode: '100000',
      countryname: '中国',
      pcode: '310000',
      pname: '上海市',
      citycode: '021',
      cityname: '上海市',
    });
    expect(await logic.addFootPrint(lit)).toBe(true);
    expect(lit.createTime).toBe('2026-03-01 09:00:00.000');
    // The copy carries the same three codes, and those decide the match, so clearing the id does
    // not make it a new city.
    expect(await logic.addFootPrint(new FootPrint({ ...lit, id: null }))).toBe(false);
    await logic.addLocation(1n, poi('P1', shanghai));
    expect(await footprints()).toEqual([['100000', '中国', '310000', '021', '上海市']]);
    expect(toasts).toEqual(['点亮 上海市 成功', '该城市已点亮过']);
  });

  // [case, the place before (a poi id or none), the place chosen, live places after]
  it.each([
    ['"-1" on a diary without a place does nothing', null, NO_LOCATION_POI_ID, []],
    ['a place on a diary without one adds it', null, 'P2', ['P2']],
    ['"-1" removes the place', 'P1', NO_LOCATION_POI_ID, []],
    ['the same place id keeps the row', 'P1', 'P1', ['P1']],
    ['another place replaces it', 'P1', 'P2', ['P2']],
  ])('re-places an edited diary: %s', async (_n, from, to, after) => {
    if (from) await logic.addLocation(1n, poi(from));
    // Taken after the starting place is added, so the cases that must change nothing are compared
    // with the state just before the update.
    const before = await snapshot(fx.db);
    await logic.updateLocationDiary(1n, poi(to, to === 'P2' ? shanghai : {}));
    const rows = await places(1n);
    // Replacing P1 by P2 leaves two rows, P1 with state 2 and P2 with state 1; only the live one
    // counts here.
    expect(rows.filter((r) => r.state === 1).map((r) => r.poiId)).toEqual(after);
    if (from === to || (from === null && to === NO_LOCATION_POI_ID))
      expect(await snapshot(fx.db)).toEqual(before);
    // Footprints stay whatever happens to the places.
    if (from) expect((await footprints()).map((f) => f[3])).toContain('0571');
  });

  it('keeps one live place a diary when a place is added twice, and deletes it with the footprint kept', async () => {
    await logic.addLocation(1n, poi('P1'));
    await logic.addLocation(1n, poi('P2'));
    expect((await places(1n)).map((r) => [r.poiId, r.state])).toEqual([
      ['P1', 2],
      ['P2', 1],
    ]);
    await logic.deleteLocationDiary(1n);
    expect(await logic.findDiaryLocation(1n)).toBeNull();
    // P1 and P2 lie in the same city, so two additions and one deletion still leave a single
    // footprint.
    expect(await logic.findAllFootPrint()).toHaveLength(1);
  });

  it('finds the last place created, deleted or not', async () => {
    expect(await logic.findLastLocation()).toBeNull();
    await logic.addLocation(1n, poi('P1'));
    fx.tick();
    await logic.addLocation(2n, poi('P2'));
    await logic.deleteLocationDiary(2n);
    expect(await logic.findLastLocation()).toMatchObject({ poiId: 'P2', state: 2 });
  });

  it('leaves no place without its footprint when the footprint cannot be written', async () => {
    const before = await snapshot(fx.db);
    // The place is inserted before the footprint in one transaction, so this failure comes after a
    // successful write and shows that the write is rolled back.
    await failOn(fx.db, 'footprint', 'INSERT');
    await expect(logic.addLocation(1n, poi('P1'))).rejects.toThrow(/disk full/);
    expect(await snapshot(fx.db)).toEqual(before);
  });
});

describe('getFootprintDiaryList', () => {
  it('pages the live diaries placed in a city, newest first, with their summary assets', async () => {
    const diaries = new DiaryLogic();
    const ids: bigint[] = [];
    for (let d = 1; d <= 14; d++) {
      const id = await diaries.addDiary(
        newDiary(`2026-09-${String(d).padStart(2, '0')}`, [
          text('游记'),
          mediaItem(2, [await media(fx.ports, 2)]),
        ]),
      );
      await logic.addLocation(id, poi(`P${d}`));
      ids.push(id);
    }
    const elsewhere = await diaries.addDiary(newDiary('2026-09-20', [text('上海')]));
    await logic.addLocation(elsewhere, poi('S', shanghai));
    // Of 14 diaries in the city, this deletes the 14th and the next line moves the 13th away.
    // Twelve remain, giving pages of 10, 2 and 0.
    await diaries.deleteDiaryEntity({ id: ids[13], ymd: '2026-09-14' });
    await logic.updateLocationDiary(ids[12], poi('S2', shanghai));

    const [page1, page2, page3] = await Promise.all(
      [1, 2, 3].map((p) => logic.getFootprintDiaryList(p, '0571')),
    );
    const expected = ids.slice(0, 12).reverse();
    expect(page1.map((d) => d.id)).toEqual(expected.slice(0, 10));
    expect(page2.map((d) => d.id)).toEqual(expected.slice(10));
    // Index 1 is the media item, since the text comes first in each diary.
    expect(page1[0].summary?.[1].assets?.[0].type).toBe(2);
    expect(page3).toEqual([]);
    // Order follows the diary's date, not when it was placed: the 20th comes before the 13th,
    // although the 13th was moved to this city last.
    expect((await logic.getFootprintDiaryList(1, '021')).map((d) => d.id)).toEqual([elsewhere, ids[12]]);
  });
});
