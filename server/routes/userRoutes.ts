import { AuthCodeTypes } from '../accounts/authCodeTypes';
import type { Account, CodeCheck } from '../accounts/AccountBook';
import { isCode, isPassword, maskPhone, phoneOf } from '../accounts/rules';
import { ok, refuse } from '../core/answers';
import type { ApiRequest, ApiRoute, CommonAnswer, ServerContext } from './types';

/**
 * The key type leaves out 'ok' alone, so a new outcome added to CodeCheck does not compile until
 * it has an answer here.
 */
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
const WRONG_PASSWORD = refuse('400', '密码错误');
const SEND_FAILED = refuse('503', '验证码发送失败，请稍后重试');

/** The account calls under "/v1/user/". */
export function userRoutes(ctx: ServerContext): ApiRoute[] {
  const { accounts, guard } = ctx;

  /**
   * Checks an SMS code under the limits: wrong codes of a number count across resends, and once
   * they are used up the code dies and no code of the number is checked for the rest of the hour.
   * Every wrong code counts against the sender's address too; a code for a number that has none
   * counts against the address alone, so guessing cannot lock someone else's number.
   */
  function checkCode(uname: string, type: number, authCode: unknown, address: string): CommonAnswer | null {
    const locked = guard.checkCode(uname, address);
    if (locked) return refuse('429', locked);
    const live = accounts.hasLiveCode(uname, type);
    const check = accounts.useCode(uname, type, isCode(authCode) ? authCode : null);
    if (check === 'ok') return null;
    if (!live) {
      guard.noteCodeWithoutCode(address);
      return CODE_REFUSAL[check === 'expired' ? 'expired' : 'missing'];
    }
    if ((check === 'wrong' || check === 'tooManyTries') && guard.noteWrongCode(uname, address)) {
      accounts.dropCodes(uname);
      return refuse('429', guard.checkCode(uname, address) ?? CODE_REFUSAL.tooManyTries.msg);
    }
    return CODE_REFUSAL[check];
  }

  /**
   * Checks a password under the limits. The try is counted before the slow hash check, in the
   * same step as the check of the limits, so tries sent at once are limited as tries in a row are.
   */
  async function checkPassword(
    account: Account,
    upass: string,
    address: string,
  ): Promise<CommonAnswer | null> {
    const attempt = guard.tryPassword(account.uname, address);
    if (typeof attempt === 'string') return refuse('429', attempt);
    if (await accounts.checkPassword(account, upass)) {
      attempt.right();
      return null;
    }
    return WRONG_PASSWORD;
  }

  /** An answer that tells whether the number has an account: limited per address, as guessing is. */
  function tellsAccount(answer: CommonAnswer, address: string): CommonAnswer {
    const tooMany = guard.tryLookup(address);
    return tooMany ? refuse('429', tooMany) : answer;
  }

  /**
   * Proves the identity behind a login or unlock: the SMS code when one is given, else the
   * password. Gives the account as it was when the proof began (its token generation with it).
   */
  async function proveIdentity(req: ApiRequest): Promise<CommonAnswer | Account> {
    const { authCode, upass } = req.json;
    const uname = phoneOf(req.json.uname);
    if (uname === null) return BAD_PHONE;
    const account = accounts.find(uname);
    if (!account) return tellsAccount(NO_ACCOUNT, req.address);
    if (typeof authCode === 'string' && authCode !== '')
      return checkCode(uname, AuthCodeTypes.LOGIN, authCode, req.address) ?? account;
    if (typeof upass === 'string' && upass !== '')
      return (await checkPassword(account, upass, req.address)) ?? account;
    return refuse('400', '请输入密码或验证码');
  }

  const isAnswer = (v: CommonAnswer | Account): v is CommonAnswer => 'code' in v;

  return [
    {
      path: 'v1/user/isUserExist',
      auth: 'none',
      body: 'json',
      handle: (req) => {
        const uname = phoneOf(req.json.uname);
        if (uname === null) return BAD_PHONE;
        return tellsAccount(ok(accounts.find(uname) ? 'true' : 'false'), req.address);
      },
    },
    {
      path: 'v1/user/sendAuthCode',
      auth: 'none',
      body: 'json',
      handle: async (req) => {
        const { type } = req.json;
        const uname = phoneOf(req.json.uname);
        if (uname === null) return BAD_PHONE;
        if (type !== AuthCodeTypes.LOGIN && type !== AuthCodeTypes.REGISTER)
          return refuse('400', '验证码类型无效');
        const exists = accounts.find(uname) !== null;
        if (type === AuthCodeTypes.REGISTER && exists) return tellsAccount(HAS_ACCOUNT, req.address);
        if (type === AuthCodeTypes.LOGIN && !exists) return tellsAccount(NO_ACCOUNT, req.address);
        const tooOften = guard.trySend(uname, req.address);
        if (tooOften) return refuse('429', tooOften);
        const code = accounts.newCode(uname, type);
        const delivery = await ctx.sms.deliver(
          uname,
          code,
          type === AuthCodeTypes.REGISTER ? 'register' : 'login',
        );
        if (delivery === 'failed') {
          // A code nobody received must not stay checkable.
          accounts.dropCode(uname, type, code);
          return SEND_FAILED;
        }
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
        if (accounts.find(uname)) return tellsAccount(HAS_ACCOUNT, req.address);
        if (needAuthCode === false) {
          // Skipping the code needs the carrier's proof of this very number: the one-key token.
          if (!accounts.takeOneKeyTicket(uname, oneKeyToken))
            return refuse('400', '本机号码未经一键登录确认，请使用验证码注册');
        } else {
          const refusal = checkCode(uname, AuthCodeTypes.REGISTER, authCode, req.address);
          if (refusal) return refusal;
        }
        const account = await accounts.create(uname, upass);
        ctx.log(`[账号] ${maskPhone(uname)} 已注册`);
        return ok(accounts.issueToken(uname, account.tokenGen));
      },
    },
    {
      path: 'v1/user/userLogin',
      auth: 'none',
      body: 'json',
      handle: async (req) => {
        const proven = await proveIdentity(req);
        if (isAnswer(proven)) return proven;
        // Null when the password changed while this one was checked: it is no longer the password.
        const token = accounts.issueToken(proven.uname, proven.tokenGen);
        return token === null ? WRONG_PASSWORD : ok(token);
      },
    },
    {
      path: 'v1/user/userUnlock',
      auth: 'none',
      body: 'json',
      handle: async (req) => {
        const proven = await proveIdentity(req);
        return isAnswer(proven) ? proven : ok();
      },
    },
    {
      path: 'v1/user/changeLoginPassword',
      auth: 'token',
      body: 'json',
      handle: async (req) => {
        const account = req.account!;
        const { authCode, upass } = req.json;
        if (!isPassword(upass)) return BAD_PASSWORD;
        const refusal = checkCode(account.uname, AuthCodeTypes.LOGIN, authCode, req.address);
        if (refusal) return refusal;
        await accounts.changePassword(account.uname, upass, req.headers['user_token']);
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
        const account = accounts.find(phone);
        if (account) return ok({ type: 1, phone, token: accounts.issueToken(phone, account.tokenGen) });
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
