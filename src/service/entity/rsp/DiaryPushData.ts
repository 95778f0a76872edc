/*
 * Reads the position out of a push answer's "data"; DiaryPushRsp calls it only when that data is
 * present.
 */
import { RowField, type RowInput } from '../db/RowField';

/** The position after a push. */
export class DiaryPushData {
  usn: number | null = null;
  usnTimestamp: number | null = null;

  static fromJson(map: RowInput): DiaryPushData {
    const d = new DiaryPushData();
    d.usn = RowField.int(map, 'usn');
    d.usnTimestamp = RowField.int(map, 'usnTimestamp');
    return d;
  }
}
