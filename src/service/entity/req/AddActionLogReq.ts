import { assignFields, type FieldsOf } from '../db/RowField';

/** The action log sent once at every start: "login", "user login" and the system information. */
export class AddActionLogReq {
  actionType: string | null = null;
  actionDesc: string | null = null;
  sysInfo: string | null = null;

  constructor(init: Partial<FieldsOf<AddActionLogReq>> = {}) {
    assignFields(this, init);
  }

  toJson(): { actionType: string | null; actionDesc: string | null; sysInfo: string | null } {
    return { actionType: this.actionType, actionDesc: this.actionDesc, sysInfo: this.sysInfo };
  }
}
