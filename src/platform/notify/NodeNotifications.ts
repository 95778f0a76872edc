import type {
  DailyNotification,
  LocalNotificationsPort,
  NotificationInitSettings,
} from './LocalNotificationsPort';

/** Keeps what the app asked of its notifications, for tests. */
export class NodeNotifications implements LocalNotificationsPort {
  readonly inits: NotificationInitSettings[] = [];
  /** The pending daily notifications by id. */
  readonly pending = new Map<number, DailyNotification>();
  /** Every schedule and cancel, in order. */
  readonly calls: string[] = [];
  granted = true;
  repeatsWhileClosed = true;

  async initialize(settings: NotificationInitSettings): Promise<boolean> {
    this.inits.push(settings);
    return true;
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    return this.granted;
  }

  async scheduleDaily(notification: DailyNotification): Promise<void> {
    this.calls.push(`schedule ${notification.id}`);
    this.pending.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    this.calls.push(`cancel ${id}`);
    this.pending.delete(id);
  }
}
