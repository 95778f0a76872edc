/*
 * Sends the account calls of UserLogic to a local test server and checks both ends: the exact
 * request that went out and the reply that came back. The server keeps accounts, SMS codes and
 * tokens for the length of one test, so most tests first register a number and build on that.
 * Signing in only returns a token; a call goes out as signed in once the test has stored that
 * token under 'user_token'. The last tests read login replies straight from JSON.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthCodeType } from '../entity/req/AuthCodeType';
import { OneKeyLoginReq } from '../entity/req/OneKeyLoginReq';
import { SendAuthCodeReq } from '../entity/req/SendAuthCodeReq';
import { UserRegisterOrLoginReq } from '../entity/req/UserRegisterOrLoginReq';
import { OneKeyLoginResultType } from '../entity/rsp/OneKeyLoginResultType';
import { OneKeyLoginRsp } from '../entity/rsp/OneKeyLoginRsp';
import { SharedPreferencesUtil } from '../util/SharedPreferencesUtil';
import { setUpStandIn, type StandIn } from './testing/apiStandIn';
import { UserLogic } from './UserLogic';

const PHONE = '13800000000';
const PASSWORD = 'diary-pw1';

let s: StandIn;
beforeEach(async () => {
  s = await setUpStandIn();
});
afterEach(() => s.close());

/** The app's own headers as they went on the wire, in order. */
function appHeaders(pathEnd: string): [string, string][] {
  const names = ['app_id', 'user_token', 'app_version', 'uuid', 'content-type'];
  // Names are compared in lower case but returned as sent, so the tests can check spelling and
  // order as well as values.
  return s.lastRequest(pathEnd).headers.filter(([n]) => names.includes(n.toLowerCase()));
}

/**
 * Takes a number through the whole registration and returns the session token. The code must be
 * requested before it can be read from the server, and the token is not stored here, so later
 * calls stay signed out until a test stores it.
 */
async function register(phone = PHONE, password = PASSWORD): Promise<string> {
  await UserLogic.sendAuthCode(new SendAuthCodeReq({ uname: phone, type: AuthCodeType.REGISTER }));
  const rsp = await UserLogic.userRegister(
    new UserRegisterOrLoginReq({ uname: phone, authCode: await s.smsCode(phone), upass: password }),
  );
  expect(rsp?.code).toBe('200');
  return rsp!.data as string;
}

describe('the wire form of account calls', () => {
  it('sends the SMS-code request to "af//v1/..." with the common headers in order and unameType 1', async () => {
    // unameType is given as 2 on purpose: the body below must still carry 1.
    const req = new SendAuthCodeReq({ uname: PHONE, unameType: 2, type: AuthCodeType.REGISTER });
    expect((await UserLogic.sendAuthCode(req))?.code).toBe('200');
    const sent = s.lastRequest('sendAuthCode');
    expect(sent.method).toBe('POST');
    // The double slash is part of the expected path; the comparison is exact, so joining the parts
    // more tidily would fail here.
    expect(sent.url).toBe('/af//v1/user/sendAuthCode');
    // The body is compared as text, not as parsed JSON, so the order of the keys counts too.
    expect(sent.body.toString()).toBe('{"uname":"13800000000","unameType":1,"type":2}');
    // Before sign-in there is no token header at all.
    expect(appHeaders('sendAuthCode')).toEqual([
      ['app_id', '3'],
      ['app_version', '1.0.0'],
      ['uuid', 'test-install-id'],
      ['Content-Type', 'application/json;charset=UTF-8'],
    ]);
  });

  it('always writes all five keys of a login request, unset ones as null', async () => {
    // Only uname is set. Leaving unset keys out of the JSON would give a shorter text and fail,
    // although a parsed comparison with undefined values might pass.
    await UserLogic.isUserExist(new UserRegisterOrLoginReq({ uname: PHONE }));
    expect(s.lastRequest('isUserExist').body.toString()).toBe(
      '{"uname":"13800000000","unameType":1,"authCode":null,"upass":null,"needAuthCode":null}',
    );
  });

  it('closes the account named only by the token header, with an empty body', async () => {
    const token = await register();
    // The header is filled from this preference, so the token has to be stored before userClose is
    // called.
    await SharedPreferencesUtil.setString('user_token', token);
    expect((await UserLogic.userClose())?.code).toBe('200');
    expect(s.lastRequest('userClose').body.toString()).toBe('{}');
    // With a token stored, user_token takes the second place, between app_id and app_version; the
    // other headers keep their order.
    expect(appHeaders('userClose').map(([n]) => n)).toEqual([
      'app_id',
      'user_token',
      'app_version',
      'uuid',
      'Content-Type',
    ]);
    // A closed number counts as unknown again, so it is not merely signed out.
    const exists = await UserLogic.isUserExist(new UserRegisterOrLoginReq({ uname: PHONE }));
    expect(exists?.data).toBe('false');
    // The closed account's token no longer opens anything.
    expect((await UserLogic.userClose())?.code).toBe('401');
  });
});

