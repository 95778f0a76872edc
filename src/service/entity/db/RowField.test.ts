/*
 * Tests the `RowField` readers on their own, then the row records against a real database, then
 * the key order of their map forms. The database part runs one shared scenario over the `cases`
 * table: compare the map keys with the table's columns, insert a new row, read it back and
 * compare. Ids above the exact range of a number run through the tests, so a conversion that
 * rounds an id shows up as a failure.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bindNodePorts } from '../../../platform/node/bindNodePorts';
import { SqliteUtil } from '../../util/SqliteUtil';
import { AppInfo } from './AppInfo';
import { DiaryAssetEntity } from './DiaryAssetEntity';
import { DiaryCalendarEntity } from './DiaryCalendarEntity';
import { DiaryEntity } from './DiaryEntity';
import { DiaryItemEntity } from './DiaryItemEntity';
import { FootPrint } from './FootPrint';
import { LocationDiary } from './LocationDiary';
import { Music } from './Music';
import { MusicDiary } from './MusicDiary';
import { RowField, type RowMap } from './RowField';
import { Tag } from './Tag';
import { TagDiary } from './TagDiary';

/**
 * Too large for an exact number: doubles of this size are 32 apart, so `Number(BIG)` would give
 * 172000000000012352. `BIG + 1n` would round to that same value, which is how two different ids
 * could merge.
 */
const BIG = 172000000000012345n;

describe('RowField', () => {
  it.each([
    [7, 7n],
    [BIG, BIG],
    ['172000000000012345', BIG],
    ['-1', -1n],
    [null, null],
    [undefined, null],
  ])('reads the id %s as %s', (v, want) => {
    expect(RowField.id({ id: v }, 'id')).toBe(want);
  });

  // Three ways to fail: "abc", "1e5" and the 20-digit text miss the pattern of 1 to 19 digits, 1.5
  // and 2 ** 60 are not safe integers, and `true` is neither number, bigint nor text.
  it.each([['abc'], [1.5], [2 ** 60], ['1e5'], [true], ['99999999999999999999']])(
    'refuses %s as an id',
    (v) => {
      expect(() => RowField.id({ id: v }, 'id')).toThrow(TypeError);
    },
  );

  // A bigint within the safe integer range becomes a plain number; a millisecond time such as
  // 1623211200123 fits easily.
  it.each([
    [3, 3],
    [1623211200123n, 1623211200123],
    [null, null],
  ])('reads the int %s as %s', (v, want) => {
    expect(RowField.int({ n: v }, 'n')).toBe(want);
  });

  // Text is not converted, even "3", and 2n ** 60n is refused because it exceeds 2 ** 53 - 1 and
  // could lose digits as a number.
  it.each([['3'], [1.5], [2n ** 60n], [{}]])('refuses %s as an int', (v) => {
    expect(() => RowField.int({ n: v }, 'n')).toThrow(TypeError);
  });

  it('refuses a number where text is expected', () => {
    expect(() => RowField.text({ t: 5 }, 't')).toThrow(TypeError);
    // The same refusal has to come through a record's `fromJson`, not just through the reader
    // called directly.
    expect(() => Tag.fromJson({ tagName: 5 })).toThrow(TypeError);
    expect(() => DiaryEntity.fromJson({ year: '2021' })).toThrow(TypeError);
  });
});

/**
 * One table's entry in the shared scenario: how to build a record, make its first-insert map and
 * read a row back.
 */
interface Case {
  table: string;
  make: () => { toJson(): RowMap };
  /**
   * With `never` as the parameter, functions that each take a different record class all fit this
   * one type; the call in the test casts its argument to match.
   */
  newForm: (r: never) => RowMap;
  read: (m: Record<string, unknown>) => { toJson(): RowMap };
  /** Columns the record leaves out of its maps. */
  skip?: string[];
}

/**
 * A function, so each use gets its own record. The asset id `BIG + 1n` sits inside the `data`
 * list, which puts a large id in the column's JSON text as well as in an id column.
 */
const diary = () =>
  new DiaryEntity({
    id: BIG,
    year: 2021,
    month: 6,
    day: 9,
    weekday: 3,
    theme: 't.jpg',
    data: [new DiaryItemEntity(2, { assetIds: [BIG + 1n], photoLayoutType: 2 })],
    summary: [],
  });

/**
 * A new table joins the column and round-trip checks by adding an entry here. Only `music` needs
 * `skip`, for the column its record leaves out.
 */
