import rows from './chinaRegions.json';

/** One province-level division with its cities, in the footprint picker's order. */
export interface ProvinceCities {
  /** The full Chinese name, spelt as the map vendor spells it ("内蒙古自治区"). */
  readonly province: string;
  readonly cities: readonly string[];
}

interface RegionRow {
  province: string;
  code: string;
  area: number;
  cities: [string, string][];
}

const REGIONS = rows as RegionRow[];

/*
 * Lookups are Maps, not plain objects: their keys come from the vendor's answers, and a name such
 * as "constructor" must find nothing rather than something of Object's.
 */

/** The 34 province-level divisions in GB/T 2260 order, each with its cities (370 in all). */
export const PROVINCE_CITIES: readonly ProvinceCities[] = REGIONS.map((r) => ({
  province: r.province,
  cities: r.cities.map(([name]) => name),
}));

/** Province name → six-digit GB/T 2260 code ("北京市" → "110000"). */
export const PROVINCE_CODES: ReadonlyMap<string, string> = new Map(REGIONS.map((r) => [r.province, r.code]));

/** Province code → area in ten thousand square kilometres; 澳门 is a real 0. */
export const PROVINCE_AREAS: ReadonlyMap<string, number> = new Map(REGIONS.map((r) => [r.code, r.area]));

/** "province-city" → the vendor's city code ("河北省-唐山市" → "0315"). */
export const CITY_AREA_CODES: ReadonlyMap<string, string> = new Map(
  REGIONS.flatMap((r) => r.cities.map(([city, code]): [string, string] => [`${r.province}-${city}`, code])),
);

/** The vendor's city code → city name ("0311" → "石家庄市"), in the picker's city order. */
export const CITY_NAMES_BY_AREA_CODE: ReadonlyMap<string, string> = new Map(
  REGIONS.flatMap((r) => r.cities.map(([city, code]): [string, string] => [code, city])),
);
