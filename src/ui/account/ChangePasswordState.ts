import { UIConfig } from '../../config/UIConfig';
import { AuthCodeType } from '../../service/entity/req/AuthCodeType';
import { SendAuthCodeReq } from '../../service/entity/req/SendAuthCodeReq';
import { UnameType } from '../../service/entity/req/UnameType';
import { UserRegisterOrLoginReq } from '../../service/entity/req/UserRegisterOrLoginReq';
import { UserLogic } from '../../service/logic/UserLogic';
import { AccountInputRules } from './AccountInputRules';
import { AccountOutcome } from './AccountOutcome';
import { AuthCodeButtonState, systemClock, type CountdownClock } from './AuthCodeButtonState';

/**
 * A new login password, proved by an SMS code sent to the signed-in account's own number. The
 * account is the one the login token names; nothing on the device changes.
 */
export class ChangePasswordState {
  readonly codeButton: AuthCodeButtonState;
  private busy = false;

  constructor(clock: CountdownClock = systemClock) {
    this.codeButton = new AuthCodeButtonState('获取验证码', clock);
  }

  open(): void {
    this.codeButton.show();
  }

  close(): void {
    this.codeButton.close();
  }

  /** "获取验证码": always to the account's own number, read when the button is pressed. */
  authCodeBtn(focusCodeField: () => void): Promise<void> {
    return this.codeButton.press({
      focus: focusCodeField,
      send: () =>
        UserLogic.sendAuthCode(
          new SendAuthCodeReq({
            uname: UIConfig.navigatorState.appInfoModel.uname ?? '',
            unameType: UnameType.MOBILE,
            type: AuthCodeType.LOGIN,
          }),
        ),
    });
  }

  /** "修  改". */
  async loginButton(code: string, password: string): Promise<void> {
    const error = AccountInputRules.authCodeValidate(code) ?? AccountInputRules.passwordValidate(password);
    if (error !== null) return UIConfig.navigatorState.showToast(error);
    if (this.busy) return;
    this.busy = true;
    try {
      const rsp = await UserLogic.changeLoginPassword(
        new UserRegisterOrLoginReq({ unameType: UnameType.MOBILE, authCode: code, upass: password }),
      );
      if (rsp === null) return AccountOutcome.serverTrouble();
      if (rsp.code !== '200') return AccountOutcome.refused('修改失败：', rsp);
      UIConfig.navigatorState.showToast('修改密码成功');
      void UIConfig.navigatorState.replaceAll('Home');
    } catch (e) {
      AccountOutcome.serverTrouble(e);
    } finally {
      this.busy = false;
    }
  }
}
