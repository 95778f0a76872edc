import { UIConfig } from '../../config/UIConfig';
import { AuthCodeType } from '../../service/entity/req/AuthCodeType';
import { SendAuthCodeReq } from '../../service/entity/req/SendAuthCodeReq';
import { UnameType } from '../../service/entity/req/UnameType';
import { UserRegisterOrLoginReq } from '../../service/entity/req/UserRegisterOrLoginReq';
import { UserLogic } from '../../service/logic/UserLogic';
import { AccountInputRules } from './AccountInputRules';
import { AccountOutcome } from './AccountOutcome';
import { AuthCodeButtonState, systemClock, type CountdownClock } from './AuthCodeButtonState';

/** Sign-in, or the unlock of a forgotten lock passcode, by an SMS code. */
export class LoginWithAuthCodeState {
  readonly codeButton: AuthCodeButtonState;
  private busy = false;

  constructor(
    readonly isUnlockScreen: boolean,
    readonly phone: string,
    clock: CountdownClock = systemClock,
  ) {
    this.codeButton = new AuthCodeButtonState('获取验证码', clock);
  }

  open(): void {
    this.codeButton.show();
  }

  close(): void {
    this.codeButton.close();
  }

  /** "获取验证码". */
  authCodeBtn(phoneText: string, focusCodeField: () => void): Promise<void> {
    return this.codeButton.press({
      check: () => AccountInputRules.phoneValidate(phoneText),
      focus: focusCodeField,
      send: () =>
        UserLogic.sendAuthCode(
          new SendAuthCodeReq({ uname: phoneText, unameType: UnameType.MOBILE, type: AuthCodeType.LOGIN }),
        ),
    });
  }

  /** "登  录" or "解  锁". */
  async loginButton(phoneText: string, code: string): Promise<void> {
    const error = AccountInputRules.phoneValidate(phoneText) ?? AccountInputRules.authCodeValidate(code);
    if (error !== null) return UIConfig.navigatorState.showToast(error);
    if (this.busy) return;
    this.busy = true;
    try {
      const req = new UserRegisterOrLoginReq({
        uname: phoneText,
        unameType: UnameType.MOBILE,
        authCode: code,
      });
      if (this.isUnlockScreen) await AccountOutcome.unlock(req, 'user_login_authcode');
      else await AccountOutcome.login(req, phoneText, null);
    } catch (e) {
      AccountOutcome.serverTrouble(e);
    } finally {
      this.busy = false;
    }
  }
}
