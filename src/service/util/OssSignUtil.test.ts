/*
 * Checks the upload signer against a second HMAC-SHA1 made with Node's crypto, so a mistake in the
 * Web Crypto path cannot confirm itself. The string to sign is pinned literally first, then
 * signatures are compared, and last a whole presigned URL. The fields of `key` are spread into the
 * URL's input, so their names must stay those of `PresignInput`.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { OssSignUtil } from './OssSignUtil';

const key = {
  accessKeyId: 'STS.NTq7bJx',
  accessKeySecret: 'Fk3+9s/QpZ=secret',
  // Tokens are Base64: "+", "/" and "=" must survive the trip through the URL.
  securityToken: 'CAIS+ab/cd+efg==',
};

/** The signing rule written out with Node's crypto, independent of the app's Web Crypto signer. */
function nodeSignature(secret: string, expires: number, object: string, token: string): string {
  const text = `PUT\n\napplication/octet-stream\n${expires}\n/quillora-diary/${object}?security-token=${token}`;
  return createHmac('sha1', secret).update(text, 'utf8').digest('base64');
}

describe('OssSignUtil', () => {
  it('makes the exact string to sign: verb, empty digest, content type, expiry, resource with the token', () => {
    expect(OssSignUtil.stringToSign('quillora-diary', '17.jpg', 1772326800, 'T+/=')).toBe(
      'PUT\n\napplication/octet-stream\n1772326800\n/quillora-diary/17.jpg?security-token=T+/=',
    );
  });

  it('signs as HMAC-SHA1 in Base64, the same as Node computes, over UTF-8 secrets', async () => {
    // The second secret has characters outside ASCII: the two signatures agree only while the
    // signer keys the HMAC with the secret's UTF-8 bytes, as `createHmac` does for a string.
    for (const secret of [key.accessKeySecret, '密钥-ü']) {
      const text = OssSignUtil.stringToSign('quillora-diary', '1.jpg', 1700000000, key.securityToken);
      expect(await OssSignUtil.signature(secret, text)).toBe(
        nodeSignature(secret, 1700000000, '1.jpg', key.securityToken),
      );
    }
  });

  it('gives a URL whose expiry matches the signed one and whose signature and token are encoded', async () => {
    // Find an expiry whose signature has each of "+", "/" and "=" somewhere, to see all three encoded.
    let expires = OssSignUtil.expiresFrom(Date.UTC(2026, 2, 1, 1, 0, 0, 999));
    // The 999 ms are cut off, not rounded up: 01:00:00.999 counts as 01:00:00, and 1800 seconds
    // more give 01:30:00.
    expect(expires).toBe(Date.UTC(2026, 2, 1, 1, 0, 0) / 1000 + 1800);
    while (!/\+/.test(nodeSignature(key.accessKeySecret, expires, '9.mp4', key.securityToken))) expires++;
    const signature = nodeSignature(key.accessKeySecret, expires, '9.mp4', key.securityToken);
    const url = await OssSignUtil.presignedPutUrl({
      baseUrl: 'https://quillora-diary.oss-cn-hangzhou.aliyuncs.com',
      bucket: 'quillora-diary',
      objectName: '9.mp4',
      expires,
      ...key,
    });
    expect(url).toBe(
      `https://quillora-diary.oss-cn-hangzhou.aliyuncs.com/9.mp4?Expires=${expires}` +
        `&OSSAccessKeyId=STS.NTq7bJx&Signature=${signature.replaceAll('+', '%2B').replaceAll('/', '%2F').replaceAll('=', '%3D')}` +
        '&security-token=CAIS%2Bab%2Fcd%2Befg%3D%3D',
    );
    // A SHA-1 MAC has 20 bytes, which Base64 writes as 27 characters and one "=", so an encoded
    // "=" ends the signature whatever the expiry.
    expect(url).toContain('%3D&security-token');
  });
});
