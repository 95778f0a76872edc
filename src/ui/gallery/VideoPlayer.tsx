import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useRoute } from '../common/RouteContext';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { readyUrl, useFileUrl } from '../common/useFileUrl';
import { AssetTileChoice, NOT_SYNCED } from './AssetTileChoice';
import './VideoPlayer.css';
import { Log } from '../../service/util/Log';

declare module '../../config/NavigatorState' {
  interface ScreenArgs {
    VideoPlayer: { videoPath: string | null; thumbPath: string | null };
  }
}

/** The natural size of a picture file, or null when it cannot be loaded. */
function useImageSize(url: string | null): { width: number; height: number } | null | undefined {
  // The size is kept with the URL it was measured from, so a result for an earlier picture can be
  // told apart.
  const [size, setSize] = useState<{ url: string; value: { width: number; height: number } | null } | null>(
    null,
  );
  useEffect(() => {
    if (url === null) return;
    const img = new Image();
    // Cleared on cleanup, so an image that finishes after a URL change or unmount sets no state.
    let live = true;
    img.onload = () =>
      live && setSize({ url, value: { width: img.naturalWidth, height: img.naturalHeight } });
    img.onerror = () => live && setSize({ url, value: null });
    img.src = url;
    return () => {
      live = false;
    };
  }, [url]);
  // Undefined means still loading or no URL; null means the load failed. After a URL change the
  // old size is withheld from the very first render.
  return size !== null && size.url === url ? size.value : undefined;
}

/**
 * The full-screen player of one local video. It takes its shape from the thumbnail; when the
 * thumbnail is missing or unreadable, from the video itself once its size is known.
 */
export function VideoPlayer({
  videoPath,
  thumbPath,
}: {
  videoPath: string | null;
  thumbPath: string | null;
}) {
  const { handle } = useRoute();
  const videoUrl = readyUrl(useFileUrl(videoPath));
  const thumbUrl = readyUrl(useFileUrl(thumbPath));
  const thumbSize = useImageSize(thumbUrl);
  const [videoSize, setVideoSize] = useState<{ width: number; height: number } | null>(null);
  const [failed, setFailed] = useState(false);
  const videoRef = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    Log.say(videoPath);
  }, [videoPath]);

  const aspect = AssetTileChoice.videoAspect(thumbSize ?? null, videoSize);
  const noFile = videoPath === null || failed;

  return (
    <div className="q-video-page">
      <div className="q-video-bar">
        <button type="button" className="q-video-back" aria-label="返回" onClick={() => handle.pop()}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
      </div>
      <div className="q-video-stage">
        {noFile ? <div className="q-video-missing">{NOT_SYNCED}</div> : null}
        {videoUrl !== null && !failed ? (
          <video
            ref={videoRef}
            src={videoUrl}
            controls
            autoPlay
            playsInline
            controlsList="nodownload"
            data-aspect={aspect ?? undefined}
            style={aspect === null ? { visibility: 'hidden' } : { aspectRatio: String(aspect) }}
            onLoadedMetadata={(ev) => {
              const v = ev.currentTarget;
              setVideoSize({ width: v.videoWidth, height: v.videoHeight });
              v.play().catch(() => {
                // Autoplay refused: the controls stay for the user to start it.
              });
            }}
            onError={() => setFailed(true)}
          />
        ) : null}
      </div>
    </div>
  );
}

ScreenRegistry.register('VideoPlayer', VideoPlayer);
