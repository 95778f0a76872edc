import { AmapJson, type AmapJsonMap } from './AmapJson';

/** An area of interest around a reverse-geocoded position; only its id is needed. */
export class AmapAoiData {
  id?: string;

  static fromJson(json: AmapJsonMap): AmapAoiData {
    const a = new AmapAoiData();
    a.id = AmapJson.text(json, 'id');
    return a;
  }
}
