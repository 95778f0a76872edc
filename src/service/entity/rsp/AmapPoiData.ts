import { AmapJson, type AmapJsonMap } from './AmapJson';

/** A place near a reverse-geocoded position. */
export class AmapPoiData {
  id?: string;
  address?: string;
  name?: string;
  /** Longitude and latitude joined by a comma. */
  location?: string;

  static fromJson(json: AmapJsonMap): AmapPoiData {
    const p = new AmapPoiData();
    p.id = AmapJson.text(json, 'id');
    p.address = AmapJson.textIfText(json, 'address');
    p.name = AmapJson.text(json, 'name');
    p.location = AmapJson.text(json, 'location');
    return p;
  }
}
