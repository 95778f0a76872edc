import type { LatLng } from '../../service/util/CoordinateUtil';

/** A number written plainly in decimal: no hex, exponent, infinity or empty text. */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** Where the place map centres: a stored place's location read the way the map reads positions. */
export const AmapViewPosition = {
  /**
   * "longitude,latitude" as the place code stores it; the latitude is kept within -90 to 90 and
   * the longitude brought into -180 up to 180. Null for anything else.
   */
  parse(location: string | null | undefined): LatLng | null {
    const parts = (location ?? '').split(',').map((s) => s.trim());
    if (parts.length !== 2 || !parts.every((s) => DECIMAL.test(s))) return null;
    const [lng, lat] = parts.map(Number);
    const longitude = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
    return { latitude: Math.min(90, Math.max(-90, lat)), longitude };
  },

  /** Degrees as the place card shows them: hemisphere first, six decimals at most. */
  describe(p: LatLng): string {
    const deg = (v: number) => `${Number(Math.abs(v).toFixed(6))}°`;
    return `${p.longitude < 0 ? '西经' : '东经'} ${deg(p.longitude)}  ${p.latitude < 0 ? '南纬' : '北纬'} ${deg(p.latitude)}`;
  },
};
