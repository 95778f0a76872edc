import { AuthCodeTypes } from '../accounts/authCodeTypes';
import type { Account, CodeCheck } from '../accounts/AccountBook';
import { isCode, isPassword, maskPhone, phoneOf } from '../accounts/rules';
import { ok, refuse } from '../core/answers';
import type { ApiRequest, ApiRoute, CommonAnswer, ServerContext } from './types';

const CODE_REFUSAL: Record<Exclude<CodeCheck, 'ok'>, CommonAnswer> = {
  missing: refuse('400', '请先获取验证码'),
  expired: refuse('400', '验证码已过期，请重新获取'),
  wrong: refuse('400', '验证码错误'),
  tooManyTries: refuse('400', '验证码错误次数过多，请重新获取'),
};

const BAD_PHONE = refuse('400', '手机号码不正确');
const BAD_PASSWORD = refuse('400', '密码须为6到12位且不含空格');
const NO_ACCOUNT = refuse('404', '该手机号未注册');
const HAS_ACCOUNT = refuse('409', '该手机号已注册');

/** The account calls under "/v1/user/". */
export function userRoutes(ctx: ServerContext): ApiRoute[] {
  const { accounts, guard } = ctx;

  /**
   * Checks an SMS code under the limits: wrong codes of a number count across resends, and once
   * they are used up the code dies and no code of the number is checked for the rest of the hour.
   */
  function checkCode(uname: string, type: number, authCode: unknown): CommonAnswer | null {
    const locked = guard.checkCode(uname);
    if (locked) return refuse('429', locked);
    const check = isCode(authCode) ? accounts.useCode(uname, type, authCode) : 'wrong';
    if (check === 'ok') return null;
    if ((check === 'wrong' || check === 'tooManyTries') && guard.noteWrongCode(uname)) {
      accounts.dropCodes(uname);
      return refuse('429', guard.checkCode(uname) ?? CODE_REFUSAL.tooManyTries.msg);
    }
    return CODE_REFUSAL[check];
  }

  /** Checks a password under the limits: wrong ones make the next try of the account and the address wait. */
  async function checkPassword(
    account: Account,
    upass: string,
    address: string,
  ): Promise<CommonAnswer | null> {
    const wait = guard.checkPassword(account.uname, address);
    if (wait) return refuse('429', wait);
    if (await accounts.checkPassword(account, upass)) {
      guard.noteGoodPassword(account.uname);
      return null;
    }
    guard.noteWrongPassword(account.uname, address);
    return refuse('400', '密码错误');
  }

  /** Proves the identity behind a login or unlock: the SMS code when one is given, else the password. */
  async function proveIdentity(req: ApiRequest): Promise<CommonAnswer | null> {
    const { authCode, upass } = req.json;
    const uname = phoneOf(req.json.uname);
    if (uname === null) return BAD_PHONE;
    const account = accounts.find(uname);
    if (!account) return NO_ACCOUNT;
    if (typeof authCode === 'string' && authCode !== '')
      return checkCode(uname, AuthCodeTypes.LOGIN, authCode);
    if (typeof upass === 'string' && upass !== '') return checkPassword(account, upass, req.address);
    return refuse('400', '请输入密码或验证码');
  }

  return [
    {
      path: 'v1/user/isUserExist',
      auth: 'none',
      body: 'json',
      handle: (req) => {
        const uname = phoneOf(req.json.uname);
        if (uname === null) return BAD_PHONE;
        return ok(accounts.find(uname) ? 'true' : 'false');
      },
    },
    {
      path: 'v1/user/sendAuthCode',
      auth: 'none',
      body: 'json',
      handle: (req) => {
        const { type } = req.json;
        const uname = phoneOf(req.json.uname);
        if (uname === null) return BAD_PHONE;
        if (type !== AuthCodeTypes.LOGIN && type !== AuthCodeTypes.REGISTER)
          return refuse('400', '验证码类型无效');
        const exists = accounts.find(uname) !== null;
        if (type === AuthCodeTypes.REGISTER && exists) return HAS_ACCOUNT;
        if (type === AuthCodeTypes.LOGIN && !exists) return NO_ACCOUNT;
        const tooOften = guard.checkSend(uname, req.address);
        if (tooOften) return refuse('429', tooOften);
        accounts.newCode(uname, type);
        guard.noteSend(uname, req.address);
        // This console is the stand-in's SMS channel; the code itself is never printed.
        ctx.log(
          `[短信] 已向 ${maskPhone(uname)} 发送${type === AuthCodeTypes.REGISTER ? '注册' : '登录'}验证码`,
        );
        return ok();
      },
    },
    {
      path: 'v1/user/userRegister',
      auth: 'none',
      body: 'json',
      handle: async (req) => {
        const { authCode, upass, needAuthCode, oneKeyToken } = req.json;
        const uname = phoneOf(req.json.uname);
        if (uname === null) return BAD_PHONE;
        if (!isPassword(upass)) return BAD_PASSWORD;
        if (accounts.find(uname)) return HAS_ACCOUNT;
        if (needAuthCode === false) {
          // Skipping the code needs the carrier's proof of this very number: the one-key token.
          if (!accounts.takeOneKeyTicket(uname, oneKeyToken))
            return refuse('400', '本机号码未经一键登录确认，请使用验证码注册');
        } else {
          const refusal = checkCode(uname, AuthCodeTypes.REGISTER, authCode);
          if (refusal) return refusal;
        }
        await accounts.create(uname, upass);
        ctx.log(`[账号] ${maskPhone(uname)} 已注册`);
        return ok(accounts.issueToken(uname));
      },
    },
    {
      path: 'v1/user/userLogin',
      auth: 'none',
      body: 'json',
      handle: async (req) => {
        const refusal = await proveIdentity(req);
        if (refusal) return refusal;
        return ok(accounts.issueToken(phoneOf(req.json.uname)!));
      },
    },
    {
      path: 'v1/user/userUnlock',
      auth: 'none',
      body: 'json',
      handle: async (req) => (await proveIdentity(req)) ?? ok(),
    },
    {
      path: 'v1/user/changeLoginPassword',
      auth: 'token',
      body: 'json',
      handle: async (req) => {
        const account = req.account!;
        const { authCode, upass } = req.json;
        if (!isPassword(upass)) return BAD_PASSWORD;
        const refusal = checkCode(account.uname, AuthCodeTypes.LOGIN, authCode);
        if (refusal) return refusal;
        await accounts.setPassword(account.uname, upass);
        accounts.revokeOtherTokens(account.uname, req.headers['user_token']);
        return ok();
      },
    },
    {
      path: 'v1/user/oneKeyLogin',
      auth: 'none',
      body: 'json',
      handle: (req) => {
        const { token } = req.json;
        const phone = typeof token === 'string' ? accounts.redeemCarrierToken(token) : null;
        if (phone === null) return refuse('400', '一键登录失败');
        if (accounts.find(phone)) return ok({ type: 1, phone, token: accounts.issueToken(phone) });
        return ok({ type: 2, phone });
      },
    },
    {
      path: 'v1/user/userClose',
      auth: 'token',
      body: 'json',
      handle: (req) => {
        const account = req.account!;
        accounts.close(account.uname);
        ctx.log(`[账号] ${maskPhone(account.uname)} 已注销`);
        return ok();
      },
    },
  ];
}
