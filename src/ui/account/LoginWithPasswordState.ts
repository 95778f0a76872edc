import { UIConfig } from '../../config/UIConfig';
import { port } from '../../platform/ports';
import { UnameType } from '../../service/entity/req/UnameType';
import { UserRegisterOrLoginReq } from '../../service/entity/req/UserRegisterOrLoginReq';
import { AccountInputRules } from './AccountInputRules';
import { AccountOutcome } from './AccountOutcome';
import { UserCommon } from './UserCommon';

/** Sign-in by the account's password, or, for a forgotten lock passcode, the unlock by it. */
export class LoginWithPasswordState {
  private opened = false;
  private busy = false;

  constructor(
    readonly isUnlockScreen: boolean,
    readonly phone: string,
  ) {}

  open(): void {
    if (this.opened) return;
    this.opened = true;
    port('analytics').pageStart('登录');
  }

  /** "登  录" or "解  锁". */
  async loginButton(password: string): Promise<void> {
    const error = AccountInputRules.passwordValidate(password);
    if (error !== null) return UIConfig.navigatorState.showToast(error);
    if (this.busy) return;
    this.busy = true;
    try {
      const req = new UserRegisterOrLoginReq({
        uname: this.phone,
        unameType: UnameType.MOBILE,
        upass: password,
      });
      if (this.isUnlockScreen) await AccountOutcome.unlock(req, null);
      else await AccountOutcome.login(req, this.phone, 'user_login');
    } catch (e) {
      AccountOutcome.serverTrouble(e);
    } finally {
      this.busy = false;
    }
  }

  /** "忘记密码". */
  forgotPassword(): Promise<void> {
    const way = this.isUnlockScreen ? '验证码解锁' : '验证码登录';
    const text = this.isUnlockScreen
      ? `请在此页面，点击下方："${way}"，使用手机验证码进行解锁，进入APP后，请及时修改登录密码：个人中心-设置-修改密码。`
      : `请在此页面，点击下方："${way}"，使用手机验证码进行登录，进入APP后，请及时修改密码：个人中心-设置-修改密码。`;
    return UserCommon.showTipDialog('忘记密码？', text);
  }
}
