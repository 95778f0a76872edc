/** A point in degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** Semi-major axis and eccentricity squared of the Krasovsky 1940 ellipsoid, on which the national grid is offset. */
const KRASOVSKY_A = 6378245.0;
const KRASOVSKY_EE = 0.006693421622965943;

function offsetLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return r;
}

function offsetLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return r;
}

/**
 * Conversion between the satellite datum (WGS-84) that browsers report and the national grid
 * (GCJ-02) in which the map vendor stores, searches and draws every place in mainland China.
 * Outside the country's bounding box the two agree and points pass unchanged.
 */
export class CoordinateUtil {
  static isOutOfChina(p: LatLng): boolean {
    return p.longitude < 72.004 || p.longitude > 137.8347 || p.latitude < 0.8293 || p.latitude > 55.8271;
  }

  static wgs84ToGcj02(p: LatLng): LatLng {
    if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude) || CoordinateUtil.isOutOfChina(p)) {
      return { latitude: p.latitude, longitude: p.longitude };
    }
    let dLat = offsetLat(p.longitude - 105.0, p.latitude - 35.0);
    let dLng = offsetLng(p.longitude - 105.0, p.latitude - 35.0);
    const radLat = (p.latitude / 180.0) * Math.PI;
    const s = Math.sin(radLat);
    const magic = 1 - KRASOVSKY_EE * s * s;
    const sqrtMagic = Math.sqrt(magic);
    dLat = (dLat * 180.0) / (((KRASOVSKY_A * (1 - KRASOVSKY_EE)) / (magic * sqrtMagic)) * Math.PI);
    dLng = (dLng * 180.0) / ((KRASOVSKY_A / sqrtMagic) * Math.cos(radLat) * Math.PI);
    return { latitude: p.latitude + dLat, longitude: p.longitude + dLng };
  }
}
