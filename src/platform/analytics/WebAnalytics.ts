import type { AnalyticsPort } from './AnalyticsPort';

/** The vendor has no web SDK: in a browser nothing is counted. */
export class WebAnalytics implements AnalyticsPort {
  async init(): Promise<void> {}
  pageStart(): void {}
  pageEnd(): void {}
  event(): void {}
}
