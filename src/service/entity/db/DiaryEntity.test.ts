/*
 * Checks reading, dating and writing a diary entry. A stored row goes through `fromJson` and must
 * come back from `toJson` unchanged, while malformed bodies and days must fail on reading. Other
 * cases cover the date fields set by `setDiaryDate`, the map for a new row, and the text form of
 * an unsaved entry.
 */
import { describe, expect, it } from 'vitest';
import { DiaryEntity } from './DiaryEntity';
import { DiaryItemEntity } from './DiaryItemEntity';
import { JsonCodec } from '../../util/JsonCodec';

/**
 * Shared by several tests, which patch copies of it. It has exactly the keys `toJson` writes, and
 * its bodies are compact JSON in the written key order, so the round trip can compare the whole
 * object.
 */
const row = {
  id: 162321120012345678n,
  year: 2021,
  month: 6,
  day: 9,
  ymd: '2021-06-09',
  weekday: 3,
  data: '[{"type":1,"assetIds":[],"text":"你好"}]',
  summary: '[]',
  theme: 'theme_paper_deep_white.jpg',
  mood: -1,
  weather: null,
  state: 1,
  syncState: 0,
  createTime: '2021-06-09 10:00:00',
  updateTime: 1623211200123,
};

describe('DiaryEntity', () => {
  it('writes an empty body and summary as "[]"', () => {
    const map = new DiaryEntity().toJson();
    expect([map.data, map.summary]).toEqual(['[]', '[]']);
  });

  it('reads a row of Wednesday 9 June 2021', () => {
    const d = DiaryEntity.fromJson(row);
    // `Date` counts months from 0, so 5 is June.
    expect(d.diaryDate).toEqual(new Date(2021, 5, 9));
    expect(d.weekdayName).toBe('周三');
    // `fromJson` does not fill `ym`; `setDiaryDate` does.
    expect(d.ym).toBeNull();
    expect(d.data?.[0]).toMatchObject({ type: 1, text: '你好', assetIds: [] });
    expect(d.toJson()).toEqual(row);
  });

  // A missing column gives null, while a stored '[]' gives an empty list. Only null blocks
  // writing, because writing it as empty would wipe the stored body.
  it('leaves the body unset when the row was selected without it, and refuses to write it back', () => {
    const d = DiaryEntity.fromJson({ id: 1, summary: '[]', ymd: '2021-06-09' });
    expect(d.data).toBeNull();
    expect(d.summary).toEqual([]);
    expect(() => d.toJson()).toThrow(/without its data/);
    expect(() => d.toJsonForNew()).toThrow(/without its data/);
  });

  // Each patch spoils one field of the valid row, so the error can come only from that field.
  it.each([
    ['a body that is not JSON', { data: '[{"type":1' }],
    ['a body that is not an array', { data: '{"type":1}' }],
    ['a body of non-objects', { summary: '[1,2]' }],
    ['a day that is not yyyy-MM-dd', { ymd: '2021/06/09' }],
    ['a day that does not exist', { ymd: '2021-02-30' }],
  ])('fails with a format error on %s', (_name, patch) => {
    expect(() => DiaryEntity.fromJson({ ...row, ...patch })).toThrow(SyntaxError);
  });

  // Sunday counts as 7 although `Date.getDay` gives 0. The first case also carries 15:30, which
  // must be dropped from `diaryDate`; the second is a leap day.
  it.each([
    [new Date(2021, 5, 13, 15, 30), 7, '周日', '2021-06-13', '2021-06'],
    [new Date(2024, 1, 29), 4, '周四', '2024-02-29', '2024-02'],
    [new Date(2021, 0, 4), 1, '周一', '2021-01-04', '2021-01'],
  ])('setDiaryDate(%s) gives weekday %i %s', (date, weekday, name, ymd, ym) => {
    const d = new DiaryEntity();
    d.setDiaryDate(date);
    expect(d).toMatchObject({ weekday, weekdayName: name, ymd, ym });
    expect([d.year, d.month, d.day]).toEqual([date.getFullYear(), date.getMonth() + 1, date.getDate()]);
    expect(d.diaryDate).toEqual(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
  });

  it('gives no weekday name outside 1 to 7', () => {
    expect(DiaryEntity.fromJson({ weekday: 8 }).weekdayName).toBeNull();
  });

  it('starts live with empty body and summary, and a new row gets a fresh id but keeps createTime', () => {
    const d = new DiaryEntity({ theme: 'p.jpg' });
    expect(d).toMatchObject({ state: 1, data: [], summary: [], theme: 'p.jpg', mood: null });
    const first = d.toJsonForNew();
    // Both maps come from the same object, so differing ids show that an id is drawn per call.
    const second = d.toJsonForNew();
    expect(first.id).not.toBe(second.id);
    expect(first.createTime).toBeNull();
    expect(first.mood).toBeNull();
  });

  it('survives the unsaved-entry form: toJson text through the codec and back', () => {
    const d = DiaryEntity.fromJson(row);
    // This id is beyond 2^53, where a plain number would round it; the codec has to keep it a
    // bigint both ways.
    d.data = [new DiaryItemEntity(3, { assetIds: [172000000000012345n] }), ...(d.data ?? [])];
    const text = JsonCodec.stringify(d.toJson());
    const back = DiaryEntity.fromJson(JsonCodec.parse(text) as Record<string, unknown>);
    expect(back.id).toBe(row.id);
    expect(back.data?.[0].assetIds).toEqual([172000000000012345n]);
  });
});
