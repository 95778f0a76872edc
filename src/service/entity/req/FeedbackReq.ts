import { assignFields, type FieldsOf } from '../db/RowField';

/** The feedback form's body. */
export class FeedbackReq {
  msg: string | null = null;
  contactInfo: string | null = null;
  /** The uploaded screenshots' file names joined by ","; null when there are none. */
  pics: string | null = null;

  constructor(init: Partial<FieldsOf<FeedbackReq>> = {}) {
    assignFields(this, init);
  }

  toJson(): { msg: string | null; contactInfo: string | null; pics: string | null } {
    return { msg: this.msg, contactInfo: this.contactInfo, pics: this.pics };
  }
}
