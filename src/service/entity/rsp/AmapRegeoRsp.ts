import { AmapJson, type AmapJsonMap } from './AmapJson';
import { AmapRegeocodeData } from './AmapRegeocodeData';

/** The answer of reverse geocoding. */
export class AmapRegeoRsp {
  /** "1" on success. */
  status?: string;
  /** The vendor's word on a failure, such as "INVALID_USER_KEY". */
  info?: string;
  infocode?: string;
  regeocode?: AmapRegeocodeData;

  static fromJson(json: AmapJsonMap): AmapRegeoRsp {
    const rsp = new AmapRegeoRsp();
    rsp.status = AmapJson.text(json, 'status');
    rsp.info = AmapJson.text(json, 'info');
    rsp.infocode = AmapJson.text(json, 'infocode');
    const regeocode = AmapJson.map(json, 'regeocode');
    if (regeocode !== undefined) rsp.regeocode = AmapRegeocodeData.fromJson(regeocode);
    return rsp;
  }
}
