import { AmapJson, type AmapJsonMap } from './AmapJson';

/**
 * A place shared by the editor, the place picker and the location rows. Every field is text and
 * may be absent; the editor's no-place entry has only `id` "-1" and `name` "不记录位置".
 */
export class AmapPoi {
  id?: string;
  name?: string;
  address?: string;
  /** Longitude and latitude joined by a comma, as the vendor gives them. */
  location?: string;
  countrycode?: string;
  countryname?: string;
  /** Six-digit GB/T 2260 province code. */
  pcode?: string;
  pname?: string;
  /** The vendor's city code, mostly the long-distance telephone area code. */
  citycode?: string;
  cityname?: string;
  adcode?: string;
  adname?: string;

  constructor(fields: Partial<AmapPoi> = {}) {
    Object.assign(this, fields);
  }

  /** One place of the keyword search's answer, or a map of the same keys. */
  static fromJson(json: AmapJsonMap): AmapPoi {
    return new AmapPoi({
      id: AmapJson.text(json, 'id'),
      name: AmapJson.text(json, 'name'),
      // A place without a street address gets an empty list here, not an empty string.
      address: AmapJson.textIfText(json, 'address'),
      location: AmapJson.text(json, 'location'),
      countrycode: AmapJson.text(json, 'countrycode'),
      countryname: AmapJson.text(json, 'countryname'),
      pcode: AmapJson.text(json, 'pcode'),
      pname: AmapJson.text(json, 'pname'),
      citycode: AmapJson.text(json, 'citycode'),
      cityname: AmapJson.text(json, 'cityname'),
      adcode: AmapJson.text(json, 'adcode'),
      adname: AmapJson.text(json, 'adname'),
    });
  }
}
