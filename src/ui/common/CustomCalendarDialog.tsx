import { IonIcon } from '@ionic/react';
import { chevronBack, chevronForward, close as closeIcon } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { DialogFuture } from '../../config/NavigatorState';
import { UIConfig } from '../../config/UIConfig';
import { ErrorZone } from '../../ErrorZone';
import { DiaryLogic } from '../../service/logic/DiaryLogic';
import { DateUtil } from '../../service/util/DateUtil';
import { CalendarMarks } from './CalendarMarks';
import { addMonths, monthWeeks } from './MonthGrid';
import './CustomCalendarDialog.css';

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];
/** A horizontal swipe longer than this turns the month. */
const SWIPE_PX = 50;

function useMarks(marks: CalendarMarks): void {
  useSyncExternalStore(
    (onChange) => {
      marks.addListener(onChange);
      return () => marks.removeListener(onChange);
    },
    () => marks.counts,
  );
}

/**
 * A month calendar that marks the days with entries and closes with the day the user taps (any
 * day, with or without entries); the close button and the system back close it with nothing.
 */
export function CustomCalendarDialog({
  initialDate,
  onClose,
}: {
  initialDate: Date;
  onClose: (day?: Date) => void;
}) {
  const [shown, setShown] = useState(() => ({
    year: initialDate.getFullYear(),
    month: initialDate.getMonth() + 1,
  }));
  const [marks] = useState(
    () =>
      new CalendarMarks(
        (ym) => new DiaryLogic().findDiaryNumByYM(ym),
        (e) => void ErrorZone.report(e),
      ),
  );
  useMarks(marks);
  const swipeFrom = useRef<number | null>(null);

  const ym = `${String(shown.year).padStart(4, '0')}-${String(shown.month).padStart(2, '0')}`;
  useEffect(() => {
    void marks.show(ym);
  }, [marks, ym]);

  const turn = (delta: number) => setShown((s) => addMonths(s.year, s.month, delta));
  const selected = DateUtil.ymd(initialDate);
  const today = DateUtil.ymd(new Date());
  const showing = marks.ym === ym;

  return (
    <div className="q-calendar-dialog">
      <button
        type="button"
        className="q-button q-round q-calendar-close"
        aria-label="关闭"
        onClick={() => onClose()}
      >
        <IonIcon icon={closeIcon} aria-hidden="true" />
      </button>
      <div
        className="q-raised q-calendar-panel"
        onPointerDown={(ev) => (swipeFrom.current = ev.clientX)}
        onPointerUp={(ev) => {
          const from = swipeFrom.current;
          swipeFrom.current = null;
          if (from === null) return;
          const dx = ev.clientX - from;
          if (Math.abs(dx) >= SWIPE_PX) turn(dx < 0 ? 1 : -1);
        }}
      >
        <div className="q-calendar-header">
          <button type="button" className="q-calendar-chevron" aria-label="上个月" onClick={() => turn(-1)}>
            <IonIcon icon={chevronBack} aria-hidden="true" />
          </button>
          <div className="q-calendar-title" aria-live="polite">
            {shown.year}年{shown.month}月
          </div>
          <span className="q-calendar-format">月</span>
          <button type="button" className="q-calendar-chevron" aria-label="下个月" onClick={() => turn(1)}>
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
        </div>
        <div className="q-calendar-weekdays" aria-hidden="true">
          {WEEKDAYS.map((w, i) => (
            <span key={w} className={i >= 5 ? 'q-weekend' : undefined}>
              {w}
            </span>
          ))}
        </div>
        <div className="q-calendar-grid" role="grid" aria-label={`${shown.year}年${shown.month}月`}>
          {monthWeeks(shown.year, shown.month).map((week) => (
            <div className="q-calendar-week" role="row" key={week[0].ymd}>
              {week.map((day) => {
                const marked = showing && marks.has(day.ymd);
                const classes = ['q-calendar-day'];
                if (!day.inMonth) classes.push('q-outside');
                else if (day.weekend) classes.push('q-weekend');
                if (day.ymd === today) classes.push('q-today');
                if (day.ymd === selected) classes.push('q-selected');
                if (marked) classes.push('q-marked');
                return (
                  <button
                    type="button"
                    role="gridcell"
                    key={day.ymd}
                    className={classes.join(' ')}
                    data-ymd={day.ymd}
                    aria-label={`${day.date.getMonth() + 1}月${day.date.getDate()}日${marked ? '，有日记' : ''}`}
                    aria-selected={day.ymd === selected}
                    onClick={() => onClose(day.date)}
                  >
                    <span>{day.date.getDate()}</span>
                  </button>
                );
              })}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** Opens the calendar on a day; settles with the tapped day, or nothing when it was closed. */
export function showCustomCalendarDialog(initialDate: Date): DialogFuture<Date> {
  return UIConfig.navigatorState.showDialog<Date>((close) => (
    <CustomCalendarDialog initialDate={initialDate} onClose={close} />
  ));
}
