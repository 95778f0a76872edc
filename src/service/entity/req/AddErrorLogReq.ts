import { assignFields, type FieldsOf } from '../db/RowField';

/** The report of one uncaught error. */
export class AddErrorLogReq {
  /** The error's text, a blank, and the stack trace. */
  errorInfo: string | null = null;
  appVersion: string | null = null;
  /** Null on a platform that is neither Android nor iOS. */
  deviceInfo: string | null = null;

  constructor(init: Partial<FieldsOf<AddErrorLogReq>> = {}) {
    assignFields(this, init);
  }

  toJson(): { errorInfo: string | null; appVersion: string | null; deviceInfo: string | null } {
    return { errorInfo: this.errorInfo, appVersion: this.appVersion, deviceInfo: this.deviceInfo };
  }
}
