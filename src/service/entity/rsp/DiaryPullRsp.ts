import { RowField } from '../db/RowField';
import { answerObject } from './CommonRsp';
import { DiaryPullData } from './DiaryPullData';

/** The answer of "v1/diary/pullData"; its "msg" must be text and is kept only for the log. */
export class DiaryPullRsp {
  code: string | null = null;
  msg: string | null = null;
  data: DiaryPullData | null = null;

  static fromJson(json: unknown): DiaryPullRsp {
    const map = answerObject(json);
    const rsp = new DiaryPullRsp();
    rsp.msg = RowField.text(map, 'msg');
    rsp.code = RowField.text(map, 'code');
    const data = map.data;
    rsp.data = data === undefined || data === null ? null : DiaryPullData.fromJson(answerObject(data));
    return rsp;
  }
}
