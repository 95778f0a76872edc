const NAMES: Readonly<Record<number, string>> = {
  1: '周一',
  2: '周二',
  3: '周三',
  4: '周四',
  5: '周五',
  6: '周六',
  7: '周日',
};

export const WeekdayName = {
  /** The name of a weekday, 1 Monday to 7 Sunday; null for any other value. */
  of(weekday: number | null): string | null {
    return weekday === null ? null : (NAMES[weekday] ?? null);
  },
};
