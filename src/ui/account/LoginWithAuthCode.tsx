import { IonContent } from '@ionic/react';
import { useMemo, useRef, useState } from 'react';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { LoginWithAuthCodeState } from './LoginWithAuthCodeState';
import { hideKeyboard, hideKeyboardOutsideFields, UserCommon } from './UserCommon';
import { useScreenLife } from '../common/useScreenLife';

declare module '../../config/NavigatorState' {
  interface ScreenArgs {
    LoginWithAuthCode: { isUnlockScreen: boolean; phone: string };
  }
}

/** Sign-in, or the unlock of a forgotten lock passcode, by an SMS code. */
export function LoginWithAuthCode({ isUnlockScreen, phone }: { isUnlockScreen: boolean; phone: string }) {
  const [state] = useState(() => new LoginWithAuthCodeState(isUnlockScreen, phone));
  const [phoneText, setPhoneText] = useState(phone);
  const [code, setCode] = useState('');
  const codeField = useRef<HTMLInputElement>(null);

  useScreenLife(useMemo(() => ({ start: () => state.open(), stop: () => state.close() }), [state]));

  const submit = () => {
    hideKeyboard();
    void state.loginButton(phoneText, code);
  };

  return (
    <IonContent>
      <div className="q-account" onClick={hideKeyboardOutsideFields}>
        <UserCommon.loginOrRegisterTitleNew />
        <UserCommon.phoneWidget value={phoneText} onChange={setPhoneText} readOnly />
        <UserCommon.authCodeWidget
          value={code}
          onChange={setCode}
          inputRef={codeField}
          button={state.codeButton}
          onPress={() => void state.authCodeBtn(phoneText, () => codeField.current?.focus())}
        />
        <button type="button" className="q-button q-account-submit" onClick={submit}>
          {isUnlockScreen ? '解  锁' : '登  录'}
        </button>
      </div>
    </IonContent>
  );
}

ScreenRegistry.register('LoginWithAuthCode', LoginWithAuthCode);
