import { release, type } from 'node:os';
import { APP_VERSION } from './appVersion';
import type { DeviceDetails, DeviceInfoPort, SystemDetails } from './DeviceInfoPort';

/** Node is neither Android nor iOS: the device stays undescribed, as on any other platform. */
export class NodeDeviceInfo implements DeviceInfoPort {
  /** The zone the device is in; the process's own unless a test sets one. */
  zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

  async appVersion(): Promise<string> {
    return APP_VERSION;
  }

  async device(): Promise<DeviceDetails> {
    return { platform: 'other' };
  }

  async system(): Promise<SystemDetails> {
    return { locale: Intl.DateTimeFormat().resolvedOptions().locale, osName: type(), osVersion: release() };
  }

  async timeZone(): Promise<string> {
    return this.zone;
  }
}
