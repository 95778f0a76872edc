/*
 * Checks the turning of seconds into clock text, and of local dates into text, weekday numbers and
 * back. The dates are built from local parts and read by local parts, so the expected results do
 * not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { DateUtil } from './DateUtil';

describe('DateUtil.getTimeStr', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [36000, '10:00:00'],
    [3661, '01:01:01'],
    [360000, '100:00:00'],
    [-5, '00:00'],
  ])('%i s is %s', (s, text) => {
    expect(DateUtil.getTimeStr(s)).toBe(text);
  });
});

describe('DateUtil dates', () => {
  // Month 5 is June, as Date counts months from 0.
  const d = new Date(2021, 5, 9, 7, 5, 3, 45);

  it.each([
    ['yyyy-MM-dd', '2021-06-09'],
    ['yyyy-MM', '2021-06'],
    ['yyyy-MM-dd-HH-mm-ss', '2021-06-09-07-05-03'],
    ['HH:mm', '07:05'],
    ['M月d日', '6月9日'],
  ])('formats %s as %s', (pattern, text) => {
    expect(DateUtil.format(d, pattern)).toBe(text);
  });

  it('writes a text creation time to the millisecond', () => {
    expect(DateUtil.localDateTimeText(d)).toBe('2021-06-09 07:05:03.045');
  });

  it.each([
    ['2021-06-09', new Date(2021, 5, 9)],
    ['2021-6-9', new Date(2021, 5, 9)],
    ['2024-02-29', new Date(2024, 1, 29)],
  ])('reads %s', (text, date) => {
    expect(DateUtil.parseYmd(text)).toEqual(date);
  });

  // The first two match the pattern but roll over in the Date, 2023-02-29 to 1 March, and fail the
  // comparison with the parts read; the others never match.
  it.each([['2021-13-01'], ['2023-02-29'], ['20210609'], [''], ['2021-06-09 10:00']])(
    'refuses %s',
    (text) => {
      expect(() => DateUtil.parseYmd(text)).toThrow(SyntaxError);
    },
  );

  it('keeps years below 100 as they are', () => {
    expect(DateUtil.ymd(DateUtil.parseYmd('0099-01-02'))).toBe('0099-01-02');
  });

  it.each([
    [new Date(2021, 5, 7), 1],
    [new Date(2021, 5, 12), 6],
    [new Date(2021, 5, 13), 7],
  ])('gives %s weekday %i', (date, wd) => {
    expect(DateUtil.weekday(date)).toBe(wd);
  });
});
