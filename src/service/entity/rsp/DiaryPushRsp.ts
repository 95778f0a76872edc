import { RowField } from '../db/RowField';
import { answerObject } from './CommonRsp';
import { DiaryPushData } from './DiaryPushData';

/** The answer of "v1/diary/pushData"; its "msg" must be text and is kept only for the log. */
export class DiaryPushRsp {
  code: string | null = null;
  msg: string | null = null;
  data: DiaryPushData | null = null;

  static fromJson(json: unknown): DiaryPushRsp {
    const map = answerObject(json);
    const rsp = new DiaryPushRsp();
    rsp.msg = RowField.text(map, 'msg');
    rsp.code = RowField.text(map, 'code');
    const data = map.data;
    rsp.data = data === undefined || data === null ? null : DiaryPushData.fromJson(answerObject(data));
    return rsp;
  }
}
