/*
 * Checks how WebLocation turns a browser's permission state and position callbacks into a yes or
 * no and a fix or null. Each case builds its own instance and asks for the permission first, so
 * what that request leaves behind carries into any location request after it.
 */
import { describe, expect, it } from 'vitest';
import type { LocationOptions } from './LocationPort';
import { WebLocation } from './WebLocation';

const OPTIONS: LocationOptions = {
  onceLocation: true,
  needAddress: false,
  locationMode: 'Hight_Accuracy',
  desiredAccuracy: 'best',
  distanceFilter: -1,
  desiredLocationAccuracyAuthorizationMode: 'ReduceAccuracy',
  fullAccuracyLocationPurposeKey: 'AMapLocationScene',
};

type Answer = { lat: number; lng: number } | { code: number };

/** A browser's geolocation that answers each request with the next answer and counts the requests. */
function fakeBrowser(state: string, answers: Answer[]) {
  const calls: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) {
      calls.push(options);
      // Once the answers run out, a request fails with code 2, which WebLocation takes as no fix
      // rather than a refusal.
      const a = answers.shift() ?? { code: 2 };
      if ('code' in a) fail({ code: a.code, message: '' } as GeolocationPositionError);
      else ok({ coords: { latitude: a.lat, longitude: a.lng, accuracy: 20 } } as GeolocationPosition);
    },
  } as unknown as Geolocation;
  const permissions = { query: async () => ({ state }) as PermissionStatus };
  return { location: new WebLocation(geolocation, permissions), calls };
}

describe('browser geolocation', () => {
  it('asks once when the browser must prompt, and gives that fix to the request that follows', async () => {
    const { location, calls } = fakeBrowser('prompt', [{ lat: 39.9, lng: 116.4 }]);
    expect(await location.requestPermission()).toBe(true);
    expect(await location.getCurrentLocation(OPTIONS)).toEqual({
      latitude: 39.9,
      longitude: 116.4,
      accuracy: 20,
      coordType: 'WGS84',
    });
    // The fix from the prompt was kept and handed over within its 30-second limit, so no second
    // request was made.
    expect(calls).toHaveLength(1);
  });

  // Only code 1 means a refusal. Code 3, a timeout, still leaves the permission granted, and a
  // denied state answers without requesting a position.
  it.each([
    ['a refused prompt', 'prompt', [{ code: 1 }], false],
    ['a permission refused before', 'denied', [], false],
    ['a prompt answered yes without a fix', 'prompt', [{ code: 3 }], true],
  ] as const)('%s gives the permission %s', async (_case, state, answers, granted) => {
    // `shift` empties the list it works on, and the table's rows are readonly, so the fake gets a
    // copy.
    const { location } = fakeBrowser(state, [...answers]);
    expect(await location.requestPermission()).toBe(granted);
  });

  it('takes a fresh high-accuracy fix when the permission was already granted, and null when none comes', async () => {
    const { location, calls } = fakeBrowser('granted', [{ lat: 31.2, lng: 121.5 }, { code: 3 }]);
    expect(await location.requestPermission()).toBe(true);
    expect((await location.getCurrentLocation(OPTIONS))?.latitude).toBe(31.2);
    expect(await location.getCurrentLocation(OPTIONS)).toBeNull();
    // Both requests come from `getCurrentLocation`: a granted state returns before any position is
    // requested. The permission prompt would have asked with false.
    expect(calls.map((c) => c.enableHighAccuracy)).toEqual([true, true]);
  });

  it('refuses without a geolocation service', async () => {
    // Null rather than undefined, which would make the constructor fall back to the global
    // navigator.
    const location = new WebLocation(null, null);
    expect(await location.requestPermission()).toBe(false);
    expect(await location.getCurrentLocation(OPTIONS)).toBeNull();
  });
});
