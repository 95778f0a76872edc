import { port } from '../../platform/ports';

/** The app's version and a one-line description of the device, each asked of the platform once. */
export class SystemInfoUtil {
  static appVersion = '';
  /** Null on a platform that is neither Android nor iOS. */
  static deviceInfo: string | null = '';
  private static deviceInfoRead = false;

  static async getAppVersion(): Promise<string> {
    if (SystemInfoUtil.appVersion) return SystemInfoUtil.appVersion;
    SystemInfoUtil.appVersion = await port('device').appVersion();
    return SystemInfoUtil.appVersion;
  }

  /** Android: model, device and brand; iOS: machine, model, system name and version; joined by ",". */
  static async getDeviceInfo(): Promise<string | null> {
    if (SystemInfoUtil.deviceInfoRead) return SystemInfoUtil.deviceInfo;
    const d = await port('device').device();
    if (d.platform === 'android') {
      SystemInfoUtil.deviceInfo = [d.model, d.device, d.brand].map((v) => v ?? '').join(',');
    } else if (d.platform === 'ios') {
      SystemInfoUtil.deviceInfo = [d.machine, d.model, d.systemName, d.systemVersion]
        .map((v) => v ?? '')
        .join(',');
    } else {
      SystemInfoUtil.deviceInfo = null;
    }
    SystemInfoUtil.deviceInfoRead = true;
    return SystemInfoUtil.deviceInfo;
  }

  /** The locale, the operating system and its version joined by ",", for `SystemConfig.actionLogSysInfo`. */
  static async getActionLogSysInfo(): Promise<string> {
    const s = await port('device').system();
    return [s.locale, s.osName, s.osVersion].join(',');
  }

  /** Forgets both caches, so that the next calls ask the platform again. */
  static reset(): void {
    SystemInfoUtil.appVersion = '';
    SystemInfoUtil.deviceInfo = '';
    SystemInfoUtil.deviceInfoRead = false;
  }
}
