/** What the platform tells about the device, as far as it knows it. */
export interface DeviceDetails {
  platform: 'android' | 'ios' | 'other';
  /** Android: the model, the device (industrial design name) and the brand. */
  model?: string;
  device?: string;
  brand?: string;
  /** iOS: the machine identifier and version of the system's uname record, the model and the system name. */
  machine?: string;
  systemName?: string;
  systemVersion?: string;
}

/** The locale and operating system, for the action log's system-information text. */
export interface SystemDetails {
  locale: string;
  osName: string;
  osVersion: string;
}

export interface DeviceInfoPort {
  /** The app's version text. */
  appVersion(): Promise<string>;
  device(): Promise<DeviceDetails>;
  system(): Promise<SystemDetails>;
  /** The device's time zone, by its IANA name ("Asia/Shanghai"). */
  timeZone(): Promise<string>;
}
