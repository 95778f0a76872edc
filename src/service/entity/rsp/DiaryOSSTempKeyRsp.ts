import { RowField } from '../db/RowField';
import { answerObject } from './CommonRsp';
import { DiaryOSSTempKeyData } from './DiaryOSSTempKeyData';

/** The answer of the credential request; its "msg" must be text but is not kept. */
export class DiaryOSSTempKeyRsp {
  code: string | null = null;
  data: DiaryOSSTempKeyData | null = null;

  static fromJson(json: unknown): DiaryOSSTempKeyRsp {
    const map = answerObject(json);
    RowField.text(map, 'msg');
    const rsp = new DiaryOSSTempKeyRsp();
    rsp.code = RowField.text(map, 'code');
    const data = map.data;
    rsp.data = data === undefined || data === null ? null : DiaryOSSTempKeyData.fromJson(answerObject(data));
    return rsp;
  }
}