const cases: Case[] = [
  { table: 'diary', make: diary, newForm: (r: DiaryEntity) => r.toJsonForNew(), read: DiaryEntity.fromJson },
  {
    table: 'diary_asset',
    make: () => new DiaryAssetEntity({ diaryId: BIG, type: 2, data: '2021/1.jpg', len: 10 }),
    newForm: (r: DiaryAssetEntity) => r.toJsonForNew(),
    read: DiaryAssetEntity.fromJson,
  },
  {
    table: 'diary_calendar',
    make: () => new DiaryCalendarEntity({ num: 1, year: 2021, ym: '2021-06', ymd: '2021-06-09' }),
    newForm: (r: DiaryCalendarEntity) => r.toJsonForNew(),
    read: DiaryCalendarEntity.fromJson,
  },
  {
    table: 'tag',
    make: () => new Tag({ num: 0, tagName: '旅行' }),
    newForm: (r: Tag) => r.toJsonForNew(),
    read: Tag.fromJson,
  },
  {
    table: 'tag_diary',
    make: () => new TagDiary({ tagId: BIG, diaryId: BIG + 2n }),
    newForm: (r: TagDiary) => r.toJsonForNew(),
    read: TagDiary.fromJson,
  },
  {
    table: 'location_diary',
    make: () => new LocationDiary({ diaryId: BIG, poiId: 'B0FF', name: '西湖', location: '120.1,30.2' }),
    newForm: (r: LocationDiary) => r.toJsonForNew(),
    read: LocationDiary.fromJson,
  },
  {
    table: 'footprint',
    make: () => new FootPrint({ citycode: '0571', cityname: '杭州市' }),
    newForm: (r: FootPrint) => r.toJsonForNew(),
    read: FootPrint.fromJson,
  },
  {
    table: 'music',
    make: () => new Music({ name: 'a.mp3', title: '歌', durationTime: '03:10' }),
    newForm: (r: Music) => r.toJsonForNow(),
    read: Music.fromJson,
    skip: ['ossId'],
  },
  {
    table: 'music_diary',
    make: () => new MusicDiary({ musicId: BIG, diaryId: BIG + 3n }),
    newForm: (r: MusicDiary) => r.toJsonForNew(),
    read: MusicDiary.fromJson,
  },
];

describe('row records against diary.db', () => {
  beforeEach(() => {
    SqliteUtil.resetShared();
    bindNodePorts();
  });

  it.each(cases)('$table: maps hold exactly the columns, and a new row reads back as written', async (c) => {
    const db = new SqliteUtil();
    // `table_info` answers with one row per column, so the expected keys come from the database's
    // own schema and a column added there without a field in the record fails the test.
    const columns = (await db.rawQuery(`PRAGMA table_info(${c.table})`)).map((r) => String(r.name));
    const record = c.make();
    // Both sides are sorted because this test is about which keys exist; their order is checked
    // further down.
    const expected = columns.filter((k) => !(c.skip ?? []).includes(k)).sort();
    expect(Object.keys(record.toJson()).sort()).toEqual(expected);

    // Read before the row is made, as the lower bound for its `updateTime`.
    const before = Date.now();
    const row = c.newForm(record as never);
    expect(Object.keys(row).sort()).toEqual(expected);
    expect(typeof row.id).toBe('bigint');
    // Checked as text to count the digits: 18 of them, with no sign.
    expect(String(row.id)).toMatch(/^\d{18}$/);
    // The two ones are `RowState.live` and `SyncState.changed`: a new row exists and still waits
    // for a push.
    expect([row.state, row.syncState]).toEqual([1, 1]);
    expect(row.updateTime as number).toBeGreaterThanOrEqual(before);

    const id = await db.insert(c.table, row);
    // `toBe` compares bigints by value, so an id returned as a number would fail here.
    expect(id).toBe(row.id);
    const [stored] = await db.rawQuery(`SELECT * FROM ${c.table} WHERE id = ?`, [row.id]);
    // Compares the written map with the one rebuilt from the stored row, so the type of each value
    // has to survive too, such as the text `createTime` of `footprint`.
    expect(c.read(stored).toJson()).toEqual(row);
  });

  it('keeps every id exact through a database row', async () => {
    const db = new SqliteUtil();
    // `toJson` rather than `toJsonForNew`, which would replace `BIG` with a fresh id.
    await db.insert('diary', diary().toJson());
    const [stored] = await db.rawQuery('SELECT * FROM diary WHERE id = ?', [BIG]);
    const back = DiaryEntity.fromJson(stored);
    expect(back.id).toBe(BIG);
    expect(back.data?.[0].assetIds).toEqual([BIG + 1n]);
    // The nested id is stored as bare digits, not as a quoted string. Plain `JSON.parse` would
    // round 172000000000012346 to 172000000000012352, so the line above also shows that the
    // reading side keeps it exact.
    expect(stored.data).toBe('[{"type":2,"assetIds":[172000000000012346],"photoLayoutType":2}]');
  });

  it('reads the settings rows the database made', async () => {
    const rows = await new SqliteUtil().rawQuery('SELECT * FROM app_info ORDER BY id');
    const infos = rows.map(AppInfo.fromJson);
    expect(infos[0]).toMatchObject({ id: 1n, key: 'diary_name', value: 'Quillora', state: 1, syncState: 1 });
    // A missing row would give undefined, which `toBeNull` refuses, so this proves that the row
    // exists and that its value is null.
    expect(infos.find((i) => i.key === 'usnTimestamp')?.value).toBeNull();
  });
});

