import { IonIcon } from '@ionic/react';
import {
  cameraReverseOutline,
  close as closeIcon,
  pauseCircleOutline,
  playCircleOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ErrorZone } from '../common/ErrorZone';
import { port } from '../../platform/ports';
import { useAppInfoModelOnce } from '../common/AppInfoModelContext';
import { CommonWidget } from '../common/CommonWidget';
import { useRoute } from '../common/RouteContext';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { VideoCameraState } from './VideoCameraState';
import './VideoCamera.css';
import { useScreenLife } from '../common/useScreenLife';
import { useListenable } from '../common/useRebuild';

declare module '../../config/NavigatorState' {
  interface ScreenArgs {
    /** Settles with the recorded video (a PickedFile), or with nothing. */
    VideoCamera: Record<string, never>;
  }
}

/** An empty 50 by 50 place, where a button is not offered. */
const gap = <span className="q-camera-side" aria-hidden="true" />;

/**
 * The page on which a video for an entry is recorded: the live picture of one lens, the recorded
 * time, and pause or resume, start or finish, and the switch of lens.
 */
export function VideoCamera() {
  const { handle } = useRoute();
  const model = useAppInfoModelOnce();
  const [state] = useState(
    () =>
      new VideoCameraState({
        camera: port('camera'),
        videoResolution: model.videoResolution,
        close: (result) => handle.pop(result),
        toast: (text) => CommonWidget.showToast(text),
        report: (e) => void ErrorZone.report(e),
      }),
  );
  useListenable(state, () => state.version);
  const preview = useRef<HTMLVideoElement>(null);

  useScreenLife(useMemo(() => ({ start: () => state.start(), stop: () => state.dispose() }), [state]));

  const controller = state.ready ? state.controller : null;
  useEffect(() => {
    controller?.attachPreview(preview.current);
    return () => controller?.attachPreview(null);
  }, [controller]);

  const { status } = state;
  const pauseOrResume =
    status === 2 ? (
      <button
        type="button"
        className="q-camera-side"
        aria-label="暂停"
        onClick={() => state.pauseVideoRecording()}
      >
        <IonIcon icon={pauseCircleOutline} aria-hidden="true" />
      </button>
    ) : status === 3 ? (
      <button
        type="button"
        className="q-camera-side"
        aria-label="继续"
        onClick={() => state.resumeVideoRecording()}
      >
        <IonIcon icon={playCircleOutline} aria-hidden="true" />
      </button>
    ) : (
      gap
    );
  const startOrComplete =
    status === 1 ? (
      <button
        type="button"
        className="q-camera-shutter"
        aria-label="开始录制"
        onClick={() => state.startVideoRecording()}
      >
        <span className="q-camera-dot" />
      </button>
    ) : (
      <button
        type="button"
        className="q-camera-shutter"
        aria-label="完成"
        onClick={() => void state.finish()}
      >
        <span className="q-camera-square" />
      </button>
    );
  const flip =
    status === 1 ? (
      <button
        type="button"
        className="q-camera-side q-camera-flip"
        aria-label="切换摄像头"
        onClick={() =>
          state.flipCamera().catch((e: unknown) => {
            CommonWidget.showToast('初始化摄像头失败');
            void ErrorZone.report(e);
          })
        }
      >
        <IonIcon icon={cameraReverseOutline} aria-hidden="true" />
      </button>
    ) : (
      gap
    );

  return (
    <div className="q-camera" aria-label="视频拍摄">
      <div className="q-camera-bar">
        <button
          type="button"
          className="q-camera-close"
          aria-label="关闭"
          onClick={() => state.closeWithoutResult()}
        >
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </button>
        <div className="q-camera-time" role="timer" aria-label="录制时长">
          {controller ? state.timeText : ''}
        </div>
      </div>
      <div className="q-camera-stage">
        <video ref={preview} className="q-camera-preview" muted playsInline autoPlay />
        {state.noCamera ? <div className="q-camera-none">未发现摄像头</div> : null}
      </div>
      {controller ? (
        <div className="q-camera-buttons">
          {pauseOrResume}
          {startOrComplete}
          {flip}
        </div>
      ) : null}
    </div>
  );
}

ScreenRegistry.register('VideoCamera', VideoCamera);
