import { Capacitor } from '@capacitor/core';
import type { RuntimePort } from './RuntimePort';

/** Inside Capacitor's native shell the platform is its phone system; in a browser it is "web". */
export class BrowserRuntime implements RuntimePort {
  readonly platform: 'android' | 'ios' | 'web';

  constructor() {
    const p = Capacitor.getPlatform();
    this.platform = p === 'android' || p === 'ios' ? p : 'web';
  }
}
