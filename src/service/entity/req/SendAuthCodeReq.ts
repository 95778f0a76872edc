import { assignFields, type FieldsOf } from '../db/RowField';
import { UnameType } from './UnameType';

/** The request for an SMS code. */
export class SendAuthCodeReq {
  uname: string | null = null;
  /** Always sent as a phone number, whatever it holds. */
  unameType: number | null = UnameType.MOBILE;
  /** `AuthCodeType`. */
  type: number | null = null;

  constructor(init: Partial<FieldsOf<SendAuthCodeReq>> = {}) {
    assignFields(this, init);
  }

  toJson(): { uname: string | null; unameType: number; type: number | null } {
    return { uname: this.uname, unameType: UnameType.MOBILE, type: this.type };
  }
}
