import { IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { useCallback, useRef } from 'react';
import { UIConfig } from '../../config/UIConfig';
import { confirmNewPasscode, PasscodeUtil, type PasscodeStep } from '../../service/util/PasscodeUtil';
import { PasscodeKeypad } from '../common/PasscodeKeypad';
import './PasscodeSetDialog.css';

function PasscodeStepDialog({
  title,
  accept,
  close,
}: {
  title: string;
  accept: (code: string) => boolean;
  close: (code?: string) => void;
}) {
  const entered = useRef('');
  const onEntered = useCallback(
    (code: string) => {
      entered.current = code;
      return accept(code);
    },
    [accept],
  );
  const onSuccess = useCallback(() => close(entered.current), [close]);
  return (
    <div className="q-passcode-dialog" role="dialog" aria-modal="true" aria-label={title}>
      <button type="button" className="q-passcode-close" aria-label="关闭" onClick={() => close()}>
        <IonIcon icon={closeIcon} aria-hidden="true" />
      </button>
      <PasscodeKeypad
        length={PasscodeUtil.LENGTH}
        title={title}
        onEntered={onEntered}
        onSuccess={onSuccess}
      />
    </div>
  );
}

/** One passcode dialog over the current screen; a tap outside or its close button gives up. */
const openStep: PasscodeStep = (title, accept) =>
  UIConfig.navigatorState.showDialog<string>(
    (close) => <PasscodeStepDialog title={title} accept={accept} close={close} />,
    { barrierDismissible: true },
  );

/**
 * Asks for a new four-digit passcode twice (`title`, then "确认密码"); yields it once both
 * entries agree, null when the user closed either dialog. The digits never leave this flow
 * except as its result.
 */
export function passwordSetDialog(title: string): Promise<string | null> {
  return confirmNewPasscode(title, openStep);
}
