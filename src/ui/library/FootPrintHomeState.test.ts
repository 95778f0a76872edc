import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PROVINCE_CODES } from '../../config/RegionTables';
import { FootPrint } from '../../service/entity/db/FootPrint';
import { LocationLogic } from '../../service/logic/LocationLogic';
import { setUpStore, tearDownStore } from '../../service/logic/testing/diaryFixture';
import { FootPrintHomeState, badgeName, badgeRows, litPercent } from './FootPrintHomeState';

const ALL_CODES = [...PROVINCE_CODES.values()];

describe('the share of the country that lit provinces cover', () => {
  it.each([
    { name: 'nothing lit', codes: [], want: 0 },
    { name: '新疆 alone', codes: ['650000'], want: 17 },
    { name: '北京 alone', codes: ['110000'], want: 0 },
    { name: '澳门 alone', codes: ['820000'], want: 0 },
    // Plain double arithmetic in the order given: 966.5599999999998 in the picker's order.
    { name: 'all 34 in the picker order', codes: ALL_CODES, want: 99 },
    { name: 'all 34 reversed', codes: [...ALL_CODES].reverse(), want: 100 },
    { name: 'an unknown code among them', codes: ['650000', '999999', ''], want: 17 },
  ])('$name: $want %', ({ codes, want }) => {
    expect(litPercent(codes)).toBe(want);
  });
});

describe('the badges', () => {
  it.each([
    { count: 0, rows: [] },
    { count: 4, rows: [[0, 1, 2, 3]] },
    {
      count: 5,
      rows: [
        [0, 1, 2, 3],
        [4, null, null, null],
      ],
    },
  ])('$count cities make $rows.length rows', ({ count, rows }) => {
    expect(badgeRows(count)).toEqual(rows);
  });

  it.each([
    ['延边朝鲜族自治州', '延边朝...'],
    ['哈尔滨市', '哈尔滨市'],
    ['北京市', '北京市'],
    ['𠀀𠀁𠀂𠀃𠀄', '𠀀𠀁𠀂...'],
    [null, ''],
  ])('%s reads %s', (name, shown) => {
    expect(badgeName(name)).toBe(shown);
  });
});

describe('the lit provinces and cities', () => {
  beforeEach(() => {
    setUpStore();
    LocationLogic.showToast = () => undefined;
  });
  afterEach(tearDownStore);

  const place = (pcode: string, citycode: string, cityname: string) =>
    new FootPrint({ countrycode: '100000', countryname: '中国', pcode, pname: '', citycode, cityname });

  it('counts a footprint with a missing or unknown province as a city only', async () => {
    const logic = new LocationLogic();
    await logic.addFootPrint(place('', '0571', '杭州市'));
    await logic.addFootPrint(place('650000', '0991', '乌鲁木齐市'));
    await logic.addFootPrint(place('990000', '9999', '远方'));
    const state = new FootPrintHomeState(logic);
    await state.initData();
    expect(state.litCities.map((c) => c.cityname)).toEqual(['杭州市', '乌鲁木齐市', '远方']);
    expect(state.litProvinces).toEqual(['650000']);
    expect(state.litPercent).toBe(17);
  });

  it('lights a city by the picker once; a second city of a lit province adds a city only', async () => {
    const state = new FootPrintHomeState();
    await state.initData();
    expect(await state.lightUp('新疆维吾尔自治区', '乌鲁木齐市')).toBe(true);
    expect([state.litProvinces, state.litCities.length, state.litPercent]).toEqual([['650000'], 1, 17]);
    expect(await state.lightUp('新疆维吾尔自治区', '哈密市')).toBe(true);
    expect([state.litProvinces, state.litCities.length, state.litPercent]).toEqual([['650000'], 2, 17]);
    expect(await state.lightUp('新疆维吾尔自治区', '乌鲁木齐市')).toBe(false);
    expect(state.litCities.length).toBe(2);
    const [row] = await new LocationLogic().findAllFootPrint();
    expect([row.pcode, row.citycode, row.cityname, row.countrycode]).toEqual([
      '650000',
      '0991',
      '乌鲁木齐市',
      '100000',
    ]);
  });
});
