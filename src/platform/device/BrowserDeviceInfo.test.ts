/*
 * Checks that parseUserAgent turns sample user-agent texts into the expected device, system name
 * and version, with one row for each kind of platform and one for a text it does not recognise.
 */
import { describe, expect, it } from 'vitest';
import { parseUserAgent } from './BrowserDeviceInfo';

describe('parseUserAgent', () => {
  // The Android row also guards the order of matching: its text contains "Linux" too, so testing
  // for desktops first would report 'linux'. Its model must lose the build part, "Pixel 7 Build/…"
  // becoming "Pixel 7", and the iPhone's 17_4_1 must become 17.4.1.
  it.each([
    [
      'an Android web view',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      {
        device: { platform: 'android', model: 'Pixel 7', device: '', brand: '' },
        osName: 'android',
        osVersion: '14',
      },
    ],
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      {
        device: { platform: 'ios', machine: '', model: 'iPhone', systemName: 'iOS', systemVersion: '17.4.1' },
        osName: 'ios',
        osVersion: '17.4.1',
      },
    ],
    [
      'desktop Chromium on Linux',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
      { device: { platform: 'other' }, osName: 'linux', osVersion: '' },
    ],
    [
      'Windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
      { device: { platform: 'other' }, osName: 'windows', osVersion: '10.0' },
    ],
    ['something unknown', 'curl/8.0', { device: { platform: 'other' }, osName: '', osVersion: '' }],
  ])('%s', (_name, ua, expected) => {
    expect(parseUserAgent(ua)).toEqual(expected);
  });
});
