import { UIConfig } from '../../config/UIConfig';
import { port } from '../../platform/ports';
import { UnameType } from '../../service/entity/req/UnameType';
import { UserRegisterOrLoginReq } from '../../service/entity/req/UserRegisterOrLoginReq';
import { UserLogic } from '../../service/logic/UserLogic';
import { AccountInputRules } from './AccountInputRules';
import { AccountOutcome } from './AccountOutcome';

/** "138****0000": the 4th to 7th characters hidden. */
export function maskedPhone(phone: string): string {
  return phone.length >= 7 ? phone.slice(0, 3) + '****' + phone.slice(7) : phone;
}

/**
 * Registration of a number the carrier has just proven: only a password, typed twice. The
 * carrier's token goes with it, as the server's proof that this is the number it confirmed.
 */
export class RegisterOneKeyLoginState {
  private opened = false;
  private busy = false;

  constructor(
    readonly phone: string,
    private readonly oneKeyToken: string,
  ) {}

  open(): void {
    if (this.opened) return;
    this.opened = true;
    port('analytics').pageStart('注册');
  }

  /** "注册并登录". */
  async loginButton(password: string, confirmation: string): Promise<void> {
    const error = AccountInputRules.passwordValidate(password);
    if (error !== null) return UIConfig.navigatorState.showToast(error);
    if (confirmation !== password) return UIConfig.navigatorState.showToast('两次密码不一致，请重新输入');
    if (this.busy) return;
    this.busy = true;
    try {
      const rsp = await UserLogic.userRegister(
        new UserRegisterOrLoginReq({
          uname: this.phone,
          unameType: UnameType.MOBILE,
          upass: password,
          needAuthCode: false,
          oneKeyToken: this.oneKeyToken,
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
