// The committed native projects against the Capacitor settings and what the app asks of the phone.
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from './capacitor.config.ts';

const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');
const manifest = read('./android/app/src/main/AndroidManifest.xml');

/** Each `<uses-permission>` element's name and its other attributes. */
function permissions(xml: string): Map<string, Record<string, string>> {
  const out = new Map<string, Record<string, string>>();
  const live = xml.replace(/<!--[\s\S]*?-->/g, '');
  for (const [, body] of live.matchAll(/<uses-permission\b([^>]*?)\/?>/g)) {
    const attrs = Object.fromEntries([...body.matchAll(/android:(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    out.set(attrs.name, attrs);
  }
  return out;
}

function stringResource(name: string): string | undefined {
  return new RegExp(`<string name="${name}">([^<]*)</string>`).exec(
    read('./android/app/src/main/res/values/strings.xml'),
  )?.[1];
}

describe('the Android project', () => {
  it('carries the app id and name of capacitor.config.ts', () => {
    const gradle = read('./android/app/build.gradle');
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(config.appId);
    expect(/namespace "([^"]+)"/.exec(gradle)?.[1]).toBe(config.appId);
    expect(stringResource('package_name')).toBe(config.appId);
    expect(stringResource('app_name')).toBe(config.appName);
    expect(stringResource('title_activity_main')).toBe(config.appName);
    expect(manifest).toContain('android:label="@string/app_name"');
    const activity = `android/app/src/main/java/${config.appId!.replaceAll('.', '/')}/MainActivity.java`;
    expect(read(`./${activity}`)).toContain(`package ${config.appId};`);
  });

  it('declares what the app uses: camera, microphone, photo library, location and notifications', () => {
    const declared = permissions(manifest);
    const needed = [
      'INTERNET',
      'CAMERA',
      'RECORD_AUDIO',
      'MODIFY_AUDIO_SETTINGS',
      'READ_MEDIA_IMAGES',
      'READ_MEDIA_VIDEO',
      'READ_EXTERNAL_STORAGE',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'POST_NOTIFICATIONS',
      'SCHEDULE_EXACT_ALARM',
    ].map((p) => `android.permission.${p}`);
    expect([...declared.keys()].sort()).toEqual(needed.sort());
    // The storage permission is the library's only before Android 13's per-type media permissions.
    expect(declared.get('android.permission.READ_EXTERNAL_STORAGE')?.maxSdkVersion).toBe('32');
    for (const [name, attrs] of declared) {
      if (name !== 'android.permission.READ_EXTERNAL_STORAGE')
        expect(attrs.maxSdkVersion, name).toBeUndefined();
    }
  });

  it('refuses plain http by default and allows it per host only', () => {
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    expect(config.server?.cleartext).not.toBe(true);
    const ref = /android:networkSecurityConfig="@xml\/(\w+)"/.exec(manifest)?.[1];
    expect(ref).toBeDefined();
    const path = `./android/app/src/main/res/xml/${ref}.xml`;
    expect(existsSync(new URL(path, import.meta.url))).toBe(true);
    const live = read(path).replace(/<!--[\s\S]*?-->/g, '');
    expect(live).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    expect(live).not.toMatch(/<base-config[^>]*cleartextTrafficPermitted="true"/);
  });
});

/** The plist's top-level keys with a string value. */
function plistStrings(xml: string): Map<string, string> {
  return new Map(
    [...xml.matchAll(/<key>(\w+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]),
  );
}

describe('the iOS project', () => {
  const plist = plistStrings(read('./ios/App/App/Info.plist'));

  it('carries the app id and name of capacitor.config.ts', () => {
    const ids = read('./ios/App/App.xcodeproj/project.pbxproj').matchAll(
      /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g,
    );
    expect(new Set([...ids].map((m) => m[1]))).toEqual(new Set([config.appId]));
    expect(plist.get('CFBundleDisplayName')).toBe(config.appName);
  });

  it('tells the user in Chinese why it asks for the camera, microphone, photo library and location', () => {
    for (const key of [
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSLocationWhenInUseUsageDescription',
    ]) {
      expect(plist.get(key), key).toMatch(/^[\u4e00-\u9fff][\u4e00-\u9fff、，]+$/);
    }
  });
});
