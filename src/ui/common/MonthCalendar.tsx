import { IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useRef } from 'react';
import type { CalendarMarks } from './CalendarMarks';
import type { MonthDay } from './MonthGrid';
import { monthWeeks } from './MonthGrid';
import { useListenable } from './useRebuild';
import './MonthCalendar.css';

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];
/** A horizontal swipe longer than this turns the month. */
const SWIPE_PX = 50;

/** Redraws the calling view whenever the markers change. */
export function useCalendarMarks(marks: CalendarMarks): void {
  useListenable(marks, () => marks.counts);
}

export interface MonthCalendarProps {
  year: number;
  /** 1 to 12. */
  month: number;
  /** The chosen day ("yyyy-MM-dd"), ringed in blue. */
  selected: string;
  /** Today ("yyyy-MM-dd"), ringed in green. */
  today: string;
  /** Whether a day bears the disc of a day with entries. */
  marked: (ymd: string) => boolean;
  /** The arrows and a horizontal swipe: -1 the month before, 1 the month after. */
  onTurn: (delta: -1 | 1) => void;
  onTap: (day: MonthDay) => void;
  className?: string;
}

/**
 * A month as a calendar shows it, weeks from Monday: the title between the arrows to the months
 * around, the days of the week, and a grid of day buttons. Today and the chosen day get a ring; a
 * day with entries gets one filled disc, whatever their number.
 */
export function MonthCalendar(props: MonthCalendarProps) {
  const { year, month, selected, today, marked, onTurn, onTap } = props;
  const swipeFrom = useRef<number | null>(null);

  return (
    <div
      className={`q-month ${props.className ?? ''}`}
      onPointerDown={(ev) => (swipeFrom.current = ev.clientX)}
      onPointerCancel={() => (swipeFrom.current = null)}
      onPointerUp={(ev) => {
        const from = swipeFrom.current;
        swipeFrom.current = null;
        if (from === null) return;
        const dx = ev.clientX - from;
        if (Math.abs(dx) >= SWIPE_PX) onTurn(dx < 0 ? 1 : -1);
      }}
    >
      <div className="q-month-header">
        <button
          type="button"
          className="q-month-chevron q-hit44"
          aria-label="上个月"
          onClick={() => onTurn(-1)}
        >
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </button>
        <div className="q-month-title" aria-live="polite">
          {year}年{month}月
        </div>
        <span className="q-month-format">月</span>
        <button
          type="button"
          className="q-month-chevron q-hit44"
          aria-label="下个月"
          onClick={() => onTurn(1)}
        >
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      </div>
      <div className="q-month-weekdays" aria-hidden="true">
        {WEEKDAYS.map((w, i) => (
          <span key={w} className={i >= 5 ? 'q-weekend' : undefined}>
            {w}
          </span>
        ))}
      </div>
      <div className="q-month-grid" role="grid" aria-label={`${year}年${month}月`}>
        {monthWeeks(year, month).map((week) => (
          <div className="q-month-week" role="row" key={week[0].ymd}>
            {week.map((day) => {
              const isMarked = day.inMonth && marked(day.ymd);
              const classes = ['q-month-day'];
              if (!day.inMonth) classes.push('q-outside');
              else if (day.weekend) classes.push('q-weekend');
              if (day.ymd === today) classes.push('q-today');
              if (day.ymd === selected) classes.push('q-selected');
              if (isMarked) classes.push('q-marked');
              return (
                <button
                  type="button"
                  role="gridcell"
                  key={day.ymd}
                  className={classes.join(' ')}
                  data-ymd={day.ymd}
                  aria-label={`${day.date.getMonth() + 1}月${day.date.getDate()}日${isMarked ? '，有日记' : ''}`}
                  aria-selected={day.ymd === selected}
                  onClick={() => onTap(day)}
                >
                  <span>{day.date.getDate()}</span>
                </button>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}
