import { RowField, type RowInput } from '../db/RowField';

/** The common answer of the app's API server; `code` "200" means success. */
export class CommonRsp {
  msg: string | null = null;
  code: string | null = null;
  /** The call's payload; each call says what it holds. */
  data: unknown = null;

  /** Reads a decoded answer; a "code" or "msg" that is not text fails, a missing key stays null. */
  static fromJson(json: unknown): CommonRsp {
    const map = answerObject(json);
    const rsp = new CommonRsp();
    rsp.msg = RowField.text(map, 'msg');
    rsp.code = RowField.text(map, 'code');
    rsp.data = map.data ?? null;
    return rsp;
  }

  toJson(): { msg: string | null; code: string | null; data: unknown } {
    return { msg: this.msg, code: this.code, data: this.data };
  }
}

/** The decoded answer as an object; anything else is not an answer of the server. */
export function answerObject(json: unknown): RowInput {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new TypeError(
      `the answer should be a JSON object, got ${Array.isArray(json) ? 'an array' : typeof json}`,
    );
  }
  return json as RowInput;
}
