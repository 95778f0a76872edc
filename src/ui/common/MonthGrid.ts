import { DateUtil } from '../../service/util/DateUtil';

/** One day cell of a month view. */
export interface MonthDay {
  date: Date;
  /** "yyyy-MM-dd". */
  ymd: string;
  inMonth: boolean;
  /** Saturday or Sunday. */
  weekend: boolean;
}

/**
 * The weeks of a month as a calendar shows them, Monday first: from the Monday on or before the
 * 1st to the Sunday on or after the last day, so days of the months around fill the edges.
 */
export function monthWeeks(year: number, month: number): MonthDay[][] {
  const first = DateUtil.localDate(year, month, 1);
  const daysInMonth = DateUtil.localDate(year, month + 1, 0).getDate();
  const lead = DateUtil.weekday(first) - 1;
  const cells = Math.ceil((lead + daysInMonth) / 7) * 7;
  const weeks: MonthDay[][] = [];
  for (let i = 0; i < cells; i++) {
    const date = DateUtil.localDate(year, month, 1 - lead + i);
    const weekday = DateUtil.weekday(date);
    if (i % 7 === 0) weeks.push([]);
    weeks[weeks.length - 1].push({
      date,
      ymd: DateUtil.ymd(date),
      inMonth: date.getMonth() === month - 1,
      weekend: weekday >= 6,
    });
  }
  return weeks;
}

/** The month `delta` months after the given one. */
export function addMonths(year: number, month: number, delta: number): { year: number; month: number } {
  const d = DateUtil.localDate(year, month + delta, 1);
  return { year: d.getFullYear(), month: d.getMonth() + 1 };
}
