import { IonIcon } from '@ionic/react';
import { imageOutline, playCircleOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { SystemConfig } from '../../config/SystemConfig';
import { DiaryItemType } from '../../service/entity/db/DiaryItemType';
import { MediaFileUtil } from '../../service/util/MediaFileUtil';
import { AudioRecordPlayer } from '../common/AudioRecordPlayer';
import { CommonWidget } from '../common/CommonWidget';
import { readyUrl } from '../common/useFileUrl';
import { usePictureUrl } from '../common/usePictureUrl';
import { PhotoViewCoreState } from './PhotoViewCoreState';
import { ScaleBoundaries, type GivenScale, type Size } from './PhotoViewScale';
import { SoundWaveIcon } from './SoundWaveIcon';
import './PhotoView.css';

/** The media item of a page: its type, and for a video or a recording the row's paths and length. */
export interface PhotoViewAsset {
  type: number | null;
  data?: string | null;
  videoThumb?: string | null;
  durationTime?: string | null;
}

/** One page of the gallery, as a gallery screen describes it. */
export interface PhotoViewGalleryPageOptions {
  assetEntity: PhotoViewAsset;
  /** The picture's file: the photo, or a video's thumbnail; none for a recording, which draws none. */
  imageProvider: string | null;
  /** No minimum: 0; no maximum: unbounded. */
  minScale?: GivenScale;
  maxScale?: GivenScale;
  initialScale: GivenScale;
  /** A single tap on the page outside its own controls. */
  onTapUp?: () => void;
  /**
   * Fetches the picture when it is not on this device (another device's media); true once it is
   * here. Without it a missing picture shows the broken-picture sign at once.
   */
  download?: () => Promise<boolean>;
}

export interface PhotoViewProps {
  options: PhotoViewGalleryPageOptions;
  /** The viewport every scale is computed for. */
  customSize: Size;
  /** Tells the gallery the page's picture is built (and gone again with null). */
  onCore: (core: PhotoViewCoreState | null) => void;
  /**
   * The page is the one on screen: only it decodes its picture whole, for zooming; the pages
   * beside it show theirs at the viewport's size until they come on screen.
   */
  current?: boolean;
}

/** One page: the picture loads (a ring meanwhile, the grey broken-picture sign when it cannot), then zooms. */
export function PhotoView(props: PhotoViewProps) {
  return <ImageWrapper {...props} />;
}

type Picture = { url: string; size: Size } | { url: string; failed: true };

/** A hidden picture that tells its natural size once it has loaded, or that it could not. */
function Probe({ url, onPicture }: { url: string; onPicture: (p: Picture) => void }) {
  return (
    <img
      className="q-pv-probe"
      src={url}
      alt=""
      decoding="async"
      onLoad={(ev) => {
        const img = ev.currentTarget;
        if (img.naturalWidth > 0 && img.naturalHeight > 0) {
          onPicture({ url, size: { width: img.naturalWidth, height: img.naturalHeight } });
        } else onPicture({ url, failed: true });
      }}
      onError={() => onPicture({ url, failed: true })}
    />
  );
}

function ImageWrapper({ options, customSize, onCore, current = true }: PhotoViewProps) {
  const recording = options.assetEntity.type === DiaryItemType.audio;
  const [attempt, setAttempt] = useState(0);
  const [fetching, setFetching] = useState<'idle' | 'running' | 'done'>('idle');
  const path = recording ? null : options.imageProvider;
  const file = usePictureUrl(path, { width: customSize.width, height: 0 }, attempt);
  // A file small enough to be shown as it is already is the whole picture; a larger one is read
  // whole once its copy at the viewport's size is up.
  const needsWhole = current && file.status === 'ready' && !file.asIs;
  const whole = usePictureUrl(needsWhole ? path : null, 'whole', attempt);
  const { download } = options;
  const started = useRef(false);
  // A picture not on this device is fetched once, the ring showing meanwhile; when it came, the
  // file is opened again, and when it did not, the broken-picture sign shows.
  useEffect(() => {
    if (file.status !== 'missing' || !download || started.current) return;
    started.current = true;
    setFetching('running');
    void download()
      .catch(() => false)
      .then((came) => {
        setFetching('done');
        if (came) setAttempt((a) => a + 1);
      });
  }, [file.status, download]);
  const url = readyUrl(file);
  const wholeUrl = needsWhole ? readyUrl(whole) : null;
  const [picture, setPicture] = useState<Picture | null>(null);
  const [wholePicture, setWholePicture] = useState<Picture | null>(null);
  const known = picture !== null && picture.url === url ? picture : null;
  const knownWhole = wholePicture !== null && wholePicture.url === wholeUrl ? wholePicture : null;
  // The whole picture once it has loaded; until then the one at the viewport's size.
  const shown = knownWhole !== null && !('failed' in knownWhole) ? knownWhole : known;
  const probeWhole =
    wholeUrl !== null && knownWhole === null ? <Probe url={wholeUrl} onPicture={setWholePicture} /> : null;

  if (recording) {
    // A recording has no picture: its page is the viewport's own size.
    return (
      <PhotoViewCore
        options={options}
        customSize={customSize}
        childSize={customSize}
        url={null}
        onCore={onCore}
      />
    );
  }
  if (file.status === 'missing' && download && fetching !== 'done') return <PhotoViewDefaultLoading />;
  if (file.status === 'missing' || (shown !== null && 'failed' in shown)) return <PhotoViewDefaultError />;
  if (shown === null) {
    return (
      <>
        <PhotoViewDefaultLoading />
        {url !== null ? <Probe url={url} onPicture={setPicture} /> : null}
        {probeWhole}
      </>
    );
  }
  return (
    <>
      {/* A new picture is a new page core, its scales computed for that picture's size. */}
      <PhotoViewCore
        key={shown.url}
        options={options}
        customSize={customSize}
        childSize={shown.size}
        url={shown.url}
        onCore={onCore}
      />
      {probeWhole}
    </>
  );
}

/** A 20 px ring while the picture loads; the app's files give no progress, so it shows none yet. */
export function PhotoViewDefaultLoading() {
  const r = 8;
  return (
    <div className="q-pv-center" role="progressbar" aria-label="加载中" aria-valuenow={0}>
      <svg width="20" height="20" viewBox="0 0 20 20" className="q-pv-ring" aria-hidden="true">
        <circle
          cx="10"
          cy="10"
          r={r}
          strokeWidth="4"
          fill="none"
          strokeDasharray={`${Math.PI * r * 0.5} ${Math.PI * r * 2}`}
        />
      </svg>
    </div>
  );
}

/** The grey broken-picture sign of a page whose picture cannot be read. */
export function PhotoViewDefaultError() {
  return (
    <div className="q-pv-center" role="img" aria-label="图片无法显示" data-broken="true">
      <IonIcon icon={imageOutline} className="q-pv-broken" aria-hidden="true" />
    </div>
  );
}

interface CoreProps {
  options: PhotoViewGalleryPageOptions;
  customSize: Size;
  childSize: Size;
  url: string | null;
  onCore: (core: PhotoViewCoreState | null) => void;
}

function boundariesOf(options: PhotoViewGalleryPageOptions, outer: Size, child: Size): ScaleBoundaries {
  return new ScaleBoundaries(
    options.minScale ?? 0.0,
    options.maxScale ?? Number.POSITIVE_INFINITY,
    options.initialScale,
    outer,
    child,
  );
}

/**
 * The zoomable face of a page. The face is laid out once, at the size that shows it whole, and
 * every pinch, pan and glide only changes its CSS transform, outside React's renders.
 */
function PhotoViewCore({ options, customSize, childSize, url, onCore }: CoreProps) {
  const [core] = useState(() => new PhotoViewCoreState(boundariesOf(options, customSize, childSize)));
  const faceRef = useRef<HTMLDivElement>(null);
  const boundaries = boundariesOf(options, customSize, childSize);
  const contained = boundaries.containedScale;

  useLayoutEffect(() => {
    core.setBoundaries(boundaries);
  });

  useLayoutEffect(() => {
    const face = faceRef.current;
    if (!face) return;
    let idle: ReturnType<typeof setTimeout> | null = null;
    const apply = () => {
      const k = core.scale / core.scaleBoundaries.containedScale;
      const { x, y } = core.position;
      face.style.transform = `translate3d(${x}px, ${y}px, 0) scale(${k})`;
      // A layer of its own while it moves; once still, it is drawn again sharp at its new scale.
      face.style.willChange = 'transform';
      if (idle !== null) clearTimeout(idle);
      idle = setTimeout(() => {
        idle = null;
        face.style.willChange = 'auto';
      }, 200);
    };
    apply();
    const unsubscribe = core.subscribe(apply);
    onCore(core);
    return () => {
      unsubscribe();
      core.stopGlides();
      if (idle !== null) clearTimeout(idle);
      onCore(null);
    };
  }, [core, onCore]);

  const width = childSize.width * contained;
  const height = childSize.height * contained;
  return (
    <div className="q-pv-core">
      <div
        ref={faceRef}
        className="q-pv-face"
        style={{ width, height, left: (customSize.width - width) / 2, top: (customSize.height - height) / 2 }}
      >
        <Face asset={options.assetEntity} url={url} contained={contained} screenWidth={customSize.width} />
      </div>
    </div>
  );
}

function Face({
  asset,
  url,
  contained,
  screenWidth,
}: {
  asset: PhotoViewAsset;
  url: string | null;
  contained: number;
  screenWidth: number;
}): ReactNode {
  const picture =
    url !== null ? (
      <img className="q-pv-picture" src={url} alt="" decoding="async" draggable={false} />
    ) : null;
  if (asset.type === DiaryItemType.video) {
    return (
      <>
        {picture}
        <button
          type="button"
          className="q-pv-play"
          data-own-tap="true"
          aria-label="播放视频"
          style={{ fontSize: 100 * contained }}
          onClick={() => openVideo(asset)}
        >
          <IonIcon icon={playCircleOutline} aria-hidden="true" />
        </button>
        <span className="q-pv-duration" style={{ fontSize: 18 * contained }}>
          {asset.durationTime ?? ''}
        </span>
      </>
    );
  }
  if (asset.type === DiaryItemType.audio) {
    return (
      <button
        type="button"
        className="q-pv-recording"
        data-own-tap="true"
        aria-label="播放录音"
        style={{ width: 0.6 * screenWidth }}
        onClick={() => void openRecording(asset)}
      >
        <SoundWaveIcon />
        <span>{asset.durationTime ?? ''}</span>
      </button>
    );
  }
  return picture;
}

function openVideo(asset: PhotoViewAsset): void {
  CommonWidget.navigatorPush('VideoPlayer', {
    videoPath: MediaFileUtil.resolve({ folder: SystemConfig.APP_VIDEO_DIR, relative: asset.data ?? null }),
    thumbPath: MediaFileUtil.resolve({
      folder: SystemConfig.APP_VIDEO_DIR,
      relative: asset.videoThumb ?? null,
    }),
  });
}

async function openRecording(asset: PhotoViewAsset): Promise<void> {
  const file = MediaFileUtil.resolve({ folder: SystemConfig.APP_AUDIO_DIR, relative: asset.data ?? null });
  if (file === null) return;
  await AudioRecordPlayer.show(file, asset.durationTime ?? null);
}
