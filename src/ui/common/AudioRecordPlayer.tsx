import { IonIcon } from '@ionic/react';
import { close as closeIcon, pause, play } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { DialogFuture } from '../../config/NavigatorState';
import type { AudioPlayer, AudioPlayerState } from '../../platform/audio/AudioPlaybackPort';
import { port } from '../../platform/ports';
import { AudioVideoUtil } from '../../service/util/AudioVideoUtil';
import { BottomSheet } from './BottomSheet';
import { useRoute } from './RouteContext';
import './AudioRecordPlayer.css';
import { Log } from '../../service/util/Log';

const log = Log.for('audio');

export interface AudioRecordPlayerProps {
  /** The recording's full path in the app's files. */
  url: string;
  /** "mm:ss" (or "hh:mm:ss"): the length shown as the total. */
  durationTime: string | null | undefined;
}

/** The total length in seconds from the duration text; 1 s when it is missing, empty, 0 or unreadable. */
function totalSeconds(durationTime: string | null | undefined): number {
  try {
    return AudioVideoUtil.getAudioVideoDurationByStr(durationTime);
  } catch {
    return 1;
  }
}

function mmss(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

type Phase = 'loading' | 'ready' | 'failed';

/**
 * A player panel for one local recording: it starts playing as soon as it is shown, follows the
 * player's state with its play/pause control, and shows the position against the total. The
 * player is let go when the panel goes away.
 */
export function AudioRecordPlayer({ url, durationTime }: AudioRecordPlayerProps) {
  const { handle } = useRoute();
  const [player, setPlayer] = useState<AudioPlayer | null>(null);
  const [state, setState] = useState<AudioPlayerState>('stopped');
  const [positionMs, setPositionMs] = useState(0);
  const [phase, setPhase] = useState<Phase>('loading');
  const total = totalSeconds(durationTime);

  useEffect(() => {
    const p = port('audio').createPlayer();
    let live = true;
    const offState = p.onStateChanged((s) => live && setState(s));
    const offPosition = p.onPositionChanged((ms) => live && setPositionMs(ms));
    void (async () => {
      try {
        await p.setSourcePath(url);
        await p.setReleaseMode('stop');
        if (!live) return;
        setPlayer(p);
        setPhase('ready');
        await p.resume();
      } catch (e) {
        log.error('录音无法播放', e);
        if (live) setPhase('failed');
      }
    })();
    return () => {
      live = false;
      offState();
      offPosition();
      void p.dispose();
    };
  }, [url]);

  const toggle = () => {
    if (!player) return;
    const step = state === 'playing' ? player.pause() : player.resume();
    step.catch((e: unknown) => {
      log.error('录音无法播放', e);
      setPhase('failed');
    });
  };

  const position = Math.min(positionMs / 1000, total);
  const progress = Math.min(1, position / total);
  const playing = state === 'playing';

  return (
    <div className="q-audio-player" data-state={phase === 'failed' ? 'failed' : state}>
      <button type="button" className="q-audio-close" aria-label="关闭" onClick={() => handle.pop()}>
        <IonIcon icon={closeIcon} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="q-button q-round q-audio-toggle"
        aria-label={playing ? '暂停' : '播放'}
        disabled={phase !== 'ready'}
        onClick={toggle}
      >
        <IonIcon icon={playing ? pause : play} aria-hidden="true" />
      </button>
      <div
        className="q-audio-progress q-embossed"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={progress}
      >
        <div className="q-audio-progress-bar" style={{ width: `${progress * 100}%` }} />
      </div>
      <div className="q-audio-time">
        {phase === 'failed' ? (
          <span className="q-audio-error">无法播放这段录音</span>
        ) : (
          <>
            <span>{mmss(position)}</span>
            <span>{mmss(total)}</span>
          </>
        )}
      </div>
    </div>
  );
}

/** Shows the panel in a bottom sheet 300 high over a transparent background; settles when it closes. */
AudioRecordPlayer.show = function show(
  url: string,
  durationTime: string | null | undefined,
): DialogFuture<void> {
  return BottomSheet.show<void>(() => <AudioRecordPlayer url={url} durationTime={durationTime} />, {
    height: '300px',
    transparent: true,
  });
};
