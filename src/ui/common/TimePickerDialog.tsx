/*
 * Shows a modal time field and settles a promise with the hour and minute chosen. The field's text
 * is the only state: the picked time is parsed from it on each render, and decides both whether
 * confirm is enabled and what `close` receives.
 */
import { useState } from 'react';
import { UIConfig } from '../../config/UIConfig';
import { NotificationTimeUtil, type TimeOfDay } from '../../service/util/NotificationTimeUtil';
import { DialogActions } from './CommonWidget';
import './TimePickerDialog.css';

/**
 * Anchored only at the start, so a value with seconds such as "07:05:30" matches too.
 */
const TIME_INPUT = /^(\d{2}):(\d{2})/;

function TimePicker({ initial, close }: { initial: TimeOfDay; close: (t?: TimeOfDay) => void }) {
  const [value, setValue] = useState(() => NotificationTimeUtil.format(initial));
  const m = TIME_INPUT.exec(value);
  // "07:05" gives hour 7 and minute 5; a cleared field gives null, which disables confirm.
  const picked = m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
  return (
    <div className="q-dialog" role="dialog" aria-modal="true" aria-label="选择时间">
      <div className="q-dialog-title">选择时间</div>
      <input
        className="q-time-input q-embossed"
        type="time"
        step={60}
        value={value}
        onChange={(ev) => setValue(ev.target.value)}
        aria-label="时间"
      />
      <DialogActions
        cancel="取消"
        confirm="确定"
        onCancel={() => close()}
        onConfirm={() => close(picked ?? undefined)}
        confirmDisabled={picked === null}
      />
    </div>
  );
}

/** The time-of-day picker, opened at `initial`; nothing when the user closes it without a time. */
export function showTimePicker(initial: TimeOfDay): Promise<TimeOfDay | undefined> {
  return UIConfig.navigatorState.showDialog<TimeOfDay>(
    (close) => <TimePicker initial={initial} close={close} />,
    { barrierDismissible: true },
  );
}
