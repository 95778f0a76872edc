import { mkdtempSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from '../startServer';

/**
 * Sent with each call made through call(); the upload requests build their own headers, since
 * fetch must set the multipart Content-Type and its boundary itself.
 */
const APP = { app_id: '3', uuid: 'dev-1', 'Content-Type': 'application/json' };
const PHONE = '13800000000';
const PASSWORD = 'pass-word1';
const MINUTE = 60_000;

let s: RunningServer;
let now = Date.UTC(2026, 2, 1);
/** The tests speak from several client addresses through the loopback, as a trusted proxy would forward them. */
const start = (options: ServerOptions = {}) =>
  startServer({
    port: 0,
    log: () => {},
    now: () => now,
    devSmsCode: '4321',
    trustedProxies: ['127.0.0.1', '::1'],
    ...options,
  });
beforeEach(async () => {
  now = Date.UTC(2026, 2, 1);
  s = await start();
});
afterEach(() => s.close());

type Answer = { code: string; msg: string; data: unknown };
const from = (address: string) => ({ 'X-Forwarded-For': address });

async function call(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  const res = await fetch(`${s.url}/af//v1/user/${path}`, {
    method: 'POST',
    headers: { ...APP, ...headers },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Answer;
}

const send = (uname = PHONE, type = 1, address = '10.0.0.1') =>
  call('sendAuthCode', { uname, unameType: 1, type }, from(address));
const loginByCode = (authCode: string, uname = PHONE, address = '10.0.0.1') =>
  call('userLogin', { uname, unameType: 1, authCode }, from(address));
const loginByPassword = (upass: string, uname = PHONE, address = '10.0.0.1') =>
  call('userLogin', { uname, unameType: 1, upass }, from(address));

async function register(uname: string): Promise<string> {
  // Each account from its own address, so that the registrations use up no test's allowance.
  const address = `10.9.${uname.slice(-4, -2)}.${uname.slice(-2)}`;
  expect((await send(uname, 2, address)).code).toBe('200');
  const rsp = await call(
    'userRegister',
    { uname, unameType: 1, authCode: '4321', upass: PASSWORD },
    from(address),
  );
  expect(rsp.code).toBe('200');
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
    expect(await send()).toMatchObject({ code: '429', msg: '验证码发送过于频繁，请60秒后再试' });
    // Five an hour, the registration's code among them.
    for (let i = 0; i < 3; i++) {
      now += MINUTE;
      expect((await send()).code).toBe('200');
    }
    now += MINUTE;
    expect((await send()).msg).toMatch(/^该号码获取验证码次数过多，请\d+分钟后再试$/);
    // Codes for new numbers from the same address: ten an hour in all, four of them sent above.
    const answers = [];
    for (let i = 1; i <= 7; i++) answers.push((await send(`1380000${String(i).padStart(4, '0')}`, 2)).code);
    expect(answers).toEqual(['200', '200', '200', '200', '200', '200', '429']);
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

describe('guessing spread over numbers and addresses', () => {
  it('checks at most twenty wrong codes an hour from one address, across numbers sent codes elsewhere', async () => {
    const numbers = Array.from({ length: 30 }, (_, i) => `1370000${String(i).padStart(4, '0')}`);
    for (const n of numbers) await register(n);
    for (const [i, n] of numbers.entries()) expect((await send(n, 1, `10.1.0.${i}`)).code).toBe('200');
    const answers: string[] = [];
    for (let round = 0; round < 5; round++)
      for (const n of numbers) answers.push((await loginByCode('0000', n, '10.2.0.1')).msg);
    expect(answers.filter((m) => m === '验证码错误')).toHaveLength(20);
    expect(answers.slice(20).every((m) => /^验证码错误次数过多，请\d+分钟后再试$/.test(m))).toBe(true);
    // The numbers themselves are not locked: each had at most one wrong try.
    expect(await loginByCode('4321', numbers[0], '10.3.0.1')).toMatchObject({ code: '200' });
  });

  it('evaluates at most the allowance of a burst of wrong passwords sent at once, the right one among them', async () => {
    await register(PHONE);
    const burst = Array.from({ length: 60 }, (_, i) => loginByPassword(i === 29 ? PASSWORD : 'wrong-pass'));
    const answers = await Promise.all(burst);
    expect(answers.filter((a) => a.msg === '密码错误').length).toBeLessThanOrEqual(5);
    expect(
      answers.filter((a) => a.code === '200').length + answers.filter((a) => a.msg === '密码错误').length,
    ).toBeLessThanOrEqual(5);
    expect(answers.filter((a) => a.code === '429')).toHaveLength(55);
  });

  it('lets no stranger lock an owner out from one address: junk codes count against the sender, and the owner keeps an allowance', async () => {
    await register(PHONE);
    const stranger = '10.6.6.6';
    // Codes for a number that was sent none, some of them not even codes.
    for (const junk of ['0000', '1111', 'abcd', '', '99999', '2222', '3333', '4444', '5555', '6666'])
      await loginByCode(junk, PHONE, stranger);
    // Wrong passwords for an hour, each as soon as the stranger is let to try again.
    let longest = 0;
    while (now < Date.UTC(2026, 2, 1, 1)) {
      const answer = await loginByPassword('wrong-pass', PHONE, stranger);
      const wait = Number(/请(\d+)秒后再试/.exec(answer.msg)?.[1] ?? 0);
      longest = Math.max(longest, wait);
      now += Math.max(wait, 1) * 1000;
    }
    // The stranger is the one kept waiting, and long.
    expect(longest).toBeGreaterThanOrEqual(14 * 60);

    const owner = '10.7.7.7';
    expect((await send(PHONE, 1, owner)).code).toBe('200');
    expect((await loginByCode('4321', PHONE, owner)).code).toBe('200');
    let answer = await loginByPassword(PASSWORD, PHONE, owner);
    if (answer.code === '429') {
      // The account's own wait, shared with the owner, stays short.
      expect(Number(/请(\d+)秒后再试/.exec(answer.msg)![1])).toBeLessThanOrEqual(60);
      now += 60_000;
      answer = await loginByPassword(PASSWORD, PHONE, owner);
    }
    expect(answer.code).toBe('200');
  });

  it.each([
    ['"isUserExist"', () => call('isUserExist', { uname: PHONE }, from('10.4.0.1'))],
    ['"sendAuthCode" for a number with an account', () => send(PHONE, 2, '10.4.0.1')],
    ['"userLogin" of a number without one', () => loginByPassword(PASSWORD, '13811112222', '10.4.0.1')],
  ])('limits the answers that tell whether an account exists per address: %s', async (_name, ask) => {
    await s.close();
    s = await start({ limits: { lookupsPerAddressPerHour: 10 } });
    await register(PHONE);
    const codes: string[] = [];
    for (let i = 0; i < 15; i++) codes.push((await ask()).code);
    expect(codes.slice(0, 10).every((c) => c !== '429')).toBe(true);
    expect(codes.slice(10)).toEqual(Array(5).fill('429'));
    expect((await call('isUserExist', { uname: PHONE }, from('10.4.0.2'))).data).toBe('true');
  });

  it('keeps its counts across a restart, in the data folder', async () => {
    await s.close();
    const dataDir = mkdtempSync(join(tmpdir(), 'guard-'));
    s = await start({ dataDir });
    await register(PHONE);
    await send();
    for (let i = 0; i < 5; i++) await loginByCode('0000');
    for (let i = 0; i < 6; i++) await loginByPassword('wrong-pass', PHONE, '10.5.0.1');
    await s.close();

    s = await start({ dataDir });
    expect((await loginByCode('4321')).msg).toMatch(/^验证码错误次数过多，请\d+分钟后再试$/);
    expect((await loginByPassword(PASSWORD, PHONE, '10.5.0.1')).msg).toMatch(
      /^密码错误次数过多，请\d+秒后再试$/,
    );
    expect((await send()).msg).toBe('验证码发送过于频繁，请60秒后再试');
  });

  it('keeps no guard entry past its time: the tables are swept and looked up by index', async () => {
    for (let i = 0; i < 8; i++) await send(`1360000${String(i).padStart(4, '0')}`, 2, `10.8.0.${i}`);
    const rows = () => s.context.store.get<{ n: number }>('SELECT count(*) AS n FROM guard_event')!.n;
    expect(rows()).toBe(16);
    now += 2 * 3600_000;
    await send('13600009999', 2, '10.8.1.1');
    expect(rows()).toBe(2);
    const plan = s.context.store
      .all<{ detail: string }>(
        "EXPLAIN QUERY PLAN SELECT SUM(amount) FROM guard_event WHERE kind = 'sms-n' AND key = 'k' AND time > 0",
      )
      .map((r) => r.detail)
      .join(' ');
    expect(plan).toContain('USING INDEX guard_event_key');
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
