import type { LocalNotificationsPort, NotificationInitSettings } from './LocalNotificationsPort';

/**
 * Local notifications in a browser. Set-up asks for nothing (permission is asked only when the
 * reminder is turned on); a notification that the page shows calls the tap handler with its payload.
 */
export class WebNotifications implements LocalNotificationsPort {
  settings: NotificationInitSettings | null = null;

  async initialize(settings: NotificationInitSettings): Promise<boolean> {
    this.settings = settings;
    return typeof Notification !== 'undefined';
  }
}
