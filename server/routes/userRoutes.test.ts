/*
 * Runs the account calls against a real server over HTTP, with a clock the tests move by hand.
 * Each test gets a fresh in-memory server, so a number registered in one test is free again in the
 * next. A one-key token is first issued through the control endpoint, then redeemed by
 * oneKeyLogin, and only then handed to userRegister; the helpers keep those steps in that order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../startServer';

const APP = { app_id: '3', uuid: 'dev-1', 'Content-Type': 'application/json' };
const PHONE = '13800000000';
const OTHER = '13900000000';
const PASSWORD = 'pass-word1';

let s: RunningServer;
let now = Date.UTC(2026, 2, 1);
beforeEach(async () => {
  now = Date.UTC(2026, 2, 1);
  // The clock is passed as a closure that reads the variable at each call, so adding to it later
  // moves the server's time without waiting. Port 0 picks a free port.
  s = await startServer({ port: 0, log: () => {}, now: () => now });
});
afterEach(() => s.close());

async function call(path: string, body: unknown): Promise<{ code: string; msg: string; data: unknown }> {
  const res = await fetch(`${s.url}/af//v1/user/${path}`, {
    method: 'POST',
    headers: APP,
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: string; msg: string; data: unknown };
}

async function control(path: string, init?: RequestInit): Promise<{ code: string; data: unknown }> {
  return (await (await fetch(s.url + path, init)).json()) as { code: string; data: unknown };
}

/** What the carrier would hand the device for a number, already redeemed by the one-key login. */
async function oneKeyLoginOf(phone: string): Promise<string> {
  const token = (
    await control('/__control/oneKeyToken', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone }),
    })
  ).data as string;
  // Type 2 is the answer for a number without an account, so this helper fails for a number that
  // is already registered.
  const rsp = await call('oneKeyLogin', { token });
  expect(rsp).toMatchObject({ code: '200', data: { type: 2, phone } });
  return token;
}

async function closeAccount(userToken: string) {
  const res = await fetch(`${s.url}/af//v1/user/userClose`, {
    method: 'POST',
    headers: { ...APP, user_token: userToken },
    body: '{}',
  });
  return (await res.json()) as { code: string };
}

/**
 * Leaves the oneKeyToken key out of the body when none is given. needAuthCode must be the boolean
 * false, or the server would ask for an SMS code instead.
 */
const oneKeyRegister = (uname: string, oneKeyToken?: unknown) =>
  call('userRegister', {
    uname,
    unameType: 1,
    authCode: null,
    upass: PASSWORD,
    needAuthCode: false,
    ...(oneKeyToken === undefined ? {} : { oneKeyToken }),
  });

describe('registration without an SMS code', () => {
  it('is accepted once with the one-key token of that same number, and the account then signs in', async () => {
    const token = await oneKeyLoginOf(PHONE);
    const rsp = await oneKeyRegister(PHONE, token);
    expect(rsp.code).toBe('200');
    expect(rsp.data).toMatch(/^[0-9a-f]{64}$/);
    expect((await call('userLogin', { uname: PHONE, upass: PASSWORD })).code).toBe('200');
  });

  // Each row holds a function and not a token, because the rows are built before beforeEach has
  // started a server to ask.
  it.each<[string, () => Promise<unknown>]>([
    [
      'no token at all, even right after a one-key login of the number',
      async () => oneKeyLoginOf(PHONE).then(() => undefined),
    ],
    [
      'a token the carrier issued but no one-key login redeemed',
      async () =>
        (
          await control('/__control/oneKeyToken', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ phone: PHONE }),
          })
        ).data,
    ],
    ['the one-key token of another number', () => oneKeyLoginOf(OTHER)],
    ['a made-up token', async () => 'f'.repeat(64)],
    ['a token that is not text', async () => 12345],
  ])('is refused with %s', async (_name, tokenFor) => {
    const token = await tokenFor();
    const rsp = await oneKeyRegister(PHONE, token);
    expect(rsp).toMatchObject({ code: '400', msg: '本机号码未经一键登录确认，请使用验证码注册' });
    expect((await call('isUserExist', { uname: PHONE })).data).toBe('false');
  });

  it('is refused when the token has been used or has expired', async () => {
    const used = await oneKeyLoginOf(PHONE);
    const rsp = await oneKeyRegister(PHONE, used);
    expect(rsp.code).toBe('200');
    // Closing the account frees the number. Otherwise the second try would be refused with 409 for
    // the existing account before its token was looked at.
    expect((await closeAccount(rsp.data as string)).code).toBe('200');
    expect((await oneKeyRegister(PHONE, used)).code).toBe('400');

    const late = await oneKeyLoginOf(OTHER);
    // Ten minutes and one millisecond after the redemption, 600,001 ms in all, which is just past
    // the time a redeemed token stays good.
    now += 10 * 60_000 + 1;
    expect((await oneKeyRegister(OTHER, late)).code).toBe('400');
  });

  // The first token is never used itself, so its refusal after the account is closed shows that
  // registering with the second one spent both.
  it('uses up every ticket of the number once it has an account', async () => {
    const first = await oneKeyLoginOf(PHONE);
    const second = await oneKeyLoginOf(PHONE);
    const rsp = await oneKeyRegister(PHONE, second);
    expect(rsp.code).toBe('200');
    await closeAccount(rsp.data as string);
    expect((await oneKeyRegister(PHONE, first)).code).toBe('400');
  });
});

describe('the phone number of account calls', () => {
  it('is read with the blanks the app sends around it', async () => {
    expect((await call('sendAuthCode', { uname: ` ${PHONE} `, unameType: 1, type: 2 })).code).toBe('200');
    // The code is looked up under the bare number, though it was asked for with blanks around it.
    const code = ((await control(`/__control/sms?uname=${PHONE}`)).data as { authCode: string }).authCode;
    const reg = await call('userRegister', { uname: ` ${PHONE} `, authCode: code, upass: PASSWORD });
    expect(reg.code).toBe('200');
    expect((await call('isUserExist', { uname: PHONE })).data).toBe('true');
    expect((await call('userLogin', { uname: `${PHONE}  `, upass: PASSWORD })).code).toBe('200');
  });

  // Each value has 11 characters, as a real number does: two digits, a comma and eight digits. A
  // check of the length alone would let it through.
  it.each(['14,12345678', '15,12345678', '17,12345678', '19,12345678'])('refuses %s', async (uname) => {
    expect(await call('isUserExist', { uname })).toMatchObject({ code: '400', msg: '手机号码不正确' });
  });
});
