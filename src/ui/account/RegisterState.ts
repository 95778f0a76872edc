import { SystemConfig } from '../../config/SystemConfig';
import { UIConfig } from '../../config/UIConfig';
import { port } from '../../platform/ports';
import { AuthCodeType } from '../../service/entity/req/AuthCodeType';
import { SendAuthCodeReq } from '../../service/entity/req/SendAuthCodeReq';
import { UnameType } from '../../service/entity/req/UnameType';
import { UserRegisterOrLoginReq } from '../../service/entity/req/UserRegisterOrLoginReq';
import { UserLogic } from '../../service/logic/UserLogic';
import { AccountInputRules } from './AccountInputRules';
import { AccountOutcome } from './AccountOutcome';
import { AuthCodeButtonState, systemClock, type CountdownClock } from './AuthCodeButtonState';

/** A registration code is not sent again within this time of the last request, whichever screen made it. */
const RESEND_GUARD_MS = 60_000;

/** Registration by SMS code: the code goes out as the screen opens, then the code and a password. */
export class RegisterState {
  readonly codeButton: AuthCodeButtonState;
  private opened = false;
  private busy = false;

  constructor(
    readonly phone: string,
    private readonly clock: CountdownClock = systemClock,
  ) {
    this.codeButton = new AuthCodeButtonState('重新发送', clock);
  }

  /** The screen is shown: the first code and the page event go out once per screen. */
  open(): void {
    this.codeButton.show();
    if (this.opened) return;
    this.opened = true;
    void this.sendAuthcode();
    port('analytics').pageStart('注册');
  }

  close(): void {
    this.codeButton.close();
  }

  /** The first code; within a minute of the last request none goes out, yet the countdown runs. */
  sendAuthcode(): Promise<void> {
    return this.codeButton.press({
      skip: () => {
        const last = SystemConfig.lastAuthCodeSendTime;
        return last > 0 && this.clock.now() - last < RESEND_GUARD_MS;
      },
      send: () => this.requestCode(),
      sent: () => (SystemConfig.lastAuthCodeSendTime = this.clock.now()),
    });
  }

  /** "重新发送". */
  authCodeBtn(focusCodeField: () => void): Promise<void> {
    return this.codeButton.press({
      focus: focusCodeField,
      send: () => this.requestCode(),
      sent: () => (SystemConfig.lastAuthCodeSendTime = this.clock.now()),
    });
  }

  private requestCode(): Promise<unknown> {
    return UserLogic.sendAuthCode(
      new SendAuthCodeReq({ uname: this.phone, unameType: UnameType.MOBILE, type: AuthCodeType.REGISTER }),
    );
  }

  /** "注册并登录". */
  async loginButton(code: string, password: string): Promise<void> {
    const error = AccountInputRules.authCodeValidate(code) ?? AccountInputRules.passwordValidate(password);
    if (error !== null) return UIConfig.navigatorState.showToast(error);
    if (this.busy) return;
    this.busy = true;
    try {
      const rsp = await UserLogic.userRegister(
        new UserRegisterOrLoginReq({
          uname: this.phone,
          unameType: UnameType.MOBILE,
          authCode: code,
          upass: password,
        }),
      );
      await AccountOutcome.afterRegister(rsp, this.phone);
    } catch (e) {
      AccountOutcome.serverTrouble(e);
    } finally {
      this.busy = false;
    }
  }
}
