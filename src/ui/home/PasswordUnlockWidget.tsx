import { useCallback } from 'react';
import { UIConfig } from '../../config/UIConfig';
import { PasscodeUtil } from '../../service/util/PasscodeUtil';
import { useAppInfoModelOnce } from '../common/AppInfoModelContext';
import { CommonWidget } from '../common/CommonWidget';
import { PasscodeKeypad } from '../common/PasscodeKeypad';
import { useRoute, useWillPop } from '../common/RouteContext';
import { ScreenRegistry } from '../common/ScreenRegistry';
import './PasswordUnlockWidget.css';

declare module '../../config/NavigatorState' {
  interface ScreenArgs {
    /** `toHome`: opened by the boot screen (go on to Home) rather than over Home (just close). */
    PasswordUnlockWidget: { toHome: boolean };
  }
}

/** The system back action never closes the lock screen. */
const refuseBack = () => false;

/**
 * Asks for the 4-digit passcode. A match lets the user through: to Home, alone on the stack, when
 * the boot opened it, back to the screen below when Home did (its wait then settles with true).
 * A wrong code only shows "密码错误" and clears; nothing is counted.
 */
export function PasswordUnlockWidget({ toHome }: { toHome: boolean }) {
  const model = useAppInfoModelOnce();
  const { handle, isTop } = useRoute();
  useWillPop(refuseBack);

  const onEntered = useCallback(
    (code: string) => {
      if (PasscodeUtil.matches(code, model)) return true;
      CommonWidget.showToast('密码错误');
      return false;
    },
    [model],
  );

  const onSuccess = useCallback(() => {
    if (UIConfig.navigatorState.canPop()) handle.pop(true);
    if (toHome) void UIConfig.navigatorState.replaceAll('Home');
  }, [handle, toHome]);

  const forgot = () => {
    CommonWidget.navigatorPush('LoginWithPassword', { isUnlockScreen: true, phone: model.uname ?? '' });
  };

  return (
    <div className="q-unlock">
      <div className="q-unlock-bar">
        <button type="button" className="q-unlock-forgot q-hit44" onClick={forgot}>
          忘记锁屏密码？
        </button>
      </div>
      <div className="q-unlock-body">
        <PasscodeKeypad
          length={PasscodeUtil.LENGTH}
          title="输入锁屏密码"
          onEntered={onEntered}
          onSuccess={onSuccess}
          keyboard={isTop}
        />
      </div>
    </div>
  );
}

ScreenRegistry.register('PasswordUnlockWidget', PasswordUnlockWidget);
