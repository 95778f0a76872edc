import { describe, expect, it } from 'vitest';
import { RedactUtil } from './RedactUtil';

describe('RedactUtil', () => {
  // A name must match as a whole: "key" is masked while "keywords" stays. The address is cut up as
  // a string and not normalised, so the double slash in "/af//v1" survives while "me:pw@" and
  // "#frag" go.
  it.each([
    [
      'the map key of a place search, keywords kept',
      'https://restapi.amap.com/v3/place/text?key=abc123&keywords=西湖&page=1',
      'https://restapi.amap.com/v3/place/text?key=***&keywords=西湖&page=1',
    ],
    [
      'the key and the position of a reverse geocoding',
      'https://restapi.amap.com/v3/geocode/regeo?key=abc123&location=116.48,39.99&poitype=&radius=500',
      'https://restapi.amap.com/v3/geocode/regeo?key=***&location=***&poitype=&radius=500',
    ],
    [
      'a presigned object-store URL',
      'https://b.oss-cn-hangzhou.aliyuncs.com/1.jpg?Expires=1700000000&OSSAccessKeyId=STS.x&Signature=a%2Bb%3D&security-token=CAIS%2F',
      'https://b.oss-cn-hangzhou.aliyuncs.com/1.jpg?Expires=1700000000&OSSAccessKeyId=***&Signature=***&security-token=***',
    ],
    [
      'user info and fragment',
      'http://me:pw@127.0.0.1:8787/af//v1/user/userLogin?user_token=t#frag',
      'http://127.0.0.1:8787/af//v1/user/userLogin?user_token=***',
    ],
    [
      'a URL with nothing secret, unchanged',
      'http://127.0.0.1:8787/af//v1/system/uploadFiles?source=2',
      'http://127.0.0.1:8787/af//v1/system/uploadFiles?source=2',
    ],
  ])('url: %s', (_name, url, expected) => {
    expect(RedactUtil.url(url)).toBe(expected);
  });

  it('masks URLs and JSON credentials inside any text, leaving the rest', () => {
    const text =
      'Error: 404 for https://x.test/a?key=K1&q=1 with {"upass":"hunter22","authCode":"1234","code":"200","msg":"ok"} ' +
      'and {"accessKeySecret":"S","securityToken":"T"}';
    // The URL's key is masked by the first replacement. The later name-and-value pattern would
    // take "https" as the name and the rest up to "&" as its value, and so pass over the key.
    // "code" stays because only the full name "authCode" is secret.
    expect(RedactUtil.text(text)).toBe(
      'Error: 404 for https://x.test/a?key=***&q=1 with {"upass":"***","authCode":"***","code":"200","msg":"ok"} ' +
        'and {"accessKeySecret":"***","securityToken":"***"}',
    );
  });

  it.each([
    [
      'a bearer header',
      'headers: Authorization: Bearer eyJhbGciOi.J9x-y_z',
      'headers: Authorization: Bearer ***',
    ],
    ['a bearer credential alone', 'sent Bearer abcdefgh12345678 to x', 'sent Bearer *** to x'],
    ['a header line of the login token', 'user_token: 9f8e7d6c5b4a, app_id: 3', 'user_token: ***, app_id: 3'],
    [
      'a printed object with a quoted value',
      "{ token: 'abc.def', uuid: 'u1' }",
      "{ token: '***', uuid: 'u1' }",
    ],
    [
      'a number under a JSON key',
      '{"authCode":1234,"uname":"13800000000"}',
      '{"authCode":***,"uname":"13800000000"}',
    ],
    ['a number under a quoted key with spaces', "{ 'authCode' : 987654 }", "{ 'authCode' : *** }"],
    ['a secret key in single quotes', "{ 'upass': 'hunter22' }", "{ 'upass': '***' }"],
    ['an object-store header', 'x-oss-security-token: CAIS+/=abc', 'x-oss-security-token: ***'],
    [
      'a URL masked already, with the text after it',
      '接口请求失败,url:http://127.0.0.1/a?page=2&key=***,status:500.',
      '接口请求失败,url:http://127.0.0.1/a?page=2&key=***,status:500.',
    ],
    [
      'nothing secret, unchanged',
      '{ code: "200", msg: \'ok\', count: 3 }',
      '{ code: "200", msg: \'ok\', count: 3 }',
    ],
  ])('text: %s', (_name, text, expected) => {
    expect(RedactUtil.text(text)).toBe(expected);
  });
});
