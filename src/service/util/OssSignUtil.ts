/** The content type every upload is signed and sent with. */
export const OSS_UPLOAD_CONTENT_TYPE = 'application/octet-stream';

/** How long a presigned upload URL stays valid, in seconds. */
export const OSS_URL_VALID_SECONDS = 1800;

export interface PresignInput {
  /** The bucket's base URL, without a trailing "/". */
  baseUrl: string;
  bucket: string;
  objectName: string;
  /** Seconds since the epoch after which the URL is refused. */
  expires: number;
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
}

/**
 * The object store's query-string signature (version 1) of a PUT: HMAC-SHA1 over a fixed
 * string to sign, keyed with the temporary secret, in Base64. The URL it gives carries the
 * security token and the signature and must never be printed.
 */
export const OssSignUtil = {
  /** Verb, empty content digest, content type, expiry, and the resource with its security-token sub-resource. */
  stringToSign(bucket: string, objectName: string, expires: number, securityToken: string): string {
    return (
      'PUT\n\n' +
      OSS_UPLOAD_CONTENT_TYPE +
      '\n' +
      String(expires) +
      '\n/' +
      bucket +
      '/' +
      objectName +
      '?security-token=' +
      securityToken
    );
  },

  /** Base64 of HMAC-SHA1 over the UTF-8 bytes of `text`, keyed with the UTF-8 bytes of `secret`. */
  async signature(secret: string, text: string): Promise<string> {
    const utf8 = new TextEncoder();
    const key = await crypto.subtle.importKey(
      'raw',
      utf8.encode(secret),
      { name: 'HMAC', hash: 'SHA-1' },
      false,
      ['sign'],
    );
    const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, utf8.encode(text)));
    let binary = '';
    for (const b of mac) binary += String.fromCharCode(b);
    return btoa(binary);
  },

  /** The expiry of a URL signed now: whole seconds since the epoch plus 30 minutes. */
  expiresFrom(nowMs: number): number {
    return Math.floor(nowMs / 1000) + OSS_URL_VALID_SECONDS;
  },

  /** The presigned PUT URL; object name and key id go in as they are, signature and token encoded. */
  async presignedPutUrl(input: PresignInput): Promise<string> {
    const text = OssSignUtil.stringToSign(input.bucket, input.objectName, input.expires, input.securityToken);
    const signature = await OssSignUtil.signature(input.accessKeySecret, text);
    return (
      input.baseUrl +
      '/' +
      input.objectName +
      '?Expires=' +
      String(input.expires) +
      '&OSSAccessKeyId=' +
      input.accessKeyId +
      '&Signature=' +
      encodeURIComponent(signature) +
      '&security-token=' +
      encodeURIComponent(input.securityToken)
    );
  },
};
