import { AmapAddressComponentData } from './AmapAddressComponentData';
import { AmapAoiData } from './AmapAoiData';
import { AmapJson, type AmapJsonMap } from './AmapJson';
import { AmapPoiData } from './AmapPoiData';

/** The body of a reverse-geocoding answer: where the position lies and what is around it. */
export class AmapRegeocodeData {
  addressComponent?: AmapAddressComponentData;
  /** Areas of interest around the position, in answer order. */
  aois?: AmapAoiData[];
  /** Places near the position, in answer order. */
  pois?: AmapPoiData[];

  static fromJson(json: AmapJsonMap): AmapRegeocodeData {
    const data = new AmapRegeocodeData();
    data.pois = AmapJson.list(json, 'pois')?.map((p) => AmapPoiData.fromJson(p));
    data.aois = AmapJson.list(json, 'aois')?.map((a) => AmapAoiData.fromJson(a));
    const component = AmapJson.map(json, 'addressComponent');
    if (component !== undefined) data.addressComponent = AmapAddressComponentData.fromJson(component);
    return data;
  }
}
