import { createHmac, timingSafeEqual } from 'node:crypto';
import type { ObjectStore, TempKey } from './ObjectStore';

/** The one content type uploads are signed with and must carry. */
export const UPLOAD_CONTENT_TYPE = 'application/octet-stream';

/** A refusal in the store's own terms: its error code and message, always a 403 here. */
export interface OssRefusal {
  code: string;
  message: string;
}

/**
 * The query of a request target, each value decoded exactly as sent: "+" stays "+", as the
 * store reads it, rather than turning into a space as form decoding would.
 */
export function rawQuery(target: string): Map<string, string> | null {
  const q = target.indexOf('?');
  const out = new Map<string, string>();
  if (q < 0) return out;
  for (const pair of target.slice(q + 1).split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    try {
      const name = decodeURIComponent(eq < 0 ? pair : pair.slice(0, eq));
      out.set(name, eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1)));
    } catch {
      return null;
    }
  }
  return out;
}

/** The signature of a query-signed PUT, computed here on its own from the request. */
export function expectedSignature(
  secret: string,
  contentType: string,
  expires: string,
  bucket: string,
  object: string,
  token: string,
): string {
  const text = `PUT\n\n${contentType}\n${expires}\n/${bucket}/${object}?security-token=${token}`;
  return createHmac('sha1', secret).update(text, 'utf8').digest('base64');
}

/**
 * Checks a presigned PUT: its expiry, a live key of ours whose login is live too, the token issued
 * with that key, the content type and the signature. Gives the key on success, else the refusal.
 */
export function checkPresignedPut(
  store: ObjectStore,
  target: string,
  contentType: string | undefined,
  object: string,
  nowMs: number,
  loginLive: (key: TempKey) => boolean,
): TempKey | OssRefusal {
  const query = rawQuery(target);
  const expires = query?.get('Expires');
  const keyId = query?.get('OSSAccessKeyId');
  const signature = query?.get('Signature');
  const token = query?.get('security-token');
  if (!query || !expires || !keyId || !signature || token === undefined) {
    return { code: 'AccessDenied', message: 'Anonymous access is forbidden for this operation.' };
  }
  if (!/^\d{1,12}$/.test(expires)) return { code: 'AccessDenied', message: 'Invalid Expires.' };
  if (Number(expires) * 1000 < nowMs) return { code: 'AccessDenied', message: 'Request has expired.' };
  const key = store.key(keyId);
  // A key dies with the login it was fetched by (a password change, a closed account, an expired token).
  if (key === null || !loginLive(key)) {
    return {
      code: 'InvalidAccessKeyId',
      message: 'The OSS Access Key Id you provided does not exist in our records.',
    };
  }
  if (key.expiresAt <= nowMs) {
    return { code: 'SecurityTokenExpired', message: 'The security token you provided has expired.' };
  }
  if (!same(token, key.securityToken)) {
    return { code: 'InvalidSecurityToken', message: 'The security token you provided is invalid.' };
  }
  if (contentType !== UPLOAD_CONTENT_TYPE) {
    return { code: 'AccessDenied', message: `Content-Type must be ${UPLOAD_CONTENT_TYPE}.` };
  }
  const expected = expectedSignature(key.accessKeySecret, contentType, expires, store.bucket, object, token);
  if (!same(signature, expected)) {
    return {
      code: 'SignatureDoesNotMatch',
      message: 'The request signature we calculated does not match the signature you provided.',
    };
  }
  return key;
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function isRefusal(v: TempKey | OssRefusal): v is OssRefusal {
  return 'code' in v;
}