// `Object.keys` lists these names in the order they were written, so moving a line in a map form
// changes the result. Some pairs differ on purpose of the expectation: `state` comes before
// `videoThumb` in `DiaryAssetEntity.toJson` and after `createTime` in its `toJsonForNew`.
describe('key orders of the map forms', () => {
  it.each([
    [
      'DiaryEntity.toJson',
      () => diary().toJson(),
      'id year month day ymd weekday data summary theme mood weather state syncState createTime updateTime',
    ],
    [
      'DiaryEntity.toJsonForNew',
      () => diary().toJsonForNew(),
      'id year month day ymd weekday data summary theme mood weather state syncState createTime updateTime',
    ],
    [
      'DiaryAssetEntity.toJson',
      () => new DiaryAssetEntity().toJson(),
      'id diaryId ymd weekday type data durationTime len cloudId ossId state videoThumb createTime syncState updateTime',
    ],
    [
      'DiaryAssetEntity.toJsonForNew',
      () => new DiaryAssetEntity().toJsonForNew(),
      'id diaryId ymd weekday type data durationTime len cloudId ossId videoThumb createTime state syncState updateTime',
    ],
    [
      'DiaryCalendarEntity.toJsonForNew',
      () => new DiaryCalendarEntity().toJsonForNew(),
      'id num year ym ymd state syncState createTime updateTime',
    ],
    ['AppInfo.toJson', () => new AppInfo().toJson(), 'id key value state syncState createTime updateTime'],
    [
      'Tag.toJsonForNew',
      () => new Tag().toJsonForNew(),
      'id num tagName state syncState createTime updateTime',
    ],
    [
      'TagDiary.toJson',
      () => new TagDiary().toJson(),
      'id tagId diaryId state syncState createTime updateTime',
    ],
    [
      'LocationDiary.toJson',
      () => new LocationDiary().toJson(),
      'id diaryId poiId name address location countrycode countryname pcode pname citycode cityname adcode adname ' +
        'state syncState createTime updateTime',
    ],
    [
      'FootPrint.toJsonForNew',
      () => new FootPrint().toJsonForNew(),
      'id countrycode countryname pcode pname citycode cityname state syncState createTime updateTime',
    ],
    [
      'Music.toJson',
      () => new Music().toJson(),
      'id name title artist durationTime state cloudId syncState createTime updateTime',
    ],
    [
      'Music.toJsonForNow',
      () => new Music().toJsonForNow(),
      'id name title artist cloudId durationTime state syncState createTime updateTime',
    ],
    [
      'MusicDiary.toJsonForNew',
      () => new MusicDiary().toJsonForNew(),
      'id musicId diaryId state syncState createTime updateTime',
    ],
  ])('%s', (_name, make, keys) => {
    expect(Object.keys(make()).join(' ')).toBe(keys);
  });

  // Equal stamps need a single clock reading per row; two calls to `Date.now()` could fall on
  // different milliseconds. `FootPrint` is not in the list, as its `createTime` is text and its
  // `updateTime` a number.
  it('first-insert forms of the millisecond tables stamp createTime and updateTime alike', () => {
    for (const row of [
      new Tag().toJsonForNew(),
      new MusicDiary().toJsonForNew(),
      new Music().toJsonForNow(),
    ]) {
      expect(row.createTime).toBe(row.updateTime);
    }
  });
});
