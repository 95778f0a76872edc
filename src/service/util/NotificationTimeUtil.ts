/** A wall-clock time of day. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** The reminder's time when none, or none readable, is stored. */
export const DEFAULT_NOTIFICATION_TIME = '21:00';

const TIME = /^(\d{1,2}):(\d{2})$/;
const DAY_MS = 86_400_000;

/** What the zone's clock shows at an instant. */
function wallClock(instant: number, timeZone: string) {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(instant);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return {
    year: get('year'),
    month: get('month'),
    day: get('day'),
    hour: get('hour'),
    minute: get('minute'),
    second: get('second'),
  };
}

/** How far the zone's clock is ahead of UTC at an instant, in milliseconds. */
function offsetAt(instant: number, timeZone: string): number {
  const w = wallClock(instant, timeZone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant at which the zone's clock shows a date and time. A time the clock skips (the hour
 * lost when summer time begins) is taken as the same time past the skip, as a wall clock moved
 * forward shows it; a time it shows twice (the hour repeated when summer time ends) as the first.
 */
function instantOf(year: number, month0: number, day: number, t: TimeOfDay, timeZone: string): number {
  const wall = Date.UTC(year, month0, day, t.hour, t.minute, 0);
  const candidates = new Set<number>();
  for (const probe of [wall - DAY_MS, wall, wall + DAY_MS]) candidates.add(wall - offsetAt(probe, timeZone));
  const exact = [...candidates].filter((c) => c + offsetAt(c, timeZone) === wall);
  if (exact.length > 0) return Math.min(...exact);
  return Math.max(...candidates);
}

/** The daily reminder's time of day: "HH:mm" as stored, and when it next comes. */
export class NotificationTimeUtil {
  /**
   * The stored "HH:mm"; anything else ("", "9", "25:99") reads as "21:00", so a damaged row
   * cannot stop the reminder screen or the reminder.
   */
  static parse(text: string | null | undefined): TimeOfDay {
    const m = typeof text === 'string' ? TIME.exec(text.trim()) : null;
    if (m) {
      const hour = Number(m[1]);
      const minute = Number(m[2]);
      if (hour < 24 && minute < 60) return { hour, minute };
    }
    return NotificationTimeUtil.parse(DEFAULT_NOTIFICATION_TIME);
  }

  /** Two digits each, joined by ":" ("07:05"). */
  static format(t: TimeOfDay): string {
    return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
  }

  /**
   * The first instant at or after `now` when the zone's clock shows the time: today when that is
   * still to come (or is now), else on the next calendar day. A day is counted by the calendar,
   * not as 24 hours, so the reminder keeps its time across a change to or from summer time.
   */
  static nextOccurrence(now: number, t: TimeOfDay, timeZone: string): number {
    const today = wallClock(now, timeZone);
    const todayAt = instantOf(today.year, today.month - 1, today.day, t, timeZone);
    if (todayAt >= now) return todayAt;
    return instantOf(today.year, today.month - 1, today.day + 1, t, timeZone);
  }
}
