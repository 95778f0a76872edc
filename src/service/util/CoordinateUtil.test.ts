import { describe, expect, it } from 'vitest';
import { CoordinateUtil } from './CoordinateUtil';
import { MapUtil } from './MapUtil';

describe('WGS-84 to the national grid', () => {
  // The first two are the map vendor's own conversion of satellite fixes ("coordsys=gps").
  it.each([
    ['vendor example, Wangjing', 39.990475, 116.481499, 39.991754014757, 116.487585177952],
    ['vendor example, 11 m south', 39.990375, 116.481499, 39.991653917101, 116.487585177952],
    ['western Beijing', 39.90445824169115, 116.21444326466906, 39.90569596220289, 116.22051284252636],
  ])('%s', (_name, lat, lng, gcjLat, gcjLng) => {
    const p = CoordinateUtil.wgs84ToGcj02({ latitude: lat, longitude: lng });
    expect(p.latitude).toBeCloseTo(gcjLat, 6);
    expect(p.longitude).toBeCloseTo(gcjLng, 6);
    // The offset is several hundred metres: enough to fail a 300 m check when left out.
    expect(MapUtil.getDistance(lat, lng, p.latitude, p.longitude)).toBeGreaterThan(400);
  });

  it.each([
    ['London', 51.5074, -0.1278],
    ['Tokyo', 35.6812, 139.7671],
    ['Sydney', -33.8688, 151.2093],
    ['not a number', Number.NaN, 116.4],
  ])('%s passes unchanged', (_name, lat, lng) => {
    expect(CoordinateUtil.wgs84ToGcj02({ latitude: lat, longitude: lng })).toEqual({
      latitude: lat,
      longitude: lng,
    });
  });
});
