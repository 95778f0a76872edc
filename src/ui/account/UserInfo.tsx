import { useEffect, useState } from 'react';
import { UIConfig } from '../../config/UIConfig';
import { port } from '../../platform/ports';
import { AppAvatar } from '../common/AppAvatar';
import { useAppInfo } from '../common/AppInfoModelContext';
import { CommonWidget } from '../common/CommonWidget';
import { ScreenLink } from '../common/ScreenLink';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { showAvatarCropDialog } from './AvatarCropDialog';
import { InfoList, InfoRow } from './InfoRow';
import './UserInfo.css';
import { UserInfoState } from './UserInfoState';

const PAGE_TITLE = '用户信息页';

/** The profile: the nickname and the avatar that the user centre and the home screen show. */
export function UserInfo() {
  const [state] = useState(() => new UserInfoState());
  const nickname = useAppInfo((m) => m.nickname) ?? '';
  const [picking, setPicking] = useState(false);

  useEffect(() => {
    const analytics = port('analytics');
    analytics.pageStart(PAGE_TITLE);
    return () => analytics.pageEnd(PAGE_TITLE);
  }, []);

  const modifyNicknameDialog = () =>
    UIConfig.navigatorState.showDialog<boolean>((close) => (
      <NicknameDialog initial={nickname} close={close} save={(text) => state.saveNickname(text)} />
    ));

  const updateAvatar = async () => {
    if (picking) return;
    setPicking(true);
    try {
      const outcome = await state.updateAvatar((picture) => showAvatarCropDialog(picture.path));
      if (outcome === 'failed') CommonWidget.showToast('图片无法读取，请换一张');
    } finally {
      setPicking(false);
    }
  };

  return (
    <>
      {CommonWidget.commonAppBar('用户信息')}
      <InfoList>
        <InfoRow label="昵称" onTap={() => void modifyNicknameDialog()}>
          <span>{nickname}</span>
        </InfoRow>
        <InfoRow label="头像" onTap={() => void updateAvatar()}>
          <AppAvatar size={44} />
        </InfoRow>
        <InfoRow label="账号管理" onTap={() => void ScreenLink.push('AccountManagerHome')} />
      </InfoList>
    </>
  );
}

function NicknameDialog({
  initial,
  close,
  save,
}: {
  initial: string;
  close: (saved?: boolean) => void;
  /** True when the dialog may close. */
  save: (text: string) => boolean;
}) {
  const [text, setText] = useState(initial);
  const submit = () => {
    if (save(text)) close(true);
  };
  return (
    <div className="q-dialog" role="dialog" aria-modal="true" aria-label="修改昵称">
      <div className="q-dialog-title">修改昵称</div>
      <input
        className="q-embossed q-nickname-field"
        aria-label="昵称"
        value={text}
        autoFocus
        onChange={(ev) => setText(ev.target.value)}
        onKeyDown={(ev) => {
          if (ev.key === 'Enter') submit();
        }}
      />
      <div className="q-dialog-actions">
        <button type="button" className="q-cancel" onClick={() => close(false)}>
          取消
        </button>
        <span className="q-dialog-divider" />
        <button type="button" className="q-confirm" onClick={submit}>
          保存
        </button>
      </div>
    </div>
  );
}

ScreenRegistry.register('UserInfo', UserInfo);
