import type { LocalNotificationsPort, NotificationInitSettings } from './LocalNotificationsPort';

/** Keeps what the app asked of its notifications, for tests. */
export class NodeNotifications implements LocalNotificationsPort {
  readonly inits: NotificationInitSettings[] = [];

  async initialize(settings: NotificationInitSettings): Promise<boolean> {
    this.inits.push(settings);
    return true;
  }
}
