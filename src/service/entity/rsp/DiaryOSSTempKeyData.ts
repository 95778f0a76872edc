import { RowField, type RowInput } from '../db/RowField';

/** The temporary credentials of the object store, as the server hands them out. */
export class DiaryOSSTempKeyData {
  securityToken: string | null = null;
  accessKeySecret: string | null = null;
  accessKeyId: string | null = null;
  /** When the credentials run out (the server's "expiration" text), in milliseconds; null when it cannot be read. */
  expiresAt: number | null = null;

  static fromJson(map: RowInput): DiaryOSSTempKeyData {
    const d = new DiaryOSSTempKeyData();
    d.securityToken = RowField.text(map, 'securityToken');
    d.accessKeySecret = RowField.text(map, 'accessKeySecret');
    d.accessKeyId = RowField.text(map, 'accessKeyId');
    const expiration = RowField.text(map, 'expiration');
    const ms = expiration === null ? NaN : Date.parse(expiration);
    d.expiresAt = Number.isFinite(ms) ? ms : null;
    return d;
  }

  /** All three values present and not empty. */
  isComplete(): boolean {
    return !!this.accessKeyId && !!this.accessKeySecret && !!this.securityToken;
  }
}
