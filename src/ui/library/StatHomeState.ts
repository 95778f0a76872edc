import { DateUtil } from '../../service/util/DateUtil';

/** A period of the mood and weather cards: 1 to 5 count back from now, 6 counts everything. */
export type StatPeriod = 1 | 2 | 3 | 4 | 5 | 6;

/** The periods in the order of the cards' dropdowns, each with its label and its length in days. */
export const STAT_PERIODS: readonly { value: StatPeriod; label: string; days: number | null }[] = [
  { value: 1, label: '一周内', days: 7 },
  { value: 2, label: '1个月内', days: 30 },
  { value: 3, label: '3个月内', days: 90 },
  { value: 4, label: '6个月内', days: 180 },
  { value: 5, label: '1年内', days: 365 },
  { value: 6, label: '所有', days: null },
];

export const DEFAULT_STAT_PERIOD: StatPeriod = 2;

/** The height of the bar track, in CSS pixels; the most frequent id fills it. */
export const BAR_TRACK_HEIGHT = 180;

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The first day a period counts ("yyyy-MM-dd"): that many days of 24 hours before now, in local
 * time, so the time of day never matters. Empty for the whole history.
 */
export function statSinceYmd(now: Date, period: StatPeriod): string {
  const days = STAT_PERIODS.find((p) => p.value === period)?.days ?? null;
  if (days === null) return '';
  return DateUtil.ymd(new Date(now.getTime() - days * DAY_MS));
}

/** One column of a strip: an id, its count, and its bar's height (0: no bar). */
export interface StatBar {
  id: number;
  count: number;
  height: number;
}

/**
 * The columns of a strip: every id of the table, also those counted 0, the most frequent first
 * and equal counts by id; ids the table does not know are left out. `unit` is the height of one
 * entry, so the largest count fills the track; with nothing counted the previous unit is kept.
 */
export function statBars(
  ids: readonly number[],
  result: ReadonlyMap<number, number>,
  previousUnit: number,
): { bars: StatBar[]; unit: number } {
  const counts = ids.map((id) => ({ id, count: result.get(id) ?? 0 }));
  const max = counts.reduce((m, c) => Math.max(m, c.count), 0);
  const unit = max > 0 ? BAR_TRACK_HEIGHT / max : previousUnit;
  counts.sort((a, b) => b.count - a.count || a.id - b.id);
  return { bars: counts.map((c) => ({ ...c, height: c.count > 0 ? unit * c.count : 0 })), unit };
}

/** The strip before its first answer: every id in id order, counted 0. */
export function emptyBars(ids: readonly number[]): StatBar[] {
  return ids.map((id) => ({ id, count: 0, height: 0 }));
}
