import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { AppInfoModel } from '../../service/logic/AppInfoModel';
import { UIConfig } from '../../config/UIConfig';
import { VIDEO_RESOLUTIONS, type VideoResolution } from '../../config/VideoResolution';
import { ErrorZone } from '../common/ErrorZone';
import { port } from '../../platform/ports';
import { AppInfoLogic } from '../../service/logic/AppInfoLogic';
import { SqliteUtil } from '../../service/util/SqliteUtil';
import { useAppInfo, useAppInfoModelOnce } from '../common/AppInfoModelContext';
import { CommonWidget, DialogActions } from '../common/CommonWidget';
import { ScreenLink } from '../common/ScreenLink';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { SettingCard, SoftSwitch } from '../common/SettingCard';
import { passwordSetDialog } from './PasscodeSetDialog';
import './ConfigHome.css';

const PAGE_TITLE = '设置页';

/** A settings write is not waited for; a failure is reported and leaves the screen as it is. */
function started(write: Promise<unknown>): void {
  write.catch((e: unknown) => ErrorZone.report(e));
}

function DiaryNameDialog({
  model,
  appInfoLogic,
  close,
}: {
  model: AppInfoModel;
  appInfoLogic: AppInfoLogic;
  close: (saved?: boolean) => void;
}) {
  const [name, setName] = useState(() => model.diaryName ?? '');
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);

  const save = () => {
    if (name.trim() === '') {
      CommonWidget.showToast('名称不能为空');
      return;
    }
    // Stored as typed, blanks at either end included.
    if (name !== model.diaryName) started(appInfoLogic.updateDiaryName(name));
    close(true);
  };

  return (
    <div className="q-dialog" role="dialog" aria-modal="true" aria-label="修改日记本名">
      <div className="q-dialog-title">修改日记本名</div>
      <input
        ref={input}
        className="q-config-name-input"
        value={name}
        onChange={(ev) => setName(ev.target.value)}
        onKeyDown={(ev) => {
          if (ev.key === 'Enter') save();
        }}
        aria-label="日记本名"
        autoComplete="off"
        enterKeyHint="done"
      />
      <DialogActions cancel="取消" confirm="保存" onCancel={() => close(false)} onConfirm={save} />
    </div>
  );
}

function VideoResolutionDialog({
  current,
  close,
}: {
  current: number | undefined;
  close: (value?: VideoResolution) => void;
}) {
  return (
    <div className="q-dialog" role="dialog" aria-modal="true" aria-label="视频画质">
      <div className="q-dialog-title">视频画质</div>
      <div className="q-config-choices">
        {VIDEO_RESOLUTIONS.map(({ value, label }) => (
          <button
            key={value}
            type="button"
            className="q-config-choice"
            aria-pressed={value === current}
            onClick={() => close(value)}
          >
            <span>{label}</span>
            {value === current ? <IonIcon icon={checkmark} aria-label="当前画质" /> : null}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The settings list. Its switches show what the settings were when the screen opened and then only
 * what the user did here; every change goes through `AppInfoLogic`, which stores it and updates
 * the shared settings model.
 */
export function ConfigHome() {
  const model = useAppInfoModelOnce();
  const diaryName = useAppInfo((m) => m.diaryName);
  const [appInfoLogic] = useState(() => new AppInfoLogic(new SqliteUtil()));
  const [enableLock, setEnableLock] = useState(() => model.enableLock === 1);
  const [enableMusic, setEnableMusic] = useState(() => model.enableMusic === 1);
  const [enableLocation, setEnableLocation] = useState(() => model.enableLocation === 1);
  const showDataManager = port('runtime').platform !== 'android';

  useEffect(() => {
    const analytics = port('analytics');
    analytics.pageStart(PAGE_TITLE);
    return () => analytics.pageEnd(PAGE_TITLE);
  }, []);

  const modifyDiaryNameDialog = async (): Promise<void> => {
    await UIConfig.navigatorState.showDialog<boolean>((close) => (
      <DiaryNameDialog model={model} appInfoLogic={appInfoLogic} close={close} />
    ));
  };

  const videoResolutionDialog = async () => {
    const picked = await UIConfig.navigatorState.showDialog<VideoResolution>(
      (close) => <VideoResolutionDialog current={model.videoResolution} close={close} />,
      { barrierDismissible: true },
    );
    if (picked === undefined) return;
    started(appInfoLogic.updateVideoResolution(picked));
    CommonWidget.showToast('更改视频画质成功');
  };

  const onLocation = (on: boolean) => {
    started(appInfoLogic.updateEnableLocation(on));
    setEnableLocation(on);
  };

  const onMusic = (on: boolean) => {
    started(appInfoLogic.updateEnableMusic(on));
    setEnableMusic(on);
  };

  const onLock = async (on: boolean) => {
    if (!on) {
      started(appInfoLogic.updateEnableLock(false));
      setEnableLock(false);
      return;
    }
    const passcode = await passwordSetDialog('设置密码');
    if (passcode === null) return;
    started(appInfoLogic.updateEnableLock(true, passcode));
    setEnableLock(true);
  };

  const changePasscode = async () => {
    const passcode = await passwordSetDialog('更改密码');
    if (passcode === null) return;
    started(appInfoLogic.updateLockPassword(passcode));
    CommonWidget.showToast('更改密码成功');
  };

  return (
    <div className="q-setting-page">
      {CommonWidget.commonAppBar('设置')}
      <div className="q-setting-list">
        <SettingCard label="日记本名" arrow onTap={() => void modifyDiaryNameDialog()}>
          <span className="q-setting-value q-config-diary-name">{diaryName}</span>
        </SettingCard>
        <SettingCard label="字体" arrow onTap={() => void ScreenLink.push('FontsSettingHome')} />
        {showDataManager ? (
          <SettingCard label="数据管理" arrow onTap={() => void ScreenLink.push('DataManagerHome')} />
        ) : null}
        <SettingCard label="视频画质" arrow onTap={() => void videoResolutionDialog()} />
        <SettingCard
          label="自动记录位置"
          sub="新建日记自动添加位置信息，可移除"
          onToggle={() => onLocation(!enableLocation)}
        >
          <SoftSwitch checked={enableLocation} label="自动记录位置" onChange={onLocation} />
        </SettingCard>
        <SettingCard label="提醒写日记" arrow onTap={() => void ScreenLink.push('WriteNotificationHome')} />
        <SettingCard label="音乐自动播放" onToggle={() => onMusic(!enableMusic)}>
          <SoftSwitch checked={enableMusic} label="音乐自动播放" onChange={onMusic} />
        </SettingCard>
        <SettingCard label="开启锁屏密码" onToggle={() => void onLock(!enableLock)}>
          <SoftSwitch checked={enableLock} label="开启锁屏密码" onChange={(on) => void onLock(on)} />
        </SettingCard>
        {enableLock ? <SettingCard label="修改锁屏密码" arrow onTap={() => void changePasscode()} /> : null}
      </div>
    </div>
  );
}

ScreenRegistry.register('ConfigHome', ConfigHome);
