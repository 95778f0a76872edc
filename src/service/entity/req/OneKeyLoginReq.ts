import { assignFields, type FieldsOf } from '../db/RowField';

/** The one-key login request: the token the carrier's SDK issued on the device. */
export class OneKeyLoginReq {
  token: string | null = null;

  constructor(init: Partial<FieldsOf<OneKeyLoginReq>> = {}) {
    assignFields(this, init);
  }

  toJson(): { token: string | null } {
    return { token: this.token };
  }
}
