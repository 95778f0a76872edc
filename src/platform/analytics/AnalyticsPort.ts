/** The usage-analytics service of the one-key-login vendor. */
export interface AnalyticsPort {
  /** Sets the service up with the app key and the channel name. */
  init(appKey: string, channel: string): Promise<void>;
  pageStart(title: string): void;
  pageEnd(title: string): void;
  event(name: string): void;
}
