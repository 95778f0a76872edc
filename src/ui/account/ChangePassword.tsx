import { useEffect, useRef, useState } from 'react';
import { CommonWidget } from '../common/CommonWidget';
import { useAppInfo } from '../common/AppInfoModelContext';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { ChangePasswordState } from './ChangePasswordState';
import { hideKeyboard, hideKeyboardOutsideFields, UserCommon } from './UserCommon';
import './ChangePassword.css';

/** A new login password for the signed-in account, proved by an SMS code to its own number. */
export function ChangePassword() {
  const [state] = useState(() => new ChangePasswordState());
  const uname = useAppInfo((m) => m.uname) ?? '';
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const codeField = useRef<HTMLInputElement>(null);

  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);

  const submit = () => {
    hideKeyboard();
    void state.loginButton(code, password);
  };

  return (
    <>
      {CommonWidget.commonAppBar('修改登录密码')}
      <div className="q-change-password">
        <div className="q-account" onClick={hideKeyboardOutsideFields}>
          <UserCommon.phoneWidget value={uname} onChange={() => {}} readOnly />
          <UserCommon.authCodeWidget
            value={code}
            onChange={setCode}
            inputRef={codeField}
            button={state.codeButton}
            onPress={() => void state.authCodeBtn(() => codeField.current?.focus())}
          />
          <UserCommon.passwordWidget value={password} onChange={setPassword} hint="请输入新密码" fresh />
          <button type="button" className="q-button q-account-submit" onClick={submit}>
            修 改
          </button>
        </div>
      </div>
    </>
  );
}

ScreenRegistry.register('ChangePassword', ChangePassword);
