import { RowField } from '../db/RowField';
import { answerObject } from './CommonRsp';
import { OneKeyLoginRspData } from './OneKeyLoginRspData';

/** The answer of the one-key login; its "msg" must be text but is not kept. */
export class OneKeyLoginRsp {
  code: string | null = null;
  data: OneKeyLoginRspData | null = null;

  static fromJson(json: unknown): OneKeyLoginRsp {
    const map = answerObject(json);
    RowField.text(map, 'msg');
    const rsp = new OneKeyLoginRsp();
    rsp.code = RowField.text(map, 'code');
    const data = map.data;
    rsp.data = data === undefined || data === null ? null : OneKeyLoginRspData.fromJson(answerObject(data));
    return rsp;
  }
}
