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

/** The app's local notifications (the daily writing reminder). */
export interface LocalNotificationsPort {
  /** Sets the service up; true when it is ready. */
  initialize(settings: NotificationInitSettings): Promise<boolean>;
}
