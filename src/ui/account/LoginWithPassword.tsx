import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { CommonWidget } from '../common/CommonWidget';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { LoginWithPasswordState } from './LoginWithPasswordState';
import { hideKeyboard, hideKeyboardOutsideFields, UserCommon } from './UserCommon';

declare module '../../config/NavigatorState' {
  interface ScreenArgs {
    /** `isUnlockScreen`: the account's password clears a forgotten lock passcode instead of signing in. */
    LoginWithPassword: { isUnlockScreen: boolean; phone: string };
  }
}

/** Sign-in by the account's password; in unlock mode, the way past a forgotten lock passcode. */
export function LoginWithPassword({ isUnlockScreen, phone }: { isUnlockScreen: boolean; phone: string }) {
  const [state] = useState(() => new LoginWithPasswordState(isUnlockScreen, phone));
  const [password, setPassword] = useState('');

  useEffect(() => state.open(), [state]);

  const submit = () => {
    hideKeyboard();
    void state.loginButton(password);
  };

  return (
    <IonContent>
      <div className="q-account" onClick={hideKeyboardOutsideFields}>
        <UserCommon.loginOrRegisterTitleNew />
        <UserCommon.passwordWidget
          value={password}
          onChange={setPassword}
          hint={isUnlockScreen ? '请输入登录密码(非锁屏密码)' : '请输入密码'}
        />
        <button type="button" className="q-button q-account-submit" onClick={submit}>
          {isUnlockScreen ? '解  锁' : '登  录'}
        </button>
        <div className="q-account-links">
          <button
            type="button"
            className="q-account-link q-hit44"
            onClick={() => CommonWidget.navigatorPush('LoginWithAuthCode', { isUnlockScreen, phone })}
          >
            {isUnlockScreen ? '验证码解锁' : '验证码登录'}
          </button>
          <button
            type="button"
            className="q-account-link q-hit44"
            onClick={() => void state.forgotPassword()}
          >
            忘记密码
          </button>
        </div>
      </div>
    </IonContent>
  );
}

ScreenRegistry.register('LoginWithPassword', LoginWithPassword);
