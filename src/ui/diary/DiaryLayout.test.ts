import { describe, expect, it } from 'vitest';
import { DiaryAssetEntity } from '../../service/entity/db/DiaryAssetEntity';
import { DiaryItemEntity } from '../../service/entity/db/DiaryItemEntity';
import { DiaryLayout } from './DiaryLayout';

const text = (t: string) => new DiaryItemEntity(1, { text: t });
const photos = (n: number) =>
  Array.from({ length: n }, (_, i) => new DiaryAssetEntity({ type: 2, data: `2026/${i}.jpg` }));

describe('the short-text rule', () => {
  it.each([
    [
      '150 characters with two line breaks (190)',
      [text('a'.repeat(74) + '\n' + 'b'.repeat(1) + '\n' + 'c'.repeat(73))],
      true,
    ],
    [
      '150 characters with three line breaks (210)',
      [text('a'.repeat(50) + '\n' + 'b'.repeat(49) + '\n' + 'c'.repeat(24) + '\n' + 'd'.repeat(24))],
      false,
    ],
    ['exactly 200 characters', [text('字'.repeat(200))], true],
    ['201 characters', [text('字'.repeat(201))], false],
    ['an empty text', [text('')], true],
    ['a short text and a photo group', [text('今天'), new DiaryItemEntity(2, { photoLayoutType: 3 })], false],
    ['a single photo group', [new DiaryItemEntity(2, { photoLayoutType: 3 })], false],
    ['no items', [], false],
  ])('%s', (_name, items, short) => {
    expect(DiaryLayout.isShortText(items)).toBe(short);
  });

  it('counts characters, not UTF-16 units', () => {
    expect(DiaryLayout.isShortText([text('😀'.repeat(200))])).toBe(true);
  });
});

describe('photo rows', () => {
  it.each([
    [5, 3, [3, 3], [0, 1]],
    [5, 2, [2, 2, 2], [0, 0, 1]],
    [3, 1, [1, 1, 1], [0, 0, 0]],
    [6, 3, [3, 3], [0, 0]],
  ])('%i photos in layout %i: rows of %j cells with %j empty', (n, layout, widths, empties) => {
    const rows = DiaryLayout.photoRows(photos(n), layout);
    expect(rows.map((r) => r.length)).toEqual(widths);
    expect(rows.map((r) => r.filter((c) => c === null).length)).toEqual(empties);
    expect(
      rows
        .flat()
        .filter((c) => c !== null)
        .map((c) => c!.data),
    ).toEqual(photos(n).map((p) => p.data));
  });

  it.each([0, 4, null])('layout %j gives an empty block', (layout) => {
    expect(DiaryLayout.photoRows(photos(4), layout)).toEqual([]);
  });
});

it('the title reads year, month, day and weekday', () => {
  expect(DiaryLayout.title({ year: 2021, month: 6, day: 9, weekdayName: '周三' })).toBe('2021年6月9日 周三');
});
