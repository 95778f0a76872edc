const EARTH_RADIUS_M = 6378137;

function radians(deg: number): number {
  return (deg * 3.141592653589793) / 180;
}

export class MapUtil {
  /** Great-circle distance in whole metres between two places given in degrees (haversine). */
  static getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const a = radians(lat1);
    const b = radians(lat2);
    const h = Math.sin((a - b) / 2) ** 2;
    const k = Math.sin((radians(lng1) - radians(lng2)) / 2) ** 2;
    const d = 2 * Math.asin(Math.sqrt(h + Math.cos(a) * Math.cos(b) * k)) * EARTH_RADIUS_M;
    // Halves away from zero, which Math.round does not do for negatives.
    return Math.sign(d) * Math.round(Math.abs(d));
  }
}
