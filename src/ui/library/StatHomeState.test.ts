import { describe, expect, it } from 'vitest';
import { statBars, statSinceYmd, type StatPeriod } from './StatHomeState';

const MOODS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

describe('the bars of a strip', () => {
  it('orders by count, largest first, equal counts by id, and keeps every id', () => {
    const { bars, unit } = statBars(
      MOODS,
      new Map([
        [3, 5],
        [1, 5],
        [7, 2],
      ]),
      0,
    );
    expect(bars.map((b) => b.id)).toEqual([1, 3, 7, 2, 4, 5, 6, 8, 9, 10, 11]);
    expect(bars.map((b) => b.height)).toEqual([180, 180, 72, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(unit).toBe(36);
  });

  it('gives the largest count the whole track, however large', () => {
    const { bars } = statBars(
      [1, 2],
      new Map([
        [1, 400],
        [2, 1],
      ]),
      0,
    );
    expect(bars.map((b) => b.height)).toEqual([180, 0.45]);
  });

  it('keeps the previous unit and shows no bar when nothing was counted', () => {
    const { bars, unit } = statBars(MOODS, new Map(), 12);
    expect(unit).toBe(12);
    expect(bars.map((b) => b.id)).toEqual(MOODS);
    expect(bars.every((b) => b.count === 0 && b.height === 0)).toBe(true);
  });

  it('leaves out ids it has no picture for', () => {
    const { bars } = statBars(
      [1, 2],
      new Map([
        [12, 9],
        [2, 1],
      ]),
      0,
    );
    expect(bars.map((b) => [b.id, b.height])).toEqual([
      [2, 180],
      [1, 0],
    ]);
  });
});

describe('the first day a period counts', () => {
  it.each<[StatPeriod, string]>([
    [1, '2024-05-03'],
    [2, '2024-04-10'],
    [3, '2024-02-10'],
    [4, '2023-11-12'],
    [5, '2023-05-11'],
    [6, ''],
  ])('period %i from 2024-05-10 starts on "%s", at any time of day', (period, since) => {
    for (const time of ['00:00:01', '12:00:00', '23:59:59'])
      expect(statSinceYmd(new Date(`2024-05-10T${time}`), period)).toBe(since);
  });
});
