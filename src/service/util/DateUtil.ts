function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

const TOKENS = /yyyy|MM|M|dd|d|HH|H|mm|ss|SSS/g;

export class DateUtil {
  /** A length in seconds as a clock text: "mm:ss", or "hh:mm:ss" from one hour on. */
  static getTimeStr(seconds: number): string {
    const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
    if (s < 3600) return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
    const rest = s % 3600;
    return `${pad(Math.floor(s / 3600))}:${pad(Math.floor(rest / 60))}:${pad(rest % 60)}`;
  }

  /**
   * A local date and time in a pattern of yyyy, MM, M, dd, d, HH, H, mm, ss and SSS; any other
   * character stands as it is ("yyyy-MM-dd", "yyyy-MM-dd-HH-mm-ss", "HH:mm").
   */
  static format(date: Date, pattern: string): string {
    return pattern.replace(TOKENS, (t) => {
      switch (t) {
        case 'yyyy':
          return pad(date.getFullYear(), 4);
        case 'MM':
          return pad(date.getMonth() + 1);
        case 'M':
          return String(date.getMonth() + 1);
        case 'dd':
          return pad(date.getDate());
        case 'd':
          return String(date.getDate());
        case 'HH':
          return pad(date.getHours());
        case 'H':
          return String(date.getHours());
        case 'mm':
          return pad(date.getMinutes());
        case 'ss':
          return pad(date.getSeconds());
        default:
          return pad(date.getMilliseconds(), 3);
      }
    });
  }

  /** "yyyy-MM-dd" of a local date. */
  static ymd(date: Date): string {
    return DateUtil.format(date, 'yyyy-MM-dd');
  }

  /** "yyyy-MM" of a local date. */
  static ym(date: Date): string {
    return DateUtil.format(date, 'yyyy-MM');
  }

  /** A local date at midnight; the calendar's own day, so years below 100 are not shifted to 19xx. */
  static localDate(year: number, month: number, day: number): Date {
    const d = new Date(2000, 0, 1);
    d.setFullYear(year, month - 1, day);
    return d;
  }

  /** Reads "yyyy-MM-dd" (one-digit month and day allowed) as that day at local midnight. */
  static parseYmd(text: string): Date {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
    if (m) {
      const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
      const date = DateUtil.localDate(y, mo, d);
      if (date.getMonth() === mo - 1 && date.getDate() === d) return date;
    }
    throw new SyntaxError(`not a date in the form yyyy-MM-dd: ${JSON.stringify(text)}`);
  }

  /** 1 Monday to 7 Sunday. */
  static weekday(date: Date): number {
    return date.getDay() === 0 ? 7 : date.getDay();
  }

  /**
   * The local date and time as a text column holds it: "yyyy-MM-dd HH:mm:ss.SSS" (the clock has
   * no microseconds, so the three microsecond digits, being 000, are left out).
   */
  static localDateTimeText(date: Date): string {
    return DateUtil.format(date, 'yyyy-MM-dd HH:mm:ss.SSS');
  }
}
