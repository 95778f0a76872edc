import { APP_VERSION } from './appVersion';
import type { DeviceDetails, DeviceInfoPort, SystemDetails } from './DeviceInfoPort';

/** The device as the browser's user agent describes it; in a phone's web view that names the system and model. */
export class BrowserDeviceInfo implements DeviceInfoPort {
  async appVersion(): Promise<string> {
    return APP_VERSION;
  }

  async device(): Promise<DeviceDetails> {
    return parseUserAgent(navigator.userAgent).device;
  }

  async system(): Promise<SystemDetails> {
    const { osName, osVersion } = parseUserAgent(navigator.userAgent);
    return { locale: navigator.language, osName, osVersion };
  }

  async timeZone(): Promise<string> {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  }
}

export interface ParsedUserAgent {
  device: DeviceDetails;
  osName: string;
  osVersion: string;
}

/**
 * Reads the platform out of a user-agent text. A user agent carries no brand, industrial design
 * name or kernel version, so those stay empty rather than guessed.
 */
export function parseUserAgent(ua: string): ParsedUserAgent {
  const android = /Android\s+([\d.]+)?;?\s*([^;)]*)/.exec(ua);
  if (android) {
    const model = android[2].replace(/\s*Build\/.*$/, '').trim();
    return {
      device: { platform: 'android', model, device: '', brand: '' },
      osName: 'android',
      osVersion: android[1] ?? '',
    };
  }
  const ios = /\((iPhone|iPad|iPod)[^)]*?OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) {
    const version = ios[2].replace(/_/g, '.');
    return {
      device: { platform: 'ios', machine: '', model: ios[1], systemName: 'iOS', systemVersion: version },
      osName: 'ios',
      osVersion: version,
    };
  }
  const desktop: [RegExp, string][] = [
    [/Windows NT ([\d.]+)/, 'windows'],
    [/Mac OS X ([\d_.]+)/, 'macos'],
    [/CrOS \S+ ([\d.]+)/, 'chromeos'],
    [/Linux/, 'linux'],
  ];
  for (const [re, name] of desktop) {
    const m = re.exec(ua);
    if (m) return { device: { platform: 'other' }, osName: name, osVersion: (m[1] ?? '').replace(/_/g, '.') };
  }
  return { device: { platform: 'other' }, osName: '', osVersion: '' };
}
