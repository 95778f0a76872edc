import { IonIcon, IonSpinner } from '@ionic/react';
import { add, close as closeIcon, mailOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { SiteConfig } from '../../config/SiteConfig';
import type { PickedFile } from '../../platform/picker/PickedFile';
import { CommonWidget } from '../common/CommonWidget';
import { useRoute } from '../common/RouteContext';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { useRebuild } from '../common/useRebuild';
import { hideKeyboard } from '../account/UserCommon';
import { screenshotGrid, UserFeedbackState } from './UserFeedbackState';
import './UserFeedback.css';
import { Log } from '../../service/util/Log';

const log = Log.for('feedback');

/** A picked screenshot drawn from its own bytes, a spinner until they are read. */
function Thumbnail({ file }: { file: PickedFile }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    file.readBytes().then(
      (bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: file.mimeType || 'image/*' }));
        setUrl(made);
      },
      (e: unknown) => log.info('截图读取失败', e instanceof Error ? e.message : e),
    );
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [file]);
  return url === null ? (
    <IonSpinner name="lines-small" />
  ) : (
    <img className="q-feedback-thumb" src={url} alt="截图" draggable={false} />
  );
}

/** The feedback form: a message, up to six screenshots and an optional contact. */
export function UserFeedback() {
  const { handle } = useRoute();
  const [state] = useState(() => new UserFeedbackState(() => handle.pop()));
  useRebuild(state);
  const [msg, setMsg] = useState('');
  const [contact, setContact] = useState('');

  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);

  const pick = () => {
    hideKeyboard();
    void state.loadAssets();
  };

  return (
    <>
      {CommonWidget.commonAppBar('意见反馈')}
      <div className="q-feedback">
        <textarea
          className="q-embossed q-feedback-msg"
          rows={4}
          placeholder="请输入意见反馈"
          aria-label="意见反馈"
          value={msg}
          onChange={(ev) => setMsg(ev.target.value)}
        />
        <div className="q-feedback-caption">截图(最多6张)</div>
        <div className="q-feedback-grid" role="list" aria-label="截图">
          {screenshotGrid(state.screenshots.length)
            .flat()
            .map((cell, k) => {
              if (cell.kind === 'photo') {
                const file = state.screenshots[cell.index];
                return (
                  <div key={k} className="q-feedback-cell" role="listitem">
                    <Thumbnail file={file} />
                    <button
                      type="button"
                      className="q-feedback-remove"
                      aria-label={`移除截图${cell.index + 1}`}
                      onClick={() => state.remove(cell.index)}
                    >
                      <IonIcon icon={closeIcon} aria-hidden="true" />
                    </button>
                  </div>
                );
              }
              if (cell.kind === 'add') {
                return (
                  <button
                    key={k}
                    type="button"
                    className="q-embossed q-feedback-cell q-feedback-add"
                    aria-label="添加截图"
                    onClick={pick}
                  >
                    <IonIcon icon={add} aria-hidden="true" />
                  </button>
                );
              }
              return <div key={k} className="q-feedback-cell" aria-hidden="true" />;
            })}
        </div>
        <div className="q-feedback-caption">联系方式(可选)</div>
        <label className="q-embossed q-feedback-contact">
          <IonIcon icon={mailOutline} aria-hidden="true" />
          <input aria-label="联系方式" value={contact} onChange={(ev) => setContact(ev.target.value)} />
        </label>
        <button
          type="button"
          className="q-button q-account-submit"
          onClick={() => {
            hideKeyboard();
            void state.submit(msg, contact);
          }}
        >
          提交
        </button>
        <div className="q-feedback-footer">联系邮箱：{SiteConfig.SUPPORT_EMAIL}</div>
      </div>
    </>
  );
}

ScreenRegistry.register('UserFeedback', UserFeedback);
