import { UIConfig } from '../../config/UIConfig';
import { ErrorZone } from '../common/ErrorZone';
import { port } from '../../platform/ports';
import { UnameType } from '../../service/entity/req/UnameType';
import type { UserRegisterOrLoginReq } from '../../service/entity/req/UserRegisterOrLoginReq';
import type { CommonRsp } from '../../service/entity/rsp/CommonRsp';
import { AppInfoLogic } from '../../service/logic/AppInfoLogic';
import { BackgroundSync } from '../../service/logic/BackgroundSync';
import { UserLogic } from '../../service/logic/UserLogic';
import { SqliteUtil } from '../../service/util/SqliteUtil';
import { SERVER_TROUBLE } from './AuthCodeButtonState';
import { UserCommon } from './UserCommon';
import { WelcomeDiary } from './WelcomeDiary';
import { Log } from '../../service/util/Log';

const log = Log.for('account');

/** How the account screens end an account call: the toasts, the stored login and where they go next. */
export class AccountOutcome {
  static serverTrouble(error?: unknown): void {
    if (error !== undefined) log.info('账号请求失败', error instanceof Error ? error.message : error);
    UIConfig.navigatorState.showToast(SERVER_TROUBLE, 2000);
  }

  static refused(prefix: string, rsp: CommonRsp): void {
    UIConfig.navigatorState.showToast(prefix + (rsp.msg ?? ''));
  }

  /** The login token of a "200" answer; an empty or non-text token is no sign-in at all. */
  static tokenOf(rsp: CommonRsp): string | null {
    return typeof rsp.data === 'string' && rsp.data.trim() !== '' ? rsp.data : null;
  }

  /** Stores the account and its token on the device (the end of the first install). */
  static storeLogin(phone: string, token: string): Promise<void> {
    return new AppInfoLogic(new SqliteUtil()).userLoginOrRegister(phone, UnameType.MOBILE, token);
  }

  /**
   * The end of both registrations. Once the login is stored the device is signed in, so a failure
   * of the welcome diary after that is reported and the user still goes on to the guide.
   */
  static async afterRegister(rsp: CommonRsp | null, phone: string): Promise<void> {
    if (rsp === null) return AccountOutcome.serverTrouble();
    if (rsp.code !== '200') return AccountOutcome.refused('注册失败：', rsp);
    const token = AccountOutcome.tokenOf(rsp);
    if (token === null) return AccountOutcome.serverTrouble();
    port('analytics').event('user_register');
    try {
      await AccountOutcome.storeLogin(phone, token);
    } catch (e) {
      return AccountOutcome.serverTrouble(e);
    }
    try {
      const prepared = await WelcomeDiary.prepare();
      // The guide does not wait for the diary; a failure there is reported, its photo removed.
      // Once stored, its photo goes up and the entry syncs, as after any save.
      WelcomeDiary.store(prepared).then(
        (id) =>
          import('../../service/logic/DiarySave')
            .then(({ DiarySave }) => DiarySave.syncLogic(id))
            .catch((e: unknown) => AccountOutcome.report('欢迎日记上传失败', e)),
        (e: unknown) => AccountOutcome.report('欢迎日记保存失败', e),
      );
    } catch (e) {
      AccountOutcome.report('欢迎日记写入失败', e);
    }
    void UIConfig.navigatorState.replaceAll('BeginnerGuide');
  }

  /** Signs the device in with a login's answer and hands over to the home screen. */
  static async afterLogin(rsp: CommonRsp, phone: string, event: string | null): Promise<void> {
    const token = AccountOutcome.tokenOf(rsp);
    if (token === null) return AccountOutcome.serverTrouble();
    if (event !== null) port('analytics').event(event);
    await AccountOutcome.storeLogin(phone, token);
    // The account's media come with the rows of the first pull; the scans fetch what is missing.
    BackgroundSync.startMediaScans();
    void UIConfig.navigatorState.replaceAll('Home');
  }

  /** A sign-in by password or SMS code: the server's answer, then the stored login and home. */
  static async login(req: UserRegisterOrLoginReq, phone: string, event: string | null): Promise<void> {
    const rsp = await UserLogic.userLogin(req);
    if (rsp === null) return AccountOutcome.serverTrouble();
    if (rsp.code !== '200') return AccountOutcome.refused('登录失败：', rsp);
    await AccountOutcome.afterLogin(rsp, phone, event);
  }

  /** The unlock of a forgotten passcode by the account: the lock goes off and home replaces the stack. */
  static async unlock(req: UserRegisterOrLoginReq, event: string | null): Promise<void> {
    const rsp = await UserLogic.userUnlock(req);
    if (rsp === null) return AccountOutcome.serverTrouble();
    if (rsp.code !== '200') return AccountOutcome.refused('解锁失败：', rsp);
    if (event !== null) port('analytics').event(event);
    await UserCommon.showUnlockTipDialog();
    void UIConfig.navigatorState.replaceAll('Home');
  }

  private static report(what: string, e: unknown): void {
    log.info(what, e instanceof Error ? e.message : e);
    void ErrorZone.report(e);
  }
}
