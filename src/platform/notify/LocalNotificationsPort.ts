/** How the local notifications are set up once per process. */
export interface NotificationInitSettings {
  /** Android: the small icon's resource name. */
  androidSmallIcon: string;
  /** iOS: ask for alert, sound and badge permission at set-up. */
  requestPermissionsAtInit: boolean;
  /** iOS: show alert, sound and badge for a notification that arrives while the app is in front. */
  presentInForeground: boolean;
  /** Older iOS hands a notification that arrives in front to the app. */
  onForegroundNotification?: (n: { id: number; title: string; body: string; payload: string }) => void;
  /** The user tapped a notification. */
  onTap?: (payload: string | null) => void;
}

/** The Android channel a notification is posted to; made when it is missing. */
export interface AndroidChannel {
  id: string;
  name: string;
  description: string;
  /** 1 (min) to 5 (max). */
  importance: 1 | 2 | 3 | 4 | 5;
  /** The key that groups the app's notifications of this kind. */
  groupKey: string;
}

/** A notification that comes back every day at one wall-clock time of the device's zone. */
export interface DailyNotification {
  /** Scheduling an id again replaces the pending one; cancelling it removes it. */
  id: number;
  title: string;
  body: string;
  hour: number;
  minute: number;
  /** When it first shows, in milliseconds since the epoch. */
  firstAt: number;
  /** When it comes again once it has shown at `shownAt`: the same time on a later day. */
  nextAfter: (shownAt: number) => number;
  channel: AndroidChannel;
}

/** The app's local notifications (the daily writing reminder). */
export interface LocalNotificationsPort {
  /** Sets the service up; true when it is ready. */
  initialize(settings: NotificationInitSettings): Promise<boolean>;
  /**
   * Whether a scheduled daily notification keeps coming while the app is closed (a phone's
   * notification service) or only while the app runs, so the app schedules it again at every start.
   */
  readonly repeatsWhileClosed: boolean;
  /** Asks the user to allow notifications when the system still may; true when they are allowed. */
  requestPermission(): Promise<boolean>;
  scheduleDaily(notification: DailyNotification): Promise<void>;
  cancel(id: number): Promise<void>;
}
