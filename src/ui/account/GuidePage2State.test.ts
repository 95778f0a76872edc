import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemConfig } from '../../config/SystemConfig';
import type { NodeAppExit } from '../../platform/exit/NodeAppExit';
import { WebOneKeyLogin } from '../../platform/onekey/WebOneKeyLogin';
import type { TestOneKeyScript } from '../../platform/onekey/TestOneKeyLogin';
import { bindPorts } from '../../platform/ports';
import type { NodeRuntime } from '../../platform/runtime/NodeRuntime';
import { OneKeyLoginRsp } from '../../service/entity/rsp/OneKeyLoginRsp';
import { AppInfoLogic } from '../../service/logic/AppInfoLogic';
import { UserLogic } from '../../service/logic/UserLogic';
import { SharedPreferencesUtil } from '../../service/util/SharedPreferencesUtil';
import { RegisterOneKeyLoginState } from './RegisterOneKeyLoginState';
import { setUpSignIn, tearDown, type SignIn } from './testing/signInFixture';
import { GuidePage2State } from './GuidePage2State';

const KNOWN = '13800000000';
const NEW = '13912345678';
const PASSWORD = 'pass-word1';
const NOT_SUPPORTED = '当前网络环境不支持一键登录';
const FAILED = '一键登录失败，请手动输入手机号登录';

let t: SignIn;
beforeEach(async () => {
  t = await setUpSignIn();
});
afterEach(() => tearDown(t));

/** The sign-in entry as it is made, its SDK set up. */
async function entry(script: TestOneKeyScript = {}): Promise<GuidePage2State> {
  t.oneKey.script = script;
  const state = new GuidePage2State();
  await state.initOneKeyLogin();
  return state;
}

const carrierToken = (phone: string) => t.s.carrierToken(phone);
const confirmed = (token: string) => ({ result: { code: 6000, message: token, operator: 'CM' } });
const events = () => t.analytics.calls.filter((c) => c.startsWith('event '));

describe('one-key sign-in: availability', () => {
  it.each<[string, TestOneKeyScript]>([
    ['the SDK did not set up', { initSucceeds: false }],
    ['verification is off', { verifyEnabled: false }],
    ['no token can be pre-fetched', { preLoginCode: 6001 }],
  ])('when %s, says so and opens no page', async (_name, script) => {
    const state = await entry(script);
    await state.oneKeyLoginBtn();
    expect(t.toast()).toBe(NOT_SUPPORTED);
    expect(t.oneKey.calls.some((c) => c.startsWith('loginAuth'))).toBe(false);
    expect(t.dialogs()).toEqual([]);
  });

  it('is unavailable before the set-up has finished, and always on the web', async () => {
    t.oneKey.script = {};
    await new GuidePage2State().oneKeyLoginBtn();
    expect(t.toast()).toBe(NOT_SUPPORTED);

    bindPorts({ oneKeyLogin: new WebOneKeyLogin() });
    const web = new GuidePage2State();
    await web.initOneKeyLogin();
    await web.oneKeyLoginBtn();
    expect(t.toast()).toBe(NOT_SUPPORTED);
  });

  it('opens the dressed authorization page with auto-dismiss when available', async () => {
    const state = await entry();
    await state.oneKeyLoginBtn();
    expect(t.dialogs()).toEqual([]);
    expect(t.oneKey.calls).toEqual(['setup developer-default', 'debug false', 'loginAuth true']);
    expect(t.oneKey.pageConfig?.autorotate).toBe(true);
    expect(t.oneKey.pageConfig?.portrait).toMatchObject({ loginBtnText: '一键登录', privacyState: true });
    expect(t.oneKey.pageConfig?.landscape).toBe(t.oneKey.pageConfig?.portrait);
    // Opening the page again does not pile up listeners.
    await state.oneKeyLoginBtn();
    expect(t.oneKey.listenerCount).toBe(1);
    state.dispose();
    expect(t.oneKey.listenerCount).toBe(0);
  });
});

