import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommonRsp } from '../../service/entity/rsp/CommonRsp';
import { UserLogic } from '../../service/logic/UserLogic';
import { UserRegisterOrLoginReq } from '../../service/entity/req/UserRegisterOrLoginReq';
import { SharedPreferencesUtil } from '../../service/util/SharedPreferencesUtil';
import { ChangePasswordState } from './ChangePasswordState';
import { manualClock, setUpSignIn, tearDown, type SignIn } from './testing/signInFixture';

const PHONE = '13800000001';
const OLD = 'old-pass1';
const NEW = 'new-pass2';
const SERVER_TROUBLE = '服务器出了点小问题，请重试或联系客服';

let t: SignIn;
beforeEach(async () => {
  t = await setUpSignIn('ChangePassword');
  await t.registerAccount(PHONE, OLD);
  const rsp = await UserLogic.userLogin(new UserRegisterOrLoginReq({ uname: PHONE, upass: OLD }));
  await SharedPreferencesUtil.setString('user_token', rsp!.data as string);
  t.model.setUname(PHONE);
});
afterEach(() => tearDown(t));

const login = async (upass: string) =>
  (await UserLogic.userLogin(new UserRegisterOrLoginReq({ uname: PHONE, upass })))?.code;

async function codeFor(state: ChangePasswordState): Promise<string> {
  await state.authCodeBtn(() => {});
  return t.s.smsCode(PHONE);
}

describe('password change', () => {
  it('sends the code to the signed-in number, changes the password by the token and goes home', async () => {
    const state = new ChangePasswordState(manualClock());
    const code = await codeFor(state);
    expect(JSON.parse(t.s.lastRequest('sendAuthCode').body.toString())).toMatchObject({
      uname: PHONE,
      type: 1,
    });
    await state.loginButton(code, NEW);
    const sent = JSON.parse(t.s.lastRequest('changeLoginPassword').body.toString());
    expect(sent).toEqual({ uname: null, unameType: 1, authCode: code, upass: NEW, needAuthCode: null });
    expect(t.toast()).toBe('修改密码成功');
    expect(t.stack.pageNames()).toEqual(['Home']);
    expect(await login(NEW)).toBe('200');
    expect(await login(OLD)).not.toBe('200');
  });

  it.each([
    ['', 'abc', '验证码不能为空'],
    ['12345', NEW, '验证码为4位数字，请确认'],
    ['1234', 'abcde', '密码长度不能小于6'],
    ['1234', 'a b c d e', '密码不能包含空格'],
  ])('code %j with password %j is refused with %s before any request', async (code, password, text) => {
    await new ChangePasswordState(manualClock()).loginButton(code, password);
    expect(t.toast()).toBe(text);
    expect(t.s.server.requests.some((r) => r.url.endsWith('changeLoginPassword'))).toBe(false);
  });

  it('a wrong code is told with the change prefix and the password stays', async () => {
    const state = new ChangePasswordState(manualClock());
    const code = await codeFor(state);
    await state.loginButton(code === '0000' ? '1111' : '0000', NEW);
    expect(t.toast()).toBe('修改失败：验证码错误');
    expect(t.stack.pageNames()).toEqual(['ChangePassword']);
    expect(await login(OLD)).toBe('200');
  });

  it.each<[string, () => Promise<CommonRsp | null>]>([
    ['no answer', async () => null],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed'))],
  ])('on %s says the server had trouble and stays', async (_name, answer) => {
    vi.spyOn(UserLogic, 'changeLoginPassword').mockImplementation(answer);
    await new ChangePasswordState(manualClock()).loginButton('1234', NEW);
    expect(t.toast()).toBe(SERVER_TROUBLE);
    expect(t.stack.pageNames()).toEqual(['ChangePassword']);
  });
});
