import { IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { DialogFuture } from '../../config/NavigatorState';
import { UIConfig } from '../../config/UIConfig';
import { ErrorZone } from './ErrorZone';
import { DiaryLogic } from '../../service/logic/DiaryLogic';
import { DateUtil } from '../../service/util/DateUtil';
import { CalendarMarks } from './CalendarMarks';
import { MonthCalendar, useCalendarMarks } from './MonthCalendar';
import { addMonths } from './MonthGrid';
import './CustomCalendarDialog.css';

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
  useCalendarMarks(marks);

  const ym = `${String(shown.year).padStart(4, '0')}-${String(shown.month).padStart(2, '0')}`;
  useEffect(() => {
    void marks.show(ym);
  }, [marks, ym]);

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
      <MonthCalendar
        className="q-raised q-calendar-panel"
        year={shown.year}
        month={shown.month}
        selected={DateUtil.ymd(initialDate)}
        today={DateUtil.ymd(new Date())}
        marked={(ymd) => showing && marks.has(ymd)}
        onTurn={(delta) => setShown((s) => addMonths(s.year, s.month, delta))}
        onTap={(day) => onClose(day.date)}
      />
    </div>
  );
}

/** Opens the calendar on a day; settles with the tapped day, or nothing when it was closed. */
export function showCustomCalendarDialog(initialDate: Date): DialogFuture<Date> {
  return UIConfig.navigatorState.showDialog<Date>((close) => (
    <CustomCalendarDialog initialDate={initialDate} onClose={close} />
  ));
}
