import { SdkConfig } from '../../config/SdkConfig';
import { SystemConfig } from '../../config/SystemConfig';
import { UIConfig } from '../../config/UIConfig';
import { ErrorZone } from '../common/ErrorZone';
import type { OneKeyAuthEvent, OneKeyAuthPageConfig } from '../../platform/onekey/OneKeyLoginPort';
import { port } from '../../platform/ports';
import { OneKeyLoginReq } from '../../service/entity/req/OneKeyLoginReq';
import { UnameType } from '../../service/entity/req/UnameType';
import { UserRegisterOrLoginReq } from '../../service/entity/req/UserRegisterOrLoginReq';
import { OneKeyLoginResultType } from '../../service/entity/rsp/OneKeyLoginResultType';
import { UserLogic } from '../../service/logic/UserLogic';
import { SharedPreferencesUtil } from '../../service/util/SharedPreferencesUtil';
import { CommonWidget } from '../common/CommonWidget';
import { AccountInputRules } from './AccountInputRules';
import { AccountOutcome } from './AccountOutcome';
import { showPrivacyDialog } from './PrivacyDialog';
import { Log } from '../../service/util/Log';

const log = Log.for('login');

const NOT_SUPPORTED = '当前网络环境不支持一键登录';
const ONE_KEY_FAILED = '一键登录失败，请手动输入手机号登录';
/** The SDK's codes that the app relies on. */
const PRE_LOGIN_OK = 2000;
const AUTH_CONFIRMED = 6000;
const AUTH_CANCELLED = 6002;

/** The operator's authorization page as the app dresses it; the images are resources of the native page. */
const AUTH_PAGE: OneKeyAuthPageConfig = {
  navHidden: false,
  navText: ' ',
  navReturnImage: 'login_return_bg',
  logoHidden: false,
  logoImage: 'login_logo',
  numberHidden: false,
  sloganHidden: false,
  loginBtnText: '一键登录',
  loginBtnImages: ['login_btn', 'login_btn', 'login_btn'],
  privacyCheckboxHidden: false,
  privacyState: true,
  checkedImage: 'logo_check_image',
  uncheckedImage: 'logo_uncheck_image',
  privacyWithBookTitleMark: true,
  privacyText: [''],
  privacyNavTitle: '统一认证服务条款',
  privacyNavReturnImage: 'login_return_bg',
  needStartAnim: true,
  needCloseAnim: true,
  enterAnim: 'activity_slide_enter_bottom',
  exitAnim: 'activity_slide_exit_bottom',
  modalTransitionStyle: 'crossDissolve',
};

/**
 * The sign-in entry's work: the account check of a typed number, the carrier one-key sign-in,
 * and, on Android, the privacy consent. The SDK clients are the ones bound when the screen is made.
 */
export class GuidePage2State {
  /** The number last sent on to registration from this screen. */
  lastRegisterPhone = '';
  readonly oneKey = port('oneKeyLogin');
  readonly analytics = port('analytics');
  private started = false;
  private removeListener: (() => void) | null = null;
  private submitting = false;

  /** At creation, neither waited for: the consent check and the SDK set-up. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.privacyConfirm();
    void this.initOneKeyLogin();
  }

  /** The screen has gone: its result listener leaves the SDK. */
  dispose(): void {
    this.removeListener?.();
    this.removeListener = null;
  }

  async initOneKeyLogin(): Promise<void> {
    try {
      await this.oneKey.setup(SdkConfig.ANALYTICS_APP_KEY, SdkConfig.ANALYTICS_CHANNEL);
      this.oneKey.setDebugMode(false);
    } catch (e) {
      log.info('一键登录初始化失败', e instanceof Error ? e.message : e);
    }
  }

  /** "确定": the typed number goes on to password login or to registration. */
  async loginButton(text: string): Promise<void> {
    const error = AccountInputRules.phoneValidate(text);
    if (error !== null) return UIConfig.navigatorState.showToast(error);
    if (this.submitting) return;
    this.submitting = true;
    try {
      // Sent as typed; the check above trimmed only for itself.
      const rsp = await UserLogic.isUserExist(
        new UserRegisterOrLoginReq({ uname: text, unameType: UnameType.MOBILE }),
      );
      if (rsp === null) return AccountOutcome.serverTrouble();
      if (rsp.code !== '200') return AccountOutcome.refused('', rsp);
      if (rsp.data === 'true') {
        CommonWidget.navigatorPush('LoginWithPassword', { isUnlockScreen: false, phone: text });
      } else if (rsp.data === 'false') {
        // A new number may have its code at once; the same number again waits out the last one's minute.
        if (text !== this.lastRegisterPhone) SystemConfig.lastAuthCodeSendTime = 0;
        this.lastRegisterPhone = text;
        CommonWidget.navigatorPush('Register', { phone: text });
      }
    } catch (e) {
      AccountOutcome.serverTrouble(e);
    } finally {
      this.submitting = false;
    }
  }

