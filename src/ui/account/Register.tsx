import { IonContent } from '@ionic/react';
import { useMemo, useRef, useState } from 'react';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { RegisterState } from './RegisterState';
import { hideKeyboard, hideKeyboardOutsideFields, UserCommon } from './UserCommon';
import { useScreenLife } from '../common/useScreenLife';

declare module '../../config/NavigatorState' {
  interface ScreenArgs {
    Register: { phone: string };
  }
}

/** Registration of a new number by the SMS code sent as the screen opens. */
export function Register({ phone }: { phone: string }) {
  const [state] = useState(() => new RegisterState(phone));
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const codeField = useRef<HTMLInputElement>(null);

  useScreenLife(useMemo(() => ({ start: () => state.open(), stop: () => state.close() }), [state]));

  const submit = () => {
    hideKeyboard();
    void state.loginButton(code, password);
  };

  return (
    <IonContent>
      <div className="q-account" onClick={hideKeyboardOutsideFields}>
        <UserCommon.loginOrRegisterTitleNew />
        <p className="q-account-text">已发送验证码至{phone}</p>
        <UserCommon.authCodeWidget
          value={code}
          onChange={setCode}
          inputRef={codeField}
          button={state.codeButton}
          onPress={() => void state.authCodeBtn(() => codeField.current?.focus())}
        />
        <UserCommon.passwordWidget fresh value={password} onChange={setPassword} hint="请输入密码 (6-12位)" />
        <button type="button" className="q-button q-account-submit" onClick={submit}>
          注册并登录
        </button>
      </div>
    </IonContent>
  );
}

ScreenRegistry.register('Register', Register);
