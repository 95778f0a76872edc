import { MapConfig } from '../../config/MapConfig';
import { CITY_AREA_CODES, PROVINCE_AREAS, PROVINCE_CITIES, PROVINCE_CODES } from '../../config/RegionTables';
import { FootPrint } from '../../service/entity/db/FootPrint';
import { LocationLogic } from '../../service/logic/LocationLogic';
import { Listenable } from '../../service/util/Listenable';

/** Badges in a row of the footprint map. */
export const BADGES_PER_ROW = 4;

/**
 * The whole percentage of the country's area that lit provinces cover: their areas added in the
 * order given, times 100, over the total area, the fraction dropped. A code the area table does
 * not know adds nothing.
 */
export function litPercent(provinceCodes: Iterable<string>): number {
  let area = 0;
  for (const code of provinceCodes) area += PROVINCE_AREAS.get(code) ?? 0;
  return Math.trunc((area * 100) / MapConfig.totalArea);
}

/**
 * The province of a footprint when it is one the map knows; a footprint without a province code,
 * or with a code from elsewhere, counts as a city only.
 */
export function knownProvince(footprint: FootPrint): string | null {
  const code = footprint.pcode;
  return code !== null && PROVINCE_AREAS.has(code) ? code : null;
}

/** The rows of badges: four cells each, a cell holding the index of its city or null past the end. */
export function badgeRows(cityCount: number): (number | null)[][] {
  const rows: (number | null)[][] = [];
  for (let start = 0; start < cityCount; start += BADGES_PER_ROW)
    rows.push(Array.from({ length: BADGES_PER_ROW }, (_, k) => (start + k < cityCount ? start + k : null)));
  return rows;
}

/** A city's name as its badge shows it: past four characters, the first three and "...". */
export function badgeName(name: string | null): string {
  const chars = [...(name ?? '')];
  return chars.length > 4 ? chars.slice(0, 3).join('') + '...' : chars.join('');
}

/** The footprint the light-up picker makes of a province and one of its cities. */
export function pickedFootprint(province: string, city: string): FootPrint {
  return new FootPrint({
    countrycode: '100000',
    countryname: '中国',
    pcode: PROVINCE_CODES.get(province) ?? null,
    pname: province,
    citycode: CITY_AREA_CODES.get(`${province}-${city}`) ?? null,
    cityname: city,
  });
}

/** The provinces of the picker's first column, and the cities of one for its second. */
export const PICKER_PROVINCES: readonly string[] = PROVINCE_CITIES.map((p) => p.province);

export function pickerCities(provinceIndex: number): readonly string[] {
  return PROVINCE_CITIES[provinceIndex]?.cities ?? [];
}

/**
 * The footprint map's state: the lit cities (loaded, then lit here), the lit provinces in order of
 * first appearance, whose overlays are drawn in that order, and the share of the country they cover.
 */
export class FootPrintHomeState extends Listenable {
  litCities: FootPrint[] = [];
  litProvinces: string[] = [];
  litPercent = 0;
  loaded = false;

  constructor(readonly locationLogic: LocationLogic = new LocationLogic()) {
    super();
  }

  async initData(): Promise<void> {
    const rows = await this.locationLogic.findAllFootPrint();
    this.litCities = rows;
    this.litProvinces = [];
    for (const row of rows) this.addProvince(row);
    this.litPercent = litPercent(this.litProvinces);
    this.loaded = true;
    this.notifyListeners();
  }

  /** Lights a city picked by hand; nothing changes when it was lit already. */
  async lightUp(province: string, city: string): Promise<boolean> {
    const footprint = pickedFootprint(province, city);
    if (!(await this.locationLogic.addFootPrint(footprint))) return false;
    this.litCities = [...this.litCities, footprint];
    if (this.addProvince(footprint)) this.litPercent = litPercent(this.litProvinces);
    this.notifyListeners();
    return true;
  }

  private addProvince(footprint: FootPrint): boolean {
    const code = knownProvince(footprint);
    if (code === null || this.litProvinces.includes(code)) return false;
    this.litProvinces = [...this.litProvinces, code];
    return true;
  }
}
