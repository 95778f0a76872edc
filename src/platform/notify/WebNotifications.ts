import type { PermissionPort } from '../permission/PermissionPort';
import type {
  DailyNotification,
  LocalNotificationsPort,
  NotificationInitSettings,
} from './LocalNotificationsPort';
import { ConsoleLog } from '../log/ConsoleLog';

const log = ConsoleLog.for('notify');

interface Armed {
  notification: DailyNotification;
  at: number;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Local notifications in a browser. A browser has no service that shows a notification at a
 * later time, so the page keeps a timer for each one: at its time it shows a `Notification` and
 * arms itself for the next day. Nothing comes while the page is closed; the app schedules again
 * at every start. Set-up asks for nothing (permission is asked only when the reminder is turned on).
 */
export class WebNotifications implements LocalNotificationsPort {
  settings: NotificationInitSettings | null = null;
  readonly repeatsWhileClosed = false;
  private readonly armed = new Map<number, Armed>();

  constructor(private readonly permissions: PermissionPort) {}

  async initialize(settings: NotificationInitSettings): Promise<boolean> {
    this.settings = settings;
    return typeof Notification !== 'undefined';
  }

  requestPermission(): Promise<boolean> {
    return this.permissions.request('notification');
  }

  async scheduleDaily(notification: DailyNotification): Promise<void> {
    this.arm(notification, notification.firstAt);
  }

  async cancel(id: number): Promise<void> {
    const armed = this.armed.get(id);
    if (armed) clearTimeout(armed.timer);
    this.armed.delete(id);
  }

  /** When the notification of an id shows next, while one is armed. */
  scheduledAt(id: number): number | undefined {
    return this.armed.get(id)?.at;
  }

  private arm(notification: DailyNotification, at: number): void {
    void this.cancel(notification.id);
    // A timer fires late after the computer slept, never early; it then shows once, not once per missed day.
    const timer = setTimeout(() => this.fire(notification, at), Math.max(0, at - Date.now()));
    this.armed.set(notification.id, { notification, at, timer });
  }

  private fire(notification: DailyNotification, at: number): void {
    this.show(notification);
    this.arm(notification, notification.nextAfter(Math.max(at, Date.now())));
  }

  private show({ id, title, body }: DailyNotification): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      const shown = new Notification(title, { body, tag: `quillora-${id}` });
      shown.onclick = () => {
        window.focus();
        shown.close();
        this.settings?.onTap?.(null);
      };
    } catch (e) {
      // Some mobile browsers show notifications only through a service worker.
      log.warn('notification not shown', e);
    }
  }
}
