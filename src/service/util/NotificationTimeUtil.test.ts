import { describe, expect, it } from 'vitest';
import { NotificationTimeUtil } from './NotificationTimeUtil';

/** The zone's clock at an instant, as "yyyy-MM-dd HH:mm:ss". */
function shown(instant: number, timeZone: string): string {
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).format(instant);
}

describe('the reminder time', () => {
  it.each([
    ['21:00', '21:00'],
    ['07:05', '07:05'],
    ['7:05', '07:05'],
    ['00:00', '00:00'],
    ['23:59', '23:59'],
    ['', '21:00'],
    ['9', '21:00'],
    ['25:99', '21:00'],
    ['24:00', '21:00'],
    ['12:60', '21:00'],
    ['ab:cd', '21:00'],
    [null, '21:00'],
  ])('%j reads as %s', (stored, time) => {
    expect(NotificationTimeUtil.format(NotificationTimeUtil.parse(stored))).toBe(time);
  });

  it('writes hours and minutes with two digits', () => {
    expect(NotificationTimeUtil.format({ hour: 7, minute: 5 })).toBe('07:05');
    expect(NotificationTimeUtil.format({ hour: 21, minute: 30 })).toBe('21:30');
  });
});

describe('the next reminder', () => {
  it.each([
    // zone, now (zone's clock), reminder, first reminder (zone's clock)
    ['Asia/Shanghai', '2026-12-26T20:59:00+08:00', '21:00', '2026-12-26 21:00:00'],
    ['Asia/Shanghai', '2026-12-26T21:01:00+08:00', '21:00', '2026-12-27 21:00:00'],
    ['Asia/Shanghai', '2026-12-26T21:00:00+08:00', '21:00', '2026-12-26 21:00:00'],
    ['Asia/Shanghai', '2026-12-26T21:00:30+08:00', '21:00', '2026-12-27 21:00:00'],
    ['Asia/Shanghai', '2026-12-31T23:30:00+08:00', '07:05', '2027-01-01 07:05:00'],
    // summer time begins in the night of 8 March: the next day is 23 hours away, not 24
    ['America/New_York', '2026-03-07T21:30:00-05:00', '21:00', '2026-03-08 21:00:00'],
    // and ends in the night of 1 November: 25 hours away
    ['America/New_York', '2026-10-31T21:30:00-04:00', '21:00', '2026-11-01 21:00:00'],
    // 02:30 does not exist on 8 March: the clock jumps from 02:00 to 03:00
    ['America/New_York', '2026-03-07T23:00:00-05:00', '02:30', '2026-03-08 03:30:00'],
    // 01:30 comes twice on 1 November: the first one
    ['America/New_York', '2026-10-31T23:00:00-04:00', '01:30', '2026-11-01 01:30:00'],
  ])('in %s at %s, %s comes first at %s', (zone, now, time, expected) => {
    const at = NotificationTimeUtil.nextOccurrence(Date.parse(now), NotificationTimeUtil.parse(time), zone);
    expect(shown(at, zone)).toBe(expected);
  });

  it('counts a day by the calendar, not as 24 hours', () => {
    const zone = 'America/New_York';
    const nine = NotificationTimeUtil.parse('21:00');
    const first = NotificationTimeUtil.nextOccurrence(Date.parse('2026-03-07T21:30:00-05:00'), nine, zone);
    expect((first - Date.parse('2026-03-07T21:00:00-05:00')) / 3_600_000).toBe(23);
    const fallBack = NotificationTimeUtil.nextOccurrence(
      Date.parse('2026-11-01T01:10:00-04:00'),
      NotificationTimeUtil.parse('01:30'),
      zone,
    );
    // the first 01:30 of that night is still on summer time (UTC-4)
    expect(new Date(fallBack).toISOString()).toBe('2026-11-01T05:30:00.000Z');
  });
});
