import { assignFields, type FieldsOf } from '../db/RowField';
import { UnameType } from './UnameType';

/** The request of registration, login, unlock, the user check and the password change. */
export class UserRegisterOrLoginReq {
  uname: string | null = null;
  /** Always sent as a phone number, whatever it holds. */
  unameType: number | null = UnameType.MOBILE;
  /** The SMS code, as typed. */
  authCode: string | null = null;
  /** The password, as typed. */
  upass: string | null = null;
  /** False when a registration follows a one-key login, which proves the number without a code. */
  needAuthCode: boolean | null = null;
  /**
   * The carrier's one-key token, sent with a registration that skips the code so the server can
   * tell that the carrier proved this number; other requests never carry the key.
   */
  oneKeyToken: string | null = null;

  constructor(init: Partial<FieldsOf<UserRegisterOrLoginReq>> = {}) {
    assignFields(this, init);
  }

  /** All five keys, always, an unset field as null; then the one-key token when there is one. */
  toJson(): {
    uname: string | null;
    unameType: number;
    authCode: string | null;
    upass: string | null;
    needAuthCode: boolean | null;
    oneKeyToken?: string;
  } {
    return {
      uname: this.uname,
      unameType: UnameType.MOBILE,
      authCode: this.authCode,
      upass: this.upass,
      needAuthCode: this.needAuthCode,
      ...(this.oneKeyToken === null ? {} : { oneKeyToken: this.oneKeyToken }),
    };
  }
}
