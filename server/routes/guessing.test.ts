/*
 * Runs the real server in-process and checks its limits on guessing and reuse: SMS codes,
 * passwords, login tokens, the control endpoints and upload names. Each test gets a fresh server,
 * so counts kept per number, account or address start from nothing. The server reads its clock
 * through a closure over now, so a test passes an hour or a month by adding to that variable. Most
 * tests first call register, which uses up one SMS code and moves the clock, and both effects
 * enter into the limits checked later.
 */
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../startServer';

/**
 * Sent with each call made through call(); the upload requests build their own headers, since
 * fetch must set the multipart Content-Type and its boundary itself.
 */
const APP = { app_id: '3', uuid: 'dev-1', 'Content-Type': 'application/json' };
const PHONE = '13800000000';
const PASSWORD = 'pass-word1';
const MINUTE = 60_000;

let s: RunningServer;
/**
 * Milliseconds, shared with the running server. It stands still unless a test adds to it, which is
 * why exact waits such as 60 seconds can be asserted.
 */
let now = Date.UTC(2026, 2, 1);
beforeEach(async () => {
  now = Date.UTC(2026, 2, 1);
  // Port 0 lets the system pick a free port, so s.url has to be read after the start. The fixed
  // devSmsCode is what lets a test know the right code.
  s = await startServer({ port: 0, log: () => {}, now: () => now, devSmsCode: '4321' });
});
afterEach(() => s.close());

type Answer = { code: string; msg: string; data: unknown };

