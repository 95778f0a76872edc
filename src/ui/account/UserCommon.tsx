import { IonIcon } from '@ionic/react';
import { arrowBack, keyOutline, phonePortraitOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import type { ClipboardEvent, ReactElement, Ref } from 'react';
import { UIConfig } from '../../config/UIConfig';
import { ErrorZone } from '../common/ErrorZone';
import { useListenable } from '../common/useRebuild';
import { AppInfoLogic } from '../../service/logic/AppInfoLogic';
import { SqliteUtil } from '../../service/util/SqliteUtil';
import { AccountInputRules } from './AccountInputRules';
import type { AuthCodeButtonState } from './AuthCodeButtonState';
import './UserCommon.css';
import { Log } from '../../service/util/Log';

const log = Log.for('account');

/** Hides the on-screen keyboard: the focused field lets go. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** A tap on the page outside its fields hides the keyboard. */
export function hideKeyboardOutsideFields(ev: { target: EventTarget }): void {
  const t = ev.target;
  if (t instanceof HTMLElement && t.closest('input, textarea, button, a')) return;
  hideKeyboard();
}

export function AccountBrand() {
  return (
    <div className="q-account-brand">
      <img className="q-raised q-account-logo" src="assets/logo.png" alt="" draggable={false} />
      <div className="q-account-name">Quillora</div>
      <div className="q-account-slogan">记录生活 记录自己</div>
    </div>
  );
}

function AccountHeader() {
  return (
    <div className="q-account-header">
      <button
        type="button"
        className="q-button q-round q-account-back"
        aria-label="返回"
        onClick={() => UIConfig.navigatorState.pop()}
      >
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      <AccountBrand />
      <span className="q-account-back-space" aria-hidden="true" />
    </div>
  );
}

interface TextFieldProps {
  value: string;
  onChange: (text: string) => void;
}

function PhoneField({ value, onChange, readOnly = false }: TextFieldProps & { readOnly?: boolean }) {
  return (
    <label className={readOnly ? 'q-embossed q-account-field q-readonly' : 'q-embossed q-account-field'}>
      <IonIcon icon={phonePortraitOutline} aria-hidden="true" />
      <input
        type="tel"
        inputMode="tel"
        enterKeyHint="next"
        autoComplete="tel-national"
        placeholder="请输入手机号"
        aria-label="手机号"
        value={value}
        readOnly={readOnly}
        onChange={(ev) => onChange(ev.target.value)}
        onKeyDown={(ev) => {
          if (ev.key !== 'Enter') return;
          // The action key moves on to the next field of the form.
          const fields = [
            ...document.querySelectorAll<HTMLInputElement>('[data-top="true"] input:not([readonly])'),
          ];
          fields[fields.indexOf(ev.currentTarget) + 1]?.focus();
        }}
      />
    </label>
  );
}

function AuthCodeButton({ state, onPress }: { state: AuthCodeButtonState; onPress: () => void }) {
  useListenable(state, () => state.version);
  return (
    <button
      type="button"
      className={state.grey ? 'q-button q-account-code-btn q-grey' : 'q-button q-account-code-btn'}
      disabled={!state.enabled}
      onClick={onPress}
    >
      {state.label}
    </button>
  );
}

function AuthCodeRow({
  value,
  onChange,
  inputRef,
  button,
  onPress,
}: TextFieldProps & { inputRef: Ref<HTMLInputElement>; button: AuthCodeButtonState; onPress: () => void }) {
  return (
    <div className="q-account-code-row">
      <label className="q-embossed q-account-field">
        <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
        <input
          ref={inputRef}
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder=" 请输入验证码"
          aria-label="验证码"
          value={value}
          onChange={(ev) => onChange(ev.target.value)}
        />
      </label>
      <AuthCodeButton state={button} onPress={onPress} />
    </div>
  );
}

/** A password is pasted in or typed, never copied or cut out of the field. */
const refuseClipboard = (ev: ClipboardEvent) => ev.preventDefault();

/**
 * `fresh` marks a password being chosen (registration, a change), so that password managers offer
 * to make one instead of filling in an old one.
 */
function PasswordField({
  value,
  onChange,
  hint,
  fresh = false,
}: TextFieldProps & { hint: string; fresh?: boolean }) {
  return (
    <label className="q-embossed q-account-field">
      <IonIcon icon={keyOutline} aria-hidden="true" />
      <input
        type="password"
        autoComplete={fresh ? 'new-password' : 'current-password'}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={' ' + hint}
        aria-label={hint}
        value={value}
        onChange={(ev) => onChange(ev.target.value)}
        onCopy={refuseClipboard}
        onCut={refuseClipboard}
      />
    </label>
  );
}

function TipDialog({ title, text, close }: { title: string; text: string; close: () => void }) {
  return (
    <div className="q-dialog" role="dialog" aria-modal="true" aria-label={title}>
      <div className="q-dialog-title">{title}</div>
      <div className="q-dialog-content q-account-tip">{text}</div>
      <div className="q-dialog-actions">
        <button type="button" className="q-confirm" onClick={close}>
          确定
        </button>
      </div>
    </div>
  );
}

/** The checks, fields, header and dialogs that the account screens share. */
export class UserCommon {
  // The screens' states check through AccountInputRules (no widgets to load); nothing calls these yet.
  static readonly phoneValidate = AccountInputRules.phoneValidate;
  static readonly authCodeValidate = AccountInputRules.authCodeValidate;
  static readonly passwordValidate = AccountInputRules.passwordValidate;

  /** The phone field; greyed and read-only when `readOnly`. */
  static readonly phoneWidget = PhoneField;
  /** The code field beside the screen's code button. */
  static readonly authCodeWidget = AuthCodeRow;
  static readonly passwordWidget = PasswordField;
  /** The header of the account screens: back button, logo, name and slogan. */
  static readonly loginOrRegisterTitleNew = AccountHeader;

  static dialogAction(label: string, onTap: () => void): ReactElement {
    return (
      <button type="button" className="q-button q-account-dialog-action" onClick={onTap}>
        {label}
      </button>
    );
  }

  /** A dialog of a title, a text and "确定"; a tap outside it closes it too. */
  static async showTipDialog(title: string, text: string): Promise<void> {
    await UIConfig.navigatorState.showDialog<void>(
      (close) => <TipDialog title={title} text={text} close={close} />,
      {
        barrierDismissible: true,
      },
    );
  }

  /** Switches the passcode lock off (not waited for) and tells the user so. */
  static async showUnlockTipDialog(): Promise<void> {
    new AppInfoLogic(new SqliteUtil()).updateEnableLock(false, null).catch((e: unknown) => {
      log.info('关闭锁屏密码失败', e instanceof Error ? e.message : e);
      void ErrorZone.report(e);
    });
    await UserCommon.showTipDialog('解锁成功', '锁屏密码已清除，如需锁屏密码，请在设置中重新开启');
  }
}
