/*
 * Keeps each call as one line of text in call order, so a test can compare a whole sequence, such
 * as init, pageStart, then pageEnd.
 */
import type { AnalyticsPort } from './AnalyticsPort';

/** Records every call, for tests. */
export class NodeAnalytics implements AnalyticsPort {
  readonly calls: string[] = [];

  async init(appKey: string, channel: string): Promise<void> {
    this.calls.push(`init ${appKey} ${channel}`);
  }

  pageStart(title: string): void {
    this.calls.push(`pageStart ${title}`);
  }

  pageEnd(title: string): void {
    this.calls.push(`pageEnd ${title}`);
  }

  event(name: string): void {
    this.calls.push(`event ${name}`);
  }
}
