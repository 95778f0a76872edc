import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppInfoLogic } from '../../service/logic/AppInfoLogic';
import { CommonRsp } from '../../service/entity/rsp/CommonRsp';
import { UserLogic } from '../../service/logic/UserLogic';
import { SharedPreferencesUtil } from '../../service/util/SharedPreferencesUtil';
import { SqliteUtil } from '../../service/util/SqliteUtil';
import { LoginWithAuthCodeState } from './LoginWithAuthCodeState';
import { LoginWithPasswordState } from './LoginWithPasswordState';
import { manualClock, setUpSignIn, tearDown, type SignIn } from './testing/signInFixture';

const PHONE = '13800000000';
const PASSWORD = 'pass-word1';
const SERVER_TROUBLE = '服务器出了点小问题，请重试或联系客服';

let t: SignIn;
beforeEach(async () => {
  t = await setUpSignIn('LoginWithPassword');
  await t.registerAccount(PHONE, PASSWORD);
});
afterEach(() => tearDown(t));

const events = () => t.analytics.calls.filter((c) => c.startsWith('event '));

async function lockOn(): Promise<void> {
  await new AppInfoLogic(new SqliteUtil()).updateEnableLock(true, '1234');
}

/** Closes the "解锁成功" dialog once it shows; the unlock's wait ends with it. */
async function closeUnlockTip(): Promise<void> {
  await vi.waitFor(() => expect(t.dialogs()).toHaveLength(1));
  t.dialogs()[0].pop();
}

describe('login by password', () => {
  it('signs in, counts "user_login" and leaves Home alone on the stack', async () => {
    await new LoginWithPasswordState(false, PHONE).loginButton(PASSWORD);
    expect(t.stack.pageNames()).toEqual(['Home']);
    expect(await t.app('uname')).toEqual([PHONE]);
    expect(await SharedPreferencesUtil.get('user_token')).toMatch(/^[0-9a-f]{64}$/);
    expect(events()).toEqual(['event user_login']);
  });

  it('a wrong password is told with the login prefix', async () => {
    await new LoginWithPasswordState(false, PHONE).loginButton('wrong-pw1');
    expect(t.toast()).toBe('登录失败：密码错误');
    expect(t.stack.pageNames()).toEqual(['LoginWithPassword']);
    expect(await t.app('uname')).toEqual([]);
  });

  const answer = (code: string, data: unknown) => Object.assign(new CommonRsp(), { code, msg: '成功', data });
  it.each<[string, CommonRsp | null]>([
    ['no answer', null],
    ['a "200" with an empty token', answer('200', '')],
    ['a "200" whose token is not text', answer('200', { token: 'x' })],
  ])('on %s stays, signed out', async (_name, rsp) => {
    vi.spyOn(UserLogic, 'userLogin').mockResolvedValue(rsp);
    await new LoginWithPasswordState(false, PHONE).loginButton(PASSWORD);
    expect(t.toast()).toBe(SERVER_TROUBLE);
    expect(t.stack.pageNames()).toEqual(['LoginWithPassword']);
    expect(await t.app('uname')).toEqual([]);
    expect(events()).toEqual([]);
  });

  it('a login that cannot be stored is a failure, with no navigation', async () => {
    vi.spyOn(AppInfoLogic.prototype, 'userLoginOrRegister').mockRejectedValue(new Error('disk full'));
    await new LoginWithPasswordState(false, PHONE).loginButton(PASSWORD);
    expect(t.toast()).toBe(SERVER_TROUBLE);
    expect(t.stack.pageNames()).toEqual(['LoginWithPassword']);
  });

  it('refuses a 13-character password before any request', async () => {
    await new LoginWithPasswordState(false, PHONE).loginButton('abcdefghijklm');
    expect(t.toast()).toBe('密码长度不能大于12');
    expect(t.s.server.requests.some((r) => r.url.endsWith('userLogin'))).toBe(false);
  });
});

describe('unlock by password', () => {
  it('turns the lock off, shows the tip and leaves Home alone; the account stays as it was', async () => {
    await lockOn();
    const done = new LoginWithPasswordState(true, PHONE).loginButton(PASSWORD);
    await closeUnlockTip();
    await done;
    expect(t.stack.pageNames()).toEqual(['Home']);
    expect(await t.app('enable_lock')).toEqual(['0']);
    expect(await t.app('lock_password')).toEqual(['']);
    expect(t.model.enableLock).toBe(0);
    expect(await t.app('uname')).toEqual([]);
    expect(events()).toEqual([]);
  });

  it('a wrong password is told as an unlock failure and leaves the lock on', async () => {
    await lockOn();
    await new LoginWithPasswordState(true, PHONE).loginButton('wrong-pw1');
    expect(t.toast()).toBe('解锁失败：密码错误');
    expect(await t.app('enable_lock')).toEqual(['1']);
  });
});

describe('login and unlock by SMS code', () => {
  async function withCode(state: LoginWithAuthCodeState): Promise<string> {
    await state.authCodeBtn(PHONE, () => {});
    return t.s.smsCode(PHONE);
  }

  it('signs in without a count event', async () => {
    const state = new LoginWithAuthCodeState(false, PHONE, manualClock());
    await state.loginButton(PHONE, await withCode(state));
    expect(t.stack.pageNames()).toEqual(['Home']);
    expect(await t.app('uname')).toEqual([PHONE]);
    expect(events()).toEqual([]);
  });

  it('unlocks with "user_login_authcode", the lock then off', async () => {
    await lockOn();
    const state = new LoginWithAuthCodeState(true, PHONE, manualClock());
    const done = state.loginButton(PHONE, await withCode(state));
    await closeUnlockTip();
    await done;
    expect(t.stack.pageNames()).toEqual(['Home']);
    expect(await t.app('enable_lock')).toEqual(['0']);
    expect(events()).toEqual(['event user_login_authcode']);
  });

  it('a wrong code is told with the login prefix', async () => {
    const state = new LoginWithAuthCodeState(false, PHONE, manualClock());
    const code = await withCode(state);
    await state.loginButton(PHONE, code === '0000' ? '1111' : '0000');
    expect(t.toast()).toBe('登录失败：验证码错误');
  });

  it('the code button checks the phone first and stays ready when it fails', async () => {
    const state = new LoginWithAuthCodeState(false, '', manualClock());
    await state.authCodeBtn('', () => {});
    expect(t.toast()).toBe('手机号不能为空');
    expect(state.codeButton).toMatchObject({ enabled: true, grey: false, label: '获取验证码' });
  });
});
