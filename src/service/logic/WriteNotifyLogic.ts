import { SdkConfig } from '../../config/SdkConfig';
import { port } from '../../platform/ports';
import type { AppInfo } from '../entity/db/AppInfo';
import { NotificationTimeUtil, type TimeOfDay } from '../util/NotificationTimeUtil';

/** The id of the daily writing reminder: scheduling it again replaces it. */
export const WRITE_NOTIFY_ID = 0;

const TITLE = '写日记的时间到了';
const BODY = '记录一下今天都做了什么吧';

/** The daily writing reminder on the device's notification service. */
export class WriteNotifyLogic {
  /**
   * Schedules the reminder at the next occurrence of `time` ("HH:mm") in the device's zone, then
   * every day at that time; it replaces the pending one.
   */
  static async startScheduled(time: string): Promise<void> {
    const t: TimeOfDay = NotificationTimeUtil.parse(time);
    const zone = await port('device').timeZone();
    const next = (from: number) => NotificationTimeUtil.nextOccurrence(from, t, zone);
    await port('notify').scheduleDaily({
      id: WRITE_NOTIFY_ID,
      title: TITLE,
      body: BODY,
      hour: t.hour,
      minute: t.minute,
      firstAt: next(Date.now()),
      // Strictly after the one just shown, so a reminder that fires on the dot is not shown twice.
      nextAfter: (shownAt) => next(shownAt + 1),
      channel: {
        id: 'writenotify',
        name: 'writeNotifyName',
        description: 'write notify',
        importance: 5,
        groupKey: `${SdkConfig.APP_ID}.writenotify`,
      },
    });
  }

  static cancel(): Promise<void> {
    return port('notify').cancel(WRITE_NOTIFY_ID);
  }

  /**
   * At start: where reminders come only while the app runs (a browser), the reminder that is on
   * is scheduled again from the stored time. A phone's service keeps it by itself.
   */
  static async rearmAtStart(rows: readonly AppInfo[]): Promise<boolean> {
    if (port('notify').repeatsWhileClosed) return false;
    const last = (key: string) => rows.findLast((r) => r.key === key)?.value;
    if (String(last('enable_notification') ?? '').trim() !== '1') return false;
    const time = last('notification_time');
    await WriteNotifyLogic.startScheduled(typeof time === 'string' ? time : '');
    return true;
  }
}
