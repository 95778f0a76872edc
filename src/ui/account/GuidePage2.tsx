import { IonContent } from '@ionic/react';
import { useMemo, useState } from 'react';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { AccountBrand, hideKeyboard, hideKeyboardOutsideFields, UserCommon } from './UserCommon';
import { GuidePage2State } from './GuidePage2State';
import './GuidePage2.css';
import { useScreenLife } from '../common/useScreenLife';

declare module '../../config/NavigatorState' {
  interface ScreenArgs {
    GuidePage2: Record<string, never>;
  }
}

/** The sign-in entry: a phone number to go on with, or the carrier's one-key sign-in. */
export function GuidePage2() {
  const [state] = useState(() => new GuidePage2State());
  const [phone, setPhone] = useState('');

  useScreenLife(useMemo(() => ({ start: () => state.start(), stop: () => state.dispose() }), [state]));

  const submit = () => {
    hideKeyboard();
    void state.loginButton(phone);
  };

  return (
    <IonContent>
      <div className="q-account q-guide2" onClick={hideKeyboardOutsideFields}>
        <div className="q-guide2-brand">
          <AccountBrand />
        </div>
        <UserCommon.phoneWidget value={phone} onChange={setPhone} />
        <button type="button" className="q-button q-account-submit" onClick={submit}>
          确定
        </button>
        <button
          type="button"
          className="q-account-link q-account-link-center q-hit44"
          onClick={() => void state.oneKeyLoginBtn()}
        >
          本机号码一键登录
        </button>
      </div>
    </IonContent>
  );
}

ScreenRegistry.register('GuidePage2', GuidePage2);