describe('one-key sign-in: the result', () => {
  it('signs a known number in and puts Home over the entry, printing no token', async () => {
    await t.registerAccount(KNOWN, PASSWORD);
    const token = await carrierToken(KNOWN);
    const state = await entry(confirmed(token));
    await state.oneKeyLoginBtn();
    await vi.waitFor(() => expect(t.stack.pageNames()).toEqual(['GuidePage2', 'Home']), { timeout: 10_000 });
    expect(await t.app('uname')).toEqual([KNOWN]);
    expect(await t.app('first_install')).toEqual(['0']);
    expect(t.model.uname).toBe(KNOWN);
    const userToken = await SharedPreferencesUtil.get('user_token');
    expect(userToken).toMatch(/^[0-9a-f]{64}$/);
    expect(events()).toEqual(['event one_key_login_success']);
    expect(t.dialogs()).toEqual([]);
    const printed = t.s.printed.join('\n');
    expect(printed).toContain('6000');
    expect(printed).not.toContain(token);
    expect(printed).not.toContain(String(userToken));
  });

  it('sends a new number on to the password-only registration with the carrier token, which the server accepts', async () => {
    const token = await carrierToken(NEW);
    const state = await entry(confirmed(token));
    await state.oneKeyLoginBtn();
    await vi.waitFor(() => expect(t.stack.pageNames()).toEqual(['GuidePage2', 'RegisterOneKeyLogin']), {
      timeout: 10_000,
    });
    const args = t.stack.getSnapshot().entries.at(-1)!.args;
    expect(args).toEqual({ phone: NEW, oneKeyToken: token });
    expect(await t.app('uname')).toEqual([]);

    const register = new RegisterOneKeyLoginState(NEW, token);
    await register.loginButton(PASSWORD, PASSWORD + ' ');
    expect(t.toast()).toBe('两次密码不一致，请重新输入');
    await register.loginButton(PASSWORD, PASSWORD);
    expect(t.stack.pageNames()).toEqual(['BeginnerGuide']);
    expect(await t.app('uname')).toEqual([NEW]);
    expect(JSON.parse(t.s.lastRequest('userRegister').body.toString())).toEqual({
      uname: NEW,
      unameType: 1,
      authCode: null,
      upass: PASSWORD,
      needAuthCode: false,
      oneKeyToken: token,
    });
  });

  it('a token the carrier gave for another number does not register this one', async () => {
    const other = await carrierToken(NEW);
    const register = new RegisterOneKeyLoginState('13700000000', other);
    await register.loginButton(PASSWORD, PASSWORD);
    expect(t.toast()).toBe('注册失败：本机号码未经一键登录确认，请使用验证码注册');
    expect(t.stack.pageNames()).toEqual(['GuidePage2']);
  });

  it('closing the page leaves the entry as it was', async () => {
    const state = await entry({ result: { code: 6002, message: '用户取消', operator: 'CU' } });
    await state.oneKeyLoginBtn();
    await vi.waitFor(() => expect(t.s.printed).toContain('取消一键登录'));
    expect(t.toast()).toBeUndefined();
    expect(events()).toEqual([]);
    expect(t.stack.pageNames()).toEqual(['GuidePage2']);
  });

  it('a failure event is counted and told', async () => {
    const state = await entry({ result: { code: 6001, message: 'fail', operator: 'CT' } });
    await state.oneKeyLoginBtn();
    await vi.waitFor(() => expect(t.toast()).toBe(FAILED));
    expect(events()).toEqual(['event one_key_login_fail']);
  });

  it('a server refusal is told, after the success was counted', async () => {
    const state = await entry(confirmed('f'.repeat(64)));
    await state.oneKeyLoginBtn();
    await vi.waitFor(() => expect(t.toast()).toBe(FAILED));
    expect(events()).toEqual(['event one_key_login_success']);
    expect(t.stack.pageNames()).toEqual(['GuidePage2']);
  });

  const answer = (data: unknown) => Object.assign(new OneKeyLoginRsp(), { code: '200', data });
  it.each<[string, () => Promise<OneKeyLoginRsp | null>, string | undefined]>([
    [
      'a type other than 1 or 2 does nothing',
      async () => answer({ type: 3, phone: KNOWN, token: null }),
      undefined,
    ],
    ['a "200" without data is a failure', async () => answer(null), FAILED],
    [
      'a known number without a login token is a failure',
      async () => answer({ type: 1, phone: KNOWN, token: '' }),
      FAILED,
    ],
    ['no connection is a failure', () => Promise.reject(new TypeError('fetch failed')), FAILED],
  ])('%s', async (_name, rsp, toast) => {
    vi.spyOn(UserLogic, 'oneKeyLogin').mockImplementation(rsp);
    const state = await entry(confirmed('carrier-token'));
    await state.onAuthEvent({ code: 6000, message: 'carrier-token', operator: 'CM' });
    expect(t.toast()).toBe(toast);
    expect(t.stack.pageNames()).toEqual(['GuidePage2']);
    expect(await t.app('uname')).toEqual([]);
  });

  it('a known number whose login cannot be stored still reaches Home', async () => {
    await t.registerAccount(KNOWN, PASSWORD);
    vi.spyOn(AppInfoLogic.prototype, 'userLoginOrRegister').mockRejectedValue(new Error('disk full'));
    const state = await entry(confirmed(await carrierToken(KNOWN)));
    await state.oneKeyLoginBtn();
    await vi.waitFor(() => expect(t.stack.pageNames()).toEqual(['GuidePage2', 'Home']), { timeout: 10_000 });
    expect(t.dialogs()).toEqual([]);
  });
});