  /** "本机号码一键登录". */
  async oneKeyLoginBtn(): Promise<void> {
    const loading = CommonWidget.showLoadingDialog();
    let available = false;
    try {
      available = await this.canOneKeyLogin();
    } catch (e) {
      log.info('一键登录检测失败', e instanceof Error ? e.message : e);
    } finally {
      loading.close();
    }
    if (available) this.oneKeyLogin();
    else UIConfig.navigatorState.showToast(NOT_SUPPORTED);
  }

  async canOneKeyLogin(): Promise<boolean> {
    const initialised = await this.oneKey.isInitSuccess();
    if (!initialised) return false;
    const enabled = await this.oneKey.checkVerifyEnable();
    if (!enabled) return false;
    const pre = await this.oneKey.preLogin();
    return pre.code === PRE_LOGIN_OK;
  }

  oneKeyLogin(): void {
    this.oneKey.setCustomAuthorizationView(true, AUTH_PAGE, AUTH_PAGE);
    // The SDK keeps every listener it is given, so the screen gives it one.
    this.removeListener ??= this.oneKey.addLoginAuthListener((event) => void this.onAuthEvent(event));
    this.oneKey.loginAuth(true);
  }

  /** One result of the authorization page. Its message is the login token: it is never printed. */
  async onAuthEvent(event: OneKeyAuthEvent): Promise<void> {
    Log.say('一键登录结果:', event.code, event.operator);
    if (event.code === AUTH_CANCELLED) {
      Log.say('取消一键登录');
      return;
    }
    if (event.code !== AUTH_CONFIRMED) {
      this.analytics.event('one_key_login_fail');
      return UIConfig.navigatorState.showToast(ONE_KEY_FAILED);
    }
    this.analytics.event('one_key_login_success');
    const carrierToken = event.message;
    let rsp;
    try {
      rsp = await UserLogic.oneKeyLogin(new OneKeyLoginReq({ token: carrierToken }));
    } catch (e) {
      // Nobody waits for this event's handling, so a failed call is reported here and told to the user.
      log.info('一键登录请求失败', e instanceof Error ? e.message : e);
      void ErrorZone.report(e);
      return UIConfig.navigatorState.showToast(ONE_KEY_FAILED);
    }
    if (rsp === null || rsp.code !== '200' || rsp.data === null)
      return UIConfig.navigatorState.showToast(ONE_KEY_FAILED);
    const { type, phone, token } = rsp.data;
    if (type === OneKeyLoginResultType.REGISTERED) {
      if (!phone || !token || token.trim() === '') return UIConfig.navigatorState.showToast(ONE_KEY_FAILED);
      const loading = CommonWidget.showLoadingDialog();
      try {
        await AccountOutcome.storeLogin(phone, token);
      } catch (e) {
        log.info('保存登录信息失败', e instanceof Error ? e.message : e);
      } finally {
        loading.close();
      }
      CommonWidget.navigatorPush('Home');
    } else if (type === OneKeyLoginResultType.NEW_NUMBER) {
      if (!phone) return UIConfig.navigatorState.showToast(ONE_KEY_FAILED);
      CommonWidget.navigatorPush('RegisterOneKeyLogin', { phone, oneKeyToken: carrierToken });
    }
  }

  /** Android only: until the user has agreed to the privacy terms, the app cannot be used at all. */
  async privacyConfirm(): Promise<void> {
    if (port('runtime').platform !== 'android') return;
    if ((await SharedPreferencesUtil.get('agree_privacy')) === 1) return;
    const agreed = await showPrivacyDialog();
    if (agreed === true) {
      try {
        await this.analytics.init(SdkConfig.ANALYTICS_APP_KEY, SdkConfig.ANALYTICS_CHANNEL);
      } catch (e) {
        log.info('统计初始化失败', e instanceof Error ? e.message : e);
      }
      void SharedPreferencesUtil.setInt('agree_privacy', 1);
    } else {
      port('appExit').exit(0);
    }
  }
}
