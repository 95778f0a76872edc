import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/ApiConfig';
import { CommonRsp } from '../entity/rsp/CommonRsp';
import { setUpStandIn, type StandIn } from '../logic/testing/apiStandIn';
import { HttpUtil } from './HttpUtil';

/** A server that answers each path in its own faulty way. */
const faults: Record<string, (res: ServerResponse) => void> = {
  '/created': (res) => res.writeHead(201, { 'Content-Type': 'application/json' }).end('{"code":"200"}'),
  '/not-json': (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('<html>oops</html>'),
  '/hang': () => {},
  '/chinese': (res) =>
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"msg":"服务器出了点小问题"}'),
  '/accepted': (res) => res.writeHead(202, { 'Content-Type': 'application/json' }).end('{}'),
  '/broken': (res) => res.writeHead(500).end(),
  '/text': (res) => res.writeHead(200, { 'Content-Type': 'text/plain' }).end('stored'),
};
let fault: Server;
let faultUrl = '';

beforeAll(async () => {
  fault = createServer((req, res) => {
    // Drains the request body; unread, the stream would never reach 'end' and no path would be
    // answered.
    req.resume();
    // The query is cut off before the lookup, so '/created?key=…' finds '/created'. A path not in
    // the table gets no answer at all, just like '/hang'.
    req.on('end', () => faults[req.url!.split('?')[0]]?.(res));
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((r) => fault.listen(0, '127.0.0.1', r));
  faultUrl = `http://127.0.0.1:${(fault.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` calls back only after open connections end, and a '/hang' request is never answered,
  // so connections are cut first.
  fault.closeAllConnections();
  await new Promise((r) => fault.close(r));
});

let s: StandIn;
beforeEach(async () => {
  s = await setUpStandIn();
});
afterEach(async () => {
  // Undoes the 200 ms the time-out test sets, even when that test fails, since the setting is
  // shared.
  ApiConfig.requestTimeoutMs = 30_000;
  await s.close();
});

/**
 * A new map for each call, because postJson writes the content type into the one it is given.
 */
const headers = () => ({ app_id: '3', uuid: 'u' });

describe('HttpUtil.postJson', () => {
  it('adds the JSON content type to the caller’s own header map', async () => {
    const h: Record<string, string> = headers();
    await HttpUtil.postJson(s.server.url + '/af//v1/system/feedback', { msg: 'x' }, h);
    expect(h).toEqual({ app_id: '3', uuid: 'u', 'Content-Type': 'application/json;charset=UTF-8' });
  });

  it('gives null for a status other than 200 and prints the URL with its secrets masked', async () => {
    // 201 comes with valid JSON, so the null can only stem from the status check; `page` is no
    // credential and stays readable.
    const url = faultUrl + '/created?key=MAPKEY&user_token=TOKEN1&Signature=SIG1&page=2';
    expect(await HttpUtil.postJson(url, {}, headers())).toBeNull();
    expect(s.printed).toEqual([
      `接口请求失败,url:${faultUrl}/created?key=***&user_token=***&Signature=***&page=2,status:201.`,
    ]);
  });

  it('gives null for a path the server does not know (a wrongly joined URL)', async () => {
    expect(await HttpUtil.postJson(s.server.url + '/af///v1/user/isUserExist', {}, headers())).toBeNull();
    expect(s.printed[0]).toMatch(/status:404\.$/);
  });

  it('prints and passes on an answer that is not JSON', async () => {
    // The status is 200, so the failure arises in parsing, inside the `try` that prints the masked
    // URL and rethrows.
    await expect(HttpUtil.postJson(faultUrl + '/not-json?token=T0K', {}, headers())).rejects.toThrow();
    expect(s.printed).toHaveLength(1);
    expect(s.printed[0]).toContain('接口请求异常,url:' + faultUrl + '/not-json?token=***');
  });

  it('gives up on a hung server after the time-out instead of waiting for ever', async () => {
    ApiConfig.requestTimeoutMs = 200;
    await expect(HttpUtil.postJson(faultUrl + '/hang?key=K', {}, headers())).rejects.toThrow('请求超时');
    expect(s.printed[0]).toContain(faultUrl + '/hang?key=***');
    // Searches everything printed, as the error's own text is appended to the masked URL and could
    // carry the key too.
    expect(s.printed.join()).not.toContain('key=K');
  });

  it('reads an answer that names no charset as UTF-8', async () => {
    expect(await HttpUtil.postJson(faultUrl + '/chinese', {}, headers())).toEqual({
      msg: '服务器出了点小问题',
    });
    // The API's refusal travels in the body of a 200 answer, so it comes back as a value and not
    // as null.
    const refusal = CommonRsp.fromJson(
      await HttpUtil.postJson(s.server.url + '/af//v1/user/isUserExist', { uname: 'x' }, headers()),
    );
    expect(refusal.msg).toBe('手机号码不正确');
  });

  it('keeps 18-digit numbers exact', async () => {
    // Doubles of this size lie 32 apart, so an odd id such as this one would be rounded if it
    // passed through a number.
    await HttpUtil.postJson(
      s.server.url + '/af//v1/system/feedback',
      { msg: 'm', id: 172000000000012345n },
      headers(),
    );
    // Compares the raw body text, because parsing it with JSON.parse would itself round the id.
    expect(s.lastRequest('feedback').body.toString()).toBe('{"msg":"m","id":172000000000012345}');
  });
});

describe('HttpUtil.getJsonNoHeaders', () => {
  it('sends none of the app’s headers and reports a bad status by value', async () => {
    expect(await HttpUtil.getJsonNoHeaders(faultUrl + '/chinese')).toEqual({ msg: '服务器出了点小问题' });
    expect(await HttpUtil.getJsonNoHeaders(faultUrl + '/broken?key=K')).toBeNull();
    // The exact list also shows that the first, successful call printed nothing.
    expect(s.printed).toEqual([`接口请求失败,url:${faultUrl}/broken?key=***,status:500.`]);
  });
});

describe('HttpUtil multipart uploads', () => {
  it('posts a form without parts for an empty map', async () => {
    const answer = await HttpUtil.postMultiFile(
      s.server.url + '/af//v1/system/uploadFiles?source=1',
      new Map(),
      headers(),
    );
    expect(answer).toEqual({ code: '200', msg: '成功', data: [] });
    // The caller's map holds no content type, so the boundary must come from the transport below.
    expect(
      s.lastRequest('uploadFiles').headers.find(([n]) => n.toLowerCase() === 'content-type')?.[1],
    ).toMatch(/^multipart\/form-data; boundary=/);
  });

  it.each([
    ['another 2xx: print and null', '/accepted', null],
    ['a text answer as text', '/text', 'stored'],
  ])('%s', async (_name, path, expected) => {
    expect(await HttpUtil.postMultiAsset(faultUrl + path, new Map(), headers())).toBe(expected);
    // Null as the expected value also marks the case that prints: 202 is reported, while the 200
    // text answer passes silently.
    expect(s.printed).toEqual(expected === null ? [`接口请求失败,url:${faultUrl}${path},status:202.`] : []);
  });

  it('fails without a print for a status outside 2xx', async () => {
    // Uploads differ from postJson here: a 500 throws instead of giving null, and no `catch` on
    // the way prints it.
    await expect(HttpUtil.postMultiFile(faultUrl + '/broken', new Map(), headers())).rejects.toThrow(
      'status:500',
    );
    expect(s.printed).toEqual([]);
  });
});

describe('CommonRsp', () => {
  it.each([
    ['a full answer', { code: '200', msg: 'ok', data: 'x' }, { msg: 'ok', code: '200', data: 'x' }],
    ['an answer without code', { msg: 'm' }, { msg: 'm', code: null, data: null }],
  ])('reads %s', (_name, json, expected) => {
    expect(CommonRsp.fromJson(json).toJson()).toEqual(expected);
  });

  it('writes msg, code, data in that order', () => {
    // `toEqual` ignores key order, so the keys are compared as a list; the input is in another
    // order on purpose.
    expect(Object.keys(CommonRsp.fromJson({ data: 1, code: '200', msg: 'ok' }).toJson())).toEqual([
      'msg',
      'code',
      'data',
    ]);
  });

  it.each([
    ['a numeric code', { code: 200, msg: 'ok' }],
    ['a numeric msg', { code: '200', msg: 0 }],
    ['an array', [1]],
    ['a text', 'ok'],
  ])('refuses %s', (_name, json) => {
    expect(() => CommonRsp.fromJson(json)).toThrow(TypeError);
  });
});
