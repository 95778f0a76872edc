import { IonIcon } from '@ionic/react';
import { checkmark, close as closeIcon, pause, play } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { DialogFuture } from '../../config/NavigatorState';
import { ErrorZone } from '../common/ErrorZone';
import type { AudioRecorder, RecordingResult } from '../../platform/recorder/AudioRecorderPort';
import { MediaImportLogic } from '../../service/logic/MediaImportLogic';
import { CommonWidget } from '../common/CommonWidget';
import { BottomSheet } from '../common/BottomSheet';

/** 1 idle (nothing recorded yet), 2 recording, 3 paused. */
type RecordStatus = 1 | 2 | 3;

/** How far the sheet's top row must be pulled down to close it. */
const DRAG_CLOSE_PX = 80;

const BUTTON: Readonly<Record<RecordStatus, { icon: string; label: string }>> = {
  1: { icon: play, label: '开始' },
  2: { icon: pause, label: '暂停' },
  3: { icon: play, label: '继续' },
};

function failed(e: unknown): void {
  void ErrorZone.report(e);
  CommonWidget.showToast('录音出现问题，请重试');
}

/**
 * The recorder's sheet: the recorded time, and one round button that starts, pauses and resumes.
 * The tick closes it with the finished recording; the cross, a pull down or the system back
 * close it with nothing, and the caller then throws the half-made recording away.
 */
function AudioRecordSheet({
  recorder,
  close,
}: {
  recorder: AudioRecorder;
  close: (result?: RecordingResult | false) => void;
}) {
  const [recordStatus, setRecordStatus] = useState<RecordStatus>(1);
  const [recordTime, setRecordTime] = useState('00:00');
  const [busy, setBusy] = useState(false);
  const recordTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const dragFrom = useRef<number | null>(null);
  const [drag, setDrag] = useState(0);

  const cancelTimer = () => {
    if (recordTimer.current !== null) clearInterval(recordTimer.current);
    recordTimer.current = null;
  };
  useEffect(() => cancelTimer, []);

  const tick = () => setRecordTime(MediaImportLogic.recordTimeText(recorder.currentDurationUs()));

  const onMain = () => {
    if (busy) return;
    if (recordStatus === 1) {
      setRecordStatus(2);
      recorder.start().then(
        () => {
          cancelTimer();
          recordTimer.current = setInterval(tick, 1000);
        },
        (e: unknown) => {
          setRecordStatus(1);
          failed(e);
        },
      );
    } else if (recordStatus === 2) {
      setRecordStatus(3);
      recorder.pause().catch(failed);
    } else {
      setRecordStatus(2);
      recorder.resume().catch(failed);
    }
  };

  const onCheck = async () => {
    if (busy) return;
    if (recordStatus === 1) {
      close(false);
      return;
    }
    setBusy(true);
    cancelTimer();
    try {
      const result = await recorder.stop();
      close(result);
    } catch (e) {
      failed(e);
      close(false);
    }
  };

  const { icon, label } = BUTTON[recordStatus];
  return (
    <div className="q-record-sheet" style={drag > 0 ? { transform: `translateY(${drag}px)` } : undefined}>
      <div
        className="q-sheet-bar q-record-bar"
        onPointerDown={(ev) => {
          // The bar's own buttons keep their taps; a pull starts anywhere else on it.
          if ((ev.target as Element).closest('button')) return;
          dragFrom.current = ev.clientY;
          ev.currentTarget.setPointerCapture?.(ev.pointerId);
        }}
        onPointerMove={(ev) => {
          if (dragFrom.current !== null) setDrag(Math.max(0, ev.clientY - dragFrom.current));
        }}
        onPointerUp={() => {
          if (dragFrom.current === null) return;
          dragFrom.current = null;
          if (drag >= DRAG_CLOSE_PX && !busy) close(false);
          else setDrag(0);
        }}
        onPointerCancel={() => {
          dragFrom.current = null;
          setDrag(0);
        }}
      >
        <button
          type="button"
          className="q-button q-round q-sheet-bar-button"
          aria-label="取消录音"
          disabled={busy}
          onClick={() => close(false)}
        >
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </button>
        <div className="q-sheet-bar-title">录音</div>
        <button
          type="button"
          className="q-button q-round q-sheet-bar-button"
          aria-label="完成录音"
          disabled={busy}
          onClick={() => void onCheck()}
        >
          <IonIcon icon={checkmark} aria-hidden="true" />
        </button>
      </div>
      <div className="q-record-time" role="timer" aria-label="录音时长">
        {recordTime}
      </div>
      <button
        type="button"
        className="q-button q-round q-record-main"
        aria-label={label}
        data-status={recordStatus}
        disabled={busy}
        onClick={onMain}
      >
        <IonIcon icon={icon} aria-hidden="true" />
      </button>
      <div className="q-record-label" aria-hidden="true">
        {label}
      </div>
    </div>
  );
}

/**
 * Opens the recorder's sheet over the editor; a tap outside does not close it. Settles with the
 * finished recording, or with false or nothing when the user left without one.
 */
export function showAudioRecordSheet(recorder: AudioRecorder): DialogFuture<RecordingResult | false> {
  return BottomSheet.show<RecordingResult | false>(
    (close) => <AudioRecordSheet recorder={recorder} close={close} />,
    {
      dismissible: false,
      label: '录音',
    },
  );
}
