import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { SiteConfig } from '../../config/SiteConfig';
import { CommonWidget } from '../common/CommonWidget';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { maskedPhone, RegisterOneKeyLoginState } from './RegisterOneKeyLoginState';
import { hideKeyboard, hideKeyboardOutsideFields, UserCommon } from './UserCommon';

declare module '../../config/NavigatorState' {
  interface ScreenArgs {
    /** `oneKeyToken`: the carrier's token that proved the number, the server's proof for the registration. */
    RegisterOneKeyLogin: { phone: string; oneKeyToken: string };
  }
}

/** Registration after a one-key sign-in of a new number: a password, typed twice. */
export function RegisterOneKeyLogin({ phone, oneKeyToken }: { phone: string; oneKeyToken: string }) {
  const [state] = useState(() => new RegisterOneKeyLoginState(phone, oneKeyToken));
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  useEffect(() => state.open(), [state]);

  const submit = () => {
    hideKeyboard();
    void state.loginButton(password, confirmation);
  };

  return (
    <IonContent>
      <div className="q-account" onClick={hideKeyboardOutsideFields}>
        <UserCommon.loginOrRegisterTitleNew />
        <p className="q-account-text">欢迎您 {maskedPhone(phone)}</p>
        <UserCommon.passwordWidget
          fresh
          value={password}
          onChange={setPassword}
          hint="请输入登录密码 (6-12位)"
        />
        <UserCommon.passwordWidget
          fresh
          value={confirmation}
          onChange={setConfirmation}
          hint="请确认登录密码 (6-12位)"
        />
        <button type="button" className="q-button q-account-submit" onClick={submit}>
          注册并登录
        </button>
        <p className="q-account-terms">
          注册即代表同意
          <button
            type="button"
            className="q-account-link q-hit44"
            onClick={() =>
              CommonWidget.navigatorPush('HtmlViewer', {
                url: SiteConfig.PRIVACY_URL,
                title: SiteConfig.PRIVACY_TITLE,
              })
            }
          >
            用户协议及隐私政策
          </button>
        </p>
      </div>
    </IonContent>
  );
}

ScreenRegistry.register('RegisterOneKeyLogin', RegisterOneKeyLogin);
