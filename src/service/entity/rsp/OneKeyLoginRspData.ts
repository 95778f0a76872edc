import { RowField, type RowInput } from '../db/RowField';

/** The "data" of a one-key login answer. */
export class OneKeyLoginRspData {
  /** `OneKeyLoginResultType`. */
  type: number | null = null;
  /** The phone number the carrier confirmed. */
  phone: string | null = null;
  /** The login token, for a number that has an account. */
  token: string | null = null;

  static fromJson(map: RowInput): OneKeyLoginRspData {
    const d = new OneKeyLoginRspData();
    d.type = RowField.int(map, 'type');
    d.phone = RowField.text(map, 'phone');
    d.token = RowField.text(map, 'token');
    return d;
  }
}
