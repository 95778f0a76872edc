import { describe, expect, it } from 'vitest';
import { addMonths, monthWeeks } from './MonthGrid';

describe('the weeks of a month', () => {
  it.each([
    // June 2026 starts on a Monday and has 30 days: five full weeks, nothing from May.
    { year: 2026, month: 6, weeks: 5, first: '2026-06-01', last: '2026-07-05' },
    // February 2021 starts on a Monday and ends on a Sunday: exactly four weeks.
    { year: 2021, month: 2, weeks: 4, first: '2021-02-01', last: '2021-02-28' },
    // March 2026 starts on a Sunday: six weeks, six days of February in front.
    { year: 2026, month: 3, weeks: 6, first: '2026-02-23', last: '2026-04-05' },
    { year: 2024, month: 2, weeks: 5, first: '2024-01-29', last: '2024-03-03' },
  ])(
    '$year-$month: $weeks weeks from $first to $last, Monday first',
    ({ year, month, weeks, first, last }) => {
      const grid = monthWeeks(year, month);
      expect(grid).toHaveLength(weeks);
      expect(grid.every((w) => w.length === 7)).toBe(true);
      expect(grid[0][0].ymd).toBe(first);
      expect(grid.at(-1)!.at(-1)!.ymd).toBe(last);
      expect(grid[0][0].date.getDay()).toBe(1);
      const inMonth = grid.flat().filter((d) => d.inMonth);
      expect(inMonth[0].date.getDate()).toBe(1);
      expect(grid.flat().filter((d) => d.weekend).length).toBe(weeks * 2);
    },
  );

  it.each([
    { from: [2026, 12], delta: 1, to: { year: 2027, month: 1 } },
    { from: [2026, 1], delta: -1, to: { year: 2025, month: 12 } },
    { from: [2026, 5], delta: 0, to: { year: 2026, month: 5 } },
  ])('moves months across years: $from by $delta', ({ from, delta, to }) => {
    expect(addMonths(from[0], from[1], delta)).toEqual(to);
  });
});