describe('the sign-in entry', () => {
  it('sends a known number, as typed, on to password login', async () => {
    await t.registerAccount(KNOWN, PASSWORD);
    await new GuidePage2State().loginButton(` ${KNOWN} `);
    expect(t.stack.pageNames()).toEqual(['GuidePage2', 'LoginWithPassword']);
    expect(t.stack.getSnapshot().entries.at(-1)!.args).toEqual({
      isUnlockScreen: false,
      phone: ` ${KNOWN} `,
    });
    expect(JSON.parse(t.s.lastRequest('isUserExist').body.toString()).uname).toBe(` ${KNOWN} `);
  });

  it('sends a new number to registration, keeping the last code time only for the same number', async () => {
    const state = new GuidePage2State();
    SystemConfig.lastAuthCodeSendTime = 123;
    await state.loginButton(NEW);
    expect(SystemConfig.lastAuthCodeSendTime).toBe(0);
    SystemConfig.lastAuthCodeSendTime = 456;
    await state.loginButton(NEW);
    expect(SystemConfig.lastAuthCodeSendTime).toBe(456);
    await state.loginButton('13700000000');
    expect(SystemConfig.lastAuthCodeSendTime).toBe(0);
    expect(t.stack.pageNames()).toEqual(['GuidePage2', 'Register', 'Register', 'Register']);
  });

  it.each<[string, string, string | undefined]>([
    ['an empty field', '', '手机号不能为空'],
    ['a comma in the number', '14,12345678', '手机号码不正确，请重新输入'],
  ])('checks %s before asking the server', async (_name, text, toast) => {
    await new GuidePage2State().loginButton(text);
    expect(t.toast()).toBe(toast);
    expect(t.s.server.requests).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>, string | undefined]>([
    ['no answer', async () => null, '服务器出了点小问题，请重试或联系客服'],
    [
      'a refusal shows its msg alone',
      async () => ({ code: '500', msg: '服务维护中', data: null }),
      '服务维护中',
    ],
    ['other data does nothing', async () => ({ code: '200', msg: '成功', data: 'maybe' }), undefined],
    [
      'an exception',
      () => Promise.reject(new TypeError('fetch failed')),
      '服务器出了点小问题，请重试或联系客服',
    ],
  ])('on %s', async (_name, rsp, toast) => {
    vi.spyOn(UserLogic, 'isUserExist').mockImplementation(rsp as never);
    await new GuidePage2State().loginButton(KNOWN);
    expect(t.toast()).toBe(toast);
    expect(t.stack.pageNames()).toEqual(['GuidePage2']);
  });
});

describe('the privacy consent', () => {
  const platform = (p: 'android' | 'ios' | 'web') => ((t.s.ports.runtime as NodeRuntime).platform = p);
  const exits = () => (t.s.ports.appExit as NodeAppExit).codes;

  it.each(['ios', 'web'] as const)('is never asked on %s', async (p) => {
    platform(p);
    await new GuidePage2State().privacyConfirm();
    expect(t.dialogs()).toEqual([]);
  });

  it('is not asked again on Android once given, and the analytics are then left to the boot', async () => {
    platform('android');
    await SharedPreferencesUtil.setInt('agree_privacy', 1);
    await new GuidePage2State().privacyConfirm();
    expect(t.dialogs()).toEqual([]);
    expect(t.analytics.calls).toEqual([]);
  });

  it('on agreement sets up the analytics and stores the consent', async () => {
    platform('android');
    const asked = new GuidePage2State().privacyConfirm();
    await vi.waitFor(() => expect(t.dialogs()).toHaveLength(1));
    t.dialogs()[0].pop(true);
    await asked;
    expect(t.analytics.calls).toEqual(['init  developer-default']);
    await vi.waitFor(async () => expect(await SharedPreferencesUtil.get('agree_privacy')).toBe(1));
    expect(exits()).toEqual([]);
  });

  it.each<[string, (s: SignIn) => void]>([
    ['"退出"', (s) => s.dialogs()[0].pop(false)],
    ['the system back action', (s) => s.stack.maybePop()],
  ])('ends the app on %s and stores nothing', async (_name, refuse) => {
    platform('android');
    const asked = new GuidePage2State().privacyConfirm();
    await vi.waitFor(() => expect(t.dialogs()).toHaveLength(1));
    refuse(t);
    await asked;
    expect(exits()).toEqual([0]);
    expect(await SharedPreferencesUtil.get('agree_privacy')).toBeNull();
  });
});
