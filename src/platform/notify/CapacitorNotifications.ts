/*
 * Schedules and cancels notifications through Capacitor's plugin and turns the plugin's events
 * into the app's callbacks. `initialize` belongs before the first `scheduleDaily`, because it
 * stores the icon that scheduling uses and registers the listeners.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import type {
  DailyNotification,
  LocalNotificationsPort,
  NotificationInitSettings,
} from './LocalNotificationsPort';

/**
 * The phone's own notification service, through Capacitor. A daily notification is scheduled by
 * its time of day, so the system repeats it on the calendar, across restarts of the app and of
 * the device, in the device's zone.
 */
export class CapacitorNotifications implements LocalNotificationsPort {
  readonly repeatsWhileClosed = true;
  private smallIcon = 'logo';

  constructor(private readonly platform: 'android' | 'ios') {}

  async initialize(settings: NotificationInitSettings): Promise<boolean> {
    this.smallIcon = settings.androidSmallIcon;
    await LocalNotifications.addListener('localNotificationReceived', (n) =>
      settings.onForegroundNotification?.({
        id: n.id,
        title: n.title,
        body: n.body,
        payload: n.extra === undefined ? '' : JSON.stringify(n.extra),
      }),
    );
    await LocalNotifications.addListener('localNotificationActionPerformed', (a) => {
      // Extra data reaches the app as JSON text, so an object with a set to 1 arrives as {"a":1};
      // without any, the tap reports null.
      const extra = a.notification.extra as unknown;
      settings.onTap?.(extra === undefined || extra === null ? null : JSON.stringify(extra));
    });
    // The user's answer is not passed on: a refusal still lets `initialize` return true.
    if (settings.requestPermissionsAtInit) await this.requestPermission();
    return true;
  }

  async requestPermission(): Promise<boolean> {
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  }

  async scheduleDaily(n: DailyNotification): Promise<void> {
    // Channels exist only on Android, and from Android 8 a notification needs an existing one to
    // show, so it is created before scheduling.
    if (this.platform === 'android') {
      await LocalNotifications.createChannel({
        id: n.channel.id,
        name: n.channel.name,
        description: n.channel.description,
        importance: n.channel.importance,
        vibration: true,
        lights: false,
        visibility: 1,
      });
    }
    // Drops the pending notification with this id, so moving it from 20:00 to 21:00 leaves only
    // the later one.
    await LocalNotifications.cancel({ notifications: [{ id: n.id }] });
    // With only hour and minute given, the schedule matches once a day: 21 and 30 fire at each
    // 21:30.
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channel.id,
          group: n.channel.groupKey,
          autoCancel: true,
          smallIcon: this.smallIcon,
          schedule: { on: { hour: n.hour, minute: n.minute }, allowWhileIdle: true },
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await LocalNotifications.cancel({ notifications: [{ id }] });
  }
}