async function call(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  const res = await fetch(`${s.url}/af//v1/user/${path}`, {
    method: 'POST',
    headers: { ...APP, ...headers },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Answer;
}

/**
 * Type 2 is sent ahead of userRegister and type 1 ahead of a login by code.
 */
const send = (uname = PHONE, type = 1) => call('sendAuthCode', { uname, unameType: 1, type });
const loginByCode = (authCode: string, uname = PHONE) => call('userLogin', { uname, unameType: 1, authCode });
const loginByPassword = (upass: string, uname = PHONE) => call('userLogin', { uname, unameType: 1, upass });

/**
 * Creates an account and gives back its login token. The code it requests counts towards the five
 * an hour for the number and the ten an hour for the address.
 */
async function register(uname: string): Promise<string> {
  expect((await send(uname, 2)).code).toBe('200');
  const rsp = await call('userRegister', { uname, unameType: 1, authCode: '4321', upass: PASSWORD });
  expect(rsp.code).toBe('200');
  // Steps past the 60 second gap between two codes to one number; without it, a send() straight
  // after register would be refused.
  now += MINUTE;
  return rsp.data as string;
}

describe('guessing an SMS code', () => {
  it('a loop of resends and wrong codes never signs in: five wrong codes an hour, across resends', async () => {
    await register(PHONE);
    let signedIn = false;
    let wrongAnswers = 0;
    // Bounded: 40 rounds of a resend and three guesses, a minute apart.
    for (let round = 0; round < 40 && !signedIn; round++) {
      // The answer is left unchecked because resends run into the limit of five codes an hour long
      // before round 40.
      await send();
      for (const guess of ['0000', '1111', '2222']) {
        const rsp = await loginByCode(guess);
        if (rsp.code === '200') signedIn = true;
        // Matches the plain wrong-code answer alone; the lockout message is a different text and
        // is not counted.
        if (rsp.msg === '验证码错误') wrongAnswers++;
      }
      now += MINUTE;
    }
    expect(signedIn).toBe(false);
    // Only the first five guesses of each hour were checked at all.
    expect(wrongAnswers).toBeLessThanOrEqual(4 * 1);
    // The right code is refused too while the number is locked.
    expect(await loginByCode('4321')).toMatchObject({
      code: '429',
      msg: expect.stringMatching(/^验证码错误次数过多，请\d+分钟后再试$/),
    });
  });

  it('burns the code at the fifth wrong try, and checks codes again once the hour has passed', async () => {
    await register(PHONE);
    await send();
    for (let i = 0; i < 4; i++) expect((await loginByCode('0000')).msg).toBe('验证码错误');
    // The clock has not moved since the first wrong try, so the full 60 minutes remain.
    expect((await loginByCode('0000')).msg).toBe('验证码错误次数过多，请60分钟后再试');
    now += 61 * MINUTE;
    // The right code now gets the answer for a number without a code, not the lockout message: the
    // lock is over, but the old code did not survive it.
    expect((await loginByCode('4321')).msg).toBe('请先获取验证码');
    expect((await send()).code).toBe('200');
    expect((await loginByCode('4321')).code).toBe('200');
  });

  it('limits the codes sent to a number and to a client address', async () => {
    await register(PHONE);
    expect((await send()).code).toBe('200');
    // Same instant as the send before it, so the whole 60 second gap is still to run.
    expect(await send()).toMatchObject({ code: '429', msg: '验证码发送过于频繁，请60秒后再试' });
    // Five an hour, the registration's code among them.
    for (let i = 0; i < 3; i++) {
      now += MINUTE;
      expect((await send()).code).toBe('200');
    }
    now += MINUTE;
    // A minute has passed, so the short gap is not the cause; this would be the sixth code in the
    // hour, after one from register and four from here.
    expect((await send()).msg).toMatch(/^该号码获取验证码次数过多，请\d+分钟后再试$/);
    // Codes for new numbers from the same address: ten an hour in all, five of them sent above.
    const answers = [];
    // Each number is new, so just the address limit can apply. The five codes above plus five here
    // make ten, and i = 6 is the eleventh. The refused sends above did not count.
    for (let i = 1; i <= 6; i++) answers.push((await send(`1380000${String(i).padStart(4, '0')}`, 2)).code);
    expect(answers).toEqual(['200', '200', '200', '200', '200', '429']);
  });
});

describe('guessing a password', () => {
  it('lets five wrong tries through, then each further try waits twice as long', async () => {
    await register(PHONE);
    for (let i = 0; i < 5; i++) expect((await loginByPassword('wrong-pass')).msg).toBe('密码错误');
    // The sixth try is refused before the password is looked at. The wait starts at 1 second and
    // is 2 seconds after the next wrong password.
    expect((await loginByPassword('wrong-pass')).msg).toBe('密码错误次数过多，请1秒后再试');
    // While it waits, even the right password is not checked.
    expect((await loginByPassword(PASSWORD)).code).toBe('429');
    now += 1000;
    expect((await loginByPassword('wrong-pass')).msg).toBe('密码错误');
    expect((await loginByPassword('wrong-pass')).msg).toBe('密码错误次数过多，请2秒后再试');
    now += 2000;
    expect((await loginByPassword(PASSWORD)).code).toBe('200');
    // A right password clears the account's count.
    expect((await loginByPassword('wrong-pass')).msg).toBe('密码错误');
  });

  it('counts wrong passwords per address across accounts', async () => {
    const phones = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005'];
    for (const p of phones) await register(p);
    let refused = 0;
    for (let i = 0; i < 24; i++) {
      const rsp = await loginByPassword('wrong-pass', phones[i % phones.length]);
      // The tries rotate over five accounts, so the first 20 put four on each, one short of an
      // account's limit. Tries 21 to 24 are then refused for the address, which gives 4.
      if (rsp.code === '429') refused++;
    }
    // No account reached its own five; the address reached its twenty.
    expect(refused).toBe(4);
  });
});

describe('login tokens', () => {
  it('expire after thirty days', async () => {
    const token = await register(PHONE);
    // An upload with no files is answered 200 while the token is valid, so the token's age is the
    // one thing that differs between the two calls.
    const closeWith = () =>
      fetch(`${s.url}/af//v1/system/uploadFiles?source=2`, {
        method: 'POST',
        headers: { app_id: '3', uuid: 'dev-1', user_token: token },
        body: new FormData(),
      }).then((r) => r.json() as Promise<Answer>);
    expect((await closeWith()).code).toBe('200');
    now += 31 * 24 * 3600_000;
    expect((await closeWith()).code).toBe('401');
  });
});

/** A raw request, so the Host header can be set. */
function raw(
  method: string,
  path: string,
  headers: Record<string, string>,
  body = '',
): Promise<{ status: number; text: string }> {
  // Uses node:http because fetch does not let a caller choose the Host header. The promise settles
  // once the whole body has arrived, or rejects on a connection error.
  return new Promise((resolve, reject) => {
    const req = request(`${s.url}${path}`, { method, headers }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('the control endpoints', () => {
  const host = () => `127.0.0.1:${s.port}`;
  const json = { 'Content-Type': 'application/json' };
  it.each([
    ['a Host that is not a loopback name', 'GET', { Host: 'evil.example:80' }, 403],
    ['a page of another site', 'GET', { Origin: 'https://evil.example' }, 403],
    ['a cross-site fetch', 'GET', { 'Sec-Fetch-Site': 'cross-site' }, 403],
    ["the app's own page", 'GET', { Origin: 'http://127.0.0.1:5173' }, 200],
  ])('refuse %s', async (_name, method, headers, status) => {
    await register(PHONE);
    await send();
    // The row's headers are spread last, so a Host in the row replaces the valid loopback one,
    // while the other rows keep it and test a single header.
    const rsp = await raw(method, `/__control/sms?uname=${PHONE}`, { Host: host(), ...headers });
    expect(rsp.status).toBe(status);
  });

  it('take changes only by POST with a JSON body', async () => {
    const body = JSON.stringify({ phone: PHONE });
    // A browser may send text/plain to another site without a preflight, whereas application/json
    // needs one, so the content type is part of the check.
    expect(
      (await raw('POST', '/__control/oneKeyToken', { Host: host(), 'Content-Type': 'text/plain' }, body))
        .status,
    ).toBe(403);
    expect((await raw('GET', '/__control/oneKeyToken', { Host: host() })).status).toBe(404);
    expect((await raw('POST', '/__control/oneKeyToken', { Host: host(), ...json }, body)).status).toBe(200);
  });
});

describe('uploads', () => {
  async function upload(token: string, name: string, uuid: string): Promise<Answer> {
    const form = new FormData();
    form.append('files', new Blob([new Uint8Array([1, 2, 3])]), name);
    const res = await fetch(`${s.url}/af//v1/system/uploadFiles?source=2`, {
      method: 'POST',
      headers: { app_id: '3', uuid, user_token: token },
      body: form,
    });
    return (await res.json()) as Answer;
  }

  it("never overwrite another account's avatar; an account may send its own again", async () => {
    const mine = await register(PHONE);
    const theirs = await register('13900000000');
    expect((await upload(mine, '1.jpg', 'dev-1')).code).toBe('200');
    // The device id differs from the first upload but the account is the same: a file name belongs
    // to the account, not to the device.
    expect((await upload(mine, '1.jpg', 'dev-2')).code).toBe('200');
    expect(await upload(theirs, '1.jpg', 'dev-3')).toMatchObject({
      code: '409',
      msg: '文件名已被占用: 1.jpg',
    });
  });
});
