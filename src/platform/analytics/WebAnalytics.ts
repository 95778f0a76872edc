import type { AnalyticsPort } from './AnalyticsPort';
import { ConsoleLog } from '../log/ConsoleLog';

const log = ConsoleLog.for('统计');

/**
 * The vendor has no web SDK: in a browser nothing is counted. A development build prints the
 * page and count events, so a developer can see what a phone would send.
 */
export class WebAnalytics implements AnalyticsPort {
  constructor(private readonly printEvents: boolean = import.meta.env?.DEV === true) {}

  async init(): Promise<void> {}

  pageStart(title: string): void {
    if (this.printEvents) log.debug('页面开始', title);
  }

  pageEnd(title: string): void {
    if (this.printEvents) log.debug('页面结束', title);
  }

  event(name: string): void {
    if (this.printEvents) log.debug('事件', name);
  }
}
