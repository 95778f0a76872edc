import { AmapJson, type AmapJsonMap } from './AmapJson';
import { AmapPoi } from './AmapPoi';

/** The answer of the keyword search. */
export class AmapPoisRsp {
  /** "1" on success; absent when the answer carries none. */
  status?: string;
  /** The vendor's word on a failure, such as "INVALID_USER_KEY". */
  info?: string;
  infocode?: string;
  /** The places in answer order; absent when the answer has no "pois". */
  pois?: AmapPoi[];

  static fromJson(json: AmapJsonMap): AmapPoisRsp {
    const rsp = new AmapPoisRsp();
    rsp.status = AmapJson.text(json, 'status');
    rsp.info = AmapJson.text(json, 'info');
    rsp.infocode = AmapJson.text(json, 'infocode');
    rsp.pois = AmapJson.list(json, 'pois')?.map((p) => AmapPoi.fromJson(p));
    return rsp;
  }
}
