import { useState } from 'react';
import { ErrorZone } from '../common/ErrorZone';
import { port } from '../../platform/ports';
import { AppInfoLogic } from '../../service/logic/AppInfoLogic';
import { WriteNotifyLogic } from '../../service/logic/WriteNotifyLogic';
import { NotificationTimeUtil } from '../../service/util/NotificationTimeUtil';
import { SqliteUtil } from '../../service/util/SqliteUtil';
import { useAppInfoModelOnce } from '../common/AppInfoModelContext';
import { CommonWidget } from '../common/CommonWidget';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { SettingCard, SoftSwitch } from '../common/SettingCard';
import { showTimePicker } from '../common/TimePickerDialog';
import '../common/SettingCard.css';
import './WriteNotificationHome.css';

/** Stores and schedules are not waited for; a failure is reported and leaves the screen as it is. */
function started(work: Promise<unknown>): void {
  work.catch((e: unknown) => ErrorZone.report(e));
}

/**
 * The daily writing reminder: on or off, and its time of day. Turning it on asks for the
 * permission to notify each time; the reminder and the stored flag change together only here.
 */
export function WriteNotificationHome() {
  const model = useAppInfoModelOnce();
  const [appInfoLogic] = useState(() => new AppInfoLogic(new SqliteUtil()));
  const [enabled, setEnabled] = useState(() => model.enableNotification === 1);
  const [time, setTime] = useState(() =>
    NotificationTimeUtil.format(NotificationTimeUtil.parse(model.notificationTime)),
  );
  const [onlyWhileOpen] = useState(() => !port('notify').repeatsWhileClosed);

  const startScheduled = () => WriteNotifyLogic.startScheduled(time);

  const onSwitch = async (on: boolean) => {
    if (!on) {
      setEnabled(false);
      started(appInfoLogic.updateEnableNotification(false));
      await WriteNotifyLogic.cancel().catch((e: unknown) => ErrorZone.report(e));
      return;
    }
    const granted = await port('notify')
      .requestPermission()
      .catch(() => false);
    if (!granted) {
      CommonWidget.showToast('通知权限申请失败,请在设置中开启通知权限');
      return;
    }
    setEnabled(true);
    started(appInfoLogic.updateEnableNotification(true));
    started(startScheduled());
  };

  const pickTime = async () => {
    const picked = await showTimePicker(NotificationTimeUtil.parse(time));
    if (picked === undefined) return;
    const text = NotificationTimeUtil.format(picked);
    setTime(text);
    started(appInfoLogic.updateNotificationTime(text));
    if (enabled) started(WriteNotifyLogic.startScheduled(text));
  };

  return (
    <div className="q-setting-page">
      {CommonWidget.commonAppBar('提醒写日记')}
      <div className="q-setting-list">
        <SettingCard label="开启提醒" onToggle={() => void onSwitch(!enabled)}>
          <SoftSwitch checked={enabled} label="开启提醒" onChange={(on) => void onSwitch(on)} />
        </SettingCard>
        <SettingCard label="提醒时间" onTap={() => void pickTime()}>
          <span className="q-setting-value q-notify-time">{time}</span>
        </SettingCard>
        {onlyWhileOpen ? <p className="q-notify-note">在浏览器中，只有应用开着时才会提醒</p> : null}
      </div>
    </div>
  );
}

ScreenRegistry.register('WriteNotificationHome', WriteNotificationHome);