describe('registration and login against the stand-in', () => {
  it('registers by SMS code, then knows the number', async () => {
    const before = await UserLogic.isUserExist(new UserRegisterOrLoginReq({ uname: PHONE }));
    expect([before?.code, before?.data]).toEqual(['200', 'false']);
    await UserLogic.sendAuthCode(new SendAuthCodeReq({ uname: PHONE, type: AuthCodeType.REGISTER }));
    const code = await s.smsCode(PHONE);
    // Adding one modulo 10000 gives a code that differs from the real one and still has four
    // digits: 0041 becomes 0042, and 9999 wraps to 0000.
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
    const refused = await UserLogic.userRegister(
      new UserRegisterOrLoginReq({ uname: PHONE, authCode: wrong, upass: PASSWORD }),
    );
    expect([refused?.code, refused?.msg]).toEqual(['400', '验证码错误']);
    // The right code still works after the wrong attempt, so one failed try does not use it up.
    const rsp = await UserLogic.userRegister(
      new UserRegisterOrLoginReq({ uname: PHONE, authCode: code, upass: PASSWORD }),
    );
    expect(rsp?.code).toBe('200');
    expect(rsp?.data).toMatch(/^[0-9a-f]{64}$/);
    expect((await UserLogic.isUserExist(new UserRegisterOrLoginReq({ uname: PHONE })))?.data).toBe('true');
    // A second registration of the same number is refused already at the code.
    const again = await UserLogic.sendAuthCode(
      new SendAuthCodeReq({ uname: PHONE, type: AuthCodeType.REGISTER }),
    );
    expect([again?.code, again?.msg]).toEqual(['409', '该手机号已注册']);
  });

  it('logs in by password and refuses a wrong password or an unknown number', async () => {
    await register();
    const okRsp = await UserLogic.userLogin(new UserRegisterOrLoginReq({ uname: PHONE, upass: PASSWORD }));
    expect(okRsp?.code).toBe('200');
    expect(typeof okRsp?.data).toBe('string');
    const wrong = await UserLogic.userLogin(new UserRegisterOrLoginReq({ uname: PHONE, upass: 'wrong-pw' }));
    // A refusal has to carry null as data, so that no caller can take it for a token.
    expect([wrong?.code, wrong?.msg, wrong?.data]).toEqual(['400', '密码错误', null]);
    const unknown = await UserLogic.userLogin(
      new UserRegisterOrLoginReq({ uname: '13900000000', upass: PASSWORD }),
    );
    expect([unknown?.code, unknown?.msg]).toEqual(['404', '该手机号未注册']);
  });

  it('logs in and unlocks by SMS code; a code is used once and expires', async () => {
    await register();
    const ask = () => UserLogic.sendAuthCode(new SendAuthCodeReq({ uname: PHONE, type: AuthCodeType.LOGIN }));
    await ask();
    const code = await s.smsCode(PHONE);
    expect(
      (await UserLogic.userLogin(new UserRegisterOrLoginReq({ uname: PHONE, authCode: code })))?.code,
    ).toBe('200');
    // The message asks for a code to be requested first, not that the code is wrong: once used, a
    // code is gone on the server.
    const reused = await UserLogic.userLogin(new UserRegisterOrLoginReq({ uname: PHONE, authCode: code }));
    expect(reused?.msg).toBe('请先获取验证码');

    await ask();
    // Unlocking takes the same kind of request as logging in. It needs a new code here because the
    // previous one was spent on the login above.
    const unlock = await UserLogic.userUnlock(
      new UserRegisterOrLoginReq({ uname: PHONE, authCode: await s.smsCode(PHONE) }),
    );
    expect(unlock?.code).toBe('200');
    expect(
      (await UserLogic.userUnlock(new UserRegisterOrLoginReq({ uname: PHONE, upass: 'nope-nope' })))?.code,
    ).toBe('400');

    await ask();
    const late = await s.smsCode(PHONE);
    // This moves the server's clock by 300001 ms, one past five minutes. An expired code gets its
    // own message, different from that for a used one.
    s.advance(5 * 60_000 + 1);
    const expired = await UserLogic.userLogin(new UserRegisterOrLoginReq({ uname: PHONE, authCode: late }));
    expect([expired?.code, expired?.msg]).toEqual(['400', '验证码已过期，请重新获取']);
  });

  it('changes the password of the signed-in account only with a token and a fresh code', async () => {
    const token = await register();
    // The function reads code when it is called, not when it is defined, so the same call can be
    // repeated after code changes. It must not run before the declaration below has been reached.
    const change = () =>
      UserLogic.changeLoginPassword(new UserRegisterOrLoginReq({ authCode: code, upass: 'new-pass9' }));
    let code = '0000';
    // register() only returned the token, so this request goes out without one and is refused with
    // 401, not with the 400 of a wrong code.
    expect((await change())?.code).toBe('401');

    await SharedPreferencesUtil.setString('user_token', token);
    await UserLogic.sendAuthCode(new SendAuthCodeReq({ uname: PHONE, type: AuthCodeType.LOGIN }));
    code = await s.smsCode(PHONE);
    expect((await change())?.code).toBe('200');
    // Both passwords are tried, since a change that merely added the new one would leave the old
    // one working.
    expect(
      (await UserLogic.userLogin(new UserRegisterOrLoginReq({ uname: PHONE, upass: PASSWORD })))?.code,
    ).toBe('400');
    expect(
      (await UserLogic.userLogin(new UserRegisterOrLoginReq({ uname: PHONE, upass: 'new-pass9' })))?.code,
    ).toBe('200');
  });

  it('one-key login: a new number registers without a code, a known one is signed in', async () => {
    // The same carrier token serves twice in this flow: the one-key login confirms the number, and
    // the registration below then names that token in place of an SMS code.
    const carrierToken = await s.carrierToken(PHONE);
    const first = await UserLogic.oneKeyLogin(new OneKeyLoginReq({ token: carrierToken }));
    // For a new number the reply gives the phone but a null token: nobody is signed in yet, and
    // the caller has to go on to register.
    expect(first).toEqual(
      Object.assign(new OneKeyLoginRsp(), {
        code: '200',
        data: { type: OneKeyLoginResultType.NEW_NUMBER, phone: PHONE, token: null },
      }),
    );
    const reg = await UserLogic.userRegister(
      new UserRegisterOrLoginReq({
        uname: PHONE,
        upass: PASSWORD,
        needAuthCode: false,
        oneKeyToken: carrierToken,
      }),
    );
    expect(reg?.code).toBe('200');
    // oneKeyToken comes as a sixth key after the usual five. It appears only when set, unlike the
    // others, which are written as null.
    expect(s.lastRequest('userRegister').body.toString()).toBe(
      `{"uname":"${PHONE}","unameType":1,"authCode":null,"upass":"${PASSWORD}","needAuthCode":false,"oneKeyToken":"${carrierToken}"}`,
    );

    // The number is registered now, so the same call with a new carrier token signs in directly
    // and returns a session token.
    const second = await UserLogic.oneKeyLogin(new OneKeyLoginReq({ token: await s.carrierToken(PHONE) }));
    expect(second?.data?.type).toBe(OneKeyLoginResultType.REGISTERED);
    expect(second?.data?.token).toMatch(/^[0-9a-f]{64}$/);

    // Without a one-key confirmation, skipping the code is refused; a carrier token works once.
    const other = await UserLogic.userRegister(
      new UserRegisterOrLoginReq({ uname: '13900000000', upass: PASSWORD, needAuthCode: false }),
    );
    expect(other?.code).toBe('400');
    const carrier = await s.carrierToken('13900000000');
    // The first use spends the token even though no registration follows, so the second login with
    // it gets 400.
    await UserLogic.oneKeyLogin(new OneKeyLoginReq({ token: carrier }));
    expect((await UserLogic.oneKeyLogin(new OneKeyLoginReq({ token: carrier })))?.code).toBe('400');
  });

  it('prints no token, password or SMS code, on either side', async () => {
    const token = await register();
    const code = await (async () => {
      await UserLogic.sendAuthCode(new SendAuthCodeReq({ uname: PHONE, type: AuthCodeType.LOGIN }));
      return s.smsCode(PHONE);
    })();
    const login = await UserLogic.userLogin(new UserRegisterOrLoginReq({ uname: PHONE, authCode: code }));
    // The masked number, its first three and last four digits around four stars, proves that the
    // server did log these calls. Without this, the checks below would also pass on an empty log.
    expect(s.serverLog.some((l) => l.includes('138****0000'))).toBe(true);
    // Client output and server log are joined, so a value leaked on either side fails the same
    // check.
    const everything = [...s.printed, ...s.serverLog].join('\n');
    for (const secret of [token, login!.data as string, PASSWORD, code])
      expect(everything).not.toContain(secret);
    // The full number must not appear either; the masked form does not contain it, so both checks
    // can hold together.
    expect(everything).not.toContain(PHONE);
  });
});

describe('OneKeyLoginRsp', () => {
  // The expected objects have no msg, so the reply object must not keep it, and missing data has
  // to become null, not undefined.
  it.each([
    ['no data', { code: '200', msg: 'ok' }, { code: '200', data: null }],
    [
      'a known number',
      { code: '200', msg: 'ok', data: { type: 1, phone: PHONE, token: 't' } },
      { code: '200', data: { type: 1, phone: PHONE, token: 't' } },
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(OneKeyLoginRsp.fromJson(json)).toEqual(expected);
  });

  // Each case gives one field in the wrong type. A value that could easily be converted, such as
  // '1' for 1 or 200 for '200', must be refused all the same, so that a changed reply format shows
  // up at once.
  it.each([
    ['a type given as text', { code: '200', msg: 'ok', data: { type: '1', phone: PHONE } }],
    ['a numeric code', { code: 200, msg: 'ok' }],
    ['a numeric msg', { code: '200', msg: 1 }],
    ['a phone given as a number', { code: '200', msg: 'ok', data: { type: 2, phone: 13800000000 } }],
  ])('refuses %s', (_name, json) => {
    expect(() => OneKeyLoginRsp.fromJson(json)).toThrow(TypeError);
  });
});
