import { useEffect, useState } from 'react';
import { useAppInfo } from '../common/AppInfoModelContext';
import { CommonWidget } from '../common/CommonWidget';
import { ScreenLink } from '../common/ScreenLink';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { useRebuild } from '../common/useRebuild';
import {
  AccountManagerHomeState,
  LEAVE_TEXTS,
  maskAccount,
  WARNING_RED,
  type LeaveKind,
  type LeaveNotices,
} from './AccountManagerHomeState';
import { InfoList, InfoRow } from './InfoRow';
import './AccountManagerHome.css';

/**
 * The seconds left before the wipe, the cancel action and, for a log-out, what is still unsent
 * and, apart from it, the imported songs the wipe deletes.
 */
function CountdownDialog({
  state,
  kind,
  notices,
  cancel,
}: {
  state: AccountManagerHomeState;
  kind: LeaveKind;
  notices: LeaveNotices;
  cancel: () => void;
}) {
  useRebuild(state);
  const texts = LEAVE_TEXTS[kind];
  return (
    <div className="q-dialog" role="dialog" aria-modal="true" aria-label={texts.countdownTitle}>
      <div className="q-dialog-title" style={{ color: WARNING_RED }}>
        {texts.countdownTitle}
      </div>
      <div className="q-leave-count" role="timer" style={{ color: WARNING_RED }}>
        {`${state.counters[kind]} S`}
      </div>
      {notices.unsent === null ? null : (
        <div className="q-dialog-content q-leave-notice" role="alert">
          {notices.unsent}
        </div>
      )}
      {notices.localMusic === null ? null : (
        <div className="q-dialog-content q-leave-notice" role="note">
          {notices.localMusic}
        </div>
      )}
      <div className="q-dialog-actions">
        <button type="button" className="q-confirm" onClick={cancel}>
          {texts.cancelAction}
        </button>
      </div>
    </div>
  );
}

/** The signed-in account, the password change, the log-out and the account closing. */
export function AccountManagerHome() {
  const [state] = useState(
    (): AccountManagerHomeState =>
      new AccountManagerHomeState((kind, notices, cancel) => (
        <CountdownDialog state={state} kind={kind} notices={notices} cancel={cancel} />
      )),
  );
  const uname = useAppInfo((m) => m.uname);
  const unameType = useAppInfo((m) => m.unameType);

  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);

  return (
    <>
      {CommonWidget.commonAppBar('账号管理')}
      <InfoList>
        <InfoRow label="账号">
          <span>{maskAccount(uname, unameType)}</span>
        </InfoRow>
        <InfoRow label="修改登录密码" onTap={() => void ScreenLink.push('ChangePassword')} />
        <InfoRow label="退出登录" onTap={() => void state.leave('logout')} />
        <InfoRow label="注销账号" onTap={() => void state.leave('close')} />
      </InfoList>
    </>
  );
}

ScreenRegistry.register('AccountManagerHome', AccountManagerHome);
