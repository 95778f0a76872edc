import { CITY_NAMES_BY_AREA_CODE } from '../../../config/RegionTables';
import { AmapJson, type AmapJsonMap } from './AmapJson';

/** The administrative divisions a reverse-geocoded position lies in. */
export class AmapAddressComponentData {
  country?: string;
  province?: string;
  city?: string;
  citycode?: string;
  adcode?: string;
  district?: string;

  static fromJson(json: AmapJsonMap): AmapAddressComponentData {
    const c = new AmapAddressComponentData();
    c.country = AmapJson.text(json, 'country');
    c.province = AmapJson.text(json, 'province');
    // Municipalities and the counties filed directly under a province come without a city name.
    c.city = AmapJson.textIfText(json, 'city');
    c.citycode = AmapJson.text(json, 'citycode');
    c.adcode = AmapJson.text(json, 'adcode');
    c.district = AmapJson.textIfText(json, 'district');
    if (!c.city) c.city = c.citycode === undefined ? undefined : CITY_NAMES_BY_AREA_CODE.get(c.citycode);
    return c;
  }
}
