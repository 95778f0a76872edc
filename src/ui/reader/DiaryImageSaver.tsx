import { IonIcon } from '@ionic/react';
import { playCircle } from 'ionicons/icons';
import { domToBlob } from 'modern-screenshot';
import { useEffect, useRef, useState } from 'react';
import { paperThemePath } from '../../config/AssetConfig';
import type { DialogFuture } from '../../config/NavigatorState';
import { UIConfig } from '../../config/UIConfig';
import { port } from '../../platform/ports';
import type { DiaryAssetEntity } from '../../service/entity/db/DiaryAssetEntity';
import type { DiaryEntity } from '../../service/entity/db/DiaryEntity';
import { DiaryImageSaverMode } from '../../service/entity/db/DiaryImageSaverMode';
import { DiaryItemType } from '../../service/entity/db/DiaryItemType';
import { AssetTileChoice } from '../gallery/AssetTileChoice';
import { SoundWaveIcon } from '../gallery/SoundWaveIcon';
import { DiaryBody, MoodAndWeather, type DiaryMediaDrawer } from './DiaryBody';
import { DiaryImageScale } from './DiaryImageScale';
import { DiaryLayout } from '../diary/DiaryLayout';
import { PictureFonts } from './PictureFonts';
import './DiaryImageSaver.css';
import { Log } from '../../service/util/Log';

const log = Log.for('reader');

/**
 * How the picture dialog ended; no value at all when it was dismissed before the picture was made.
 * A diary too tall for one canvas comes as several pictures, top to bottom.
 */
export type DiaryImageOutcome =
  | { kind: 'saved'; count: number }
  | { kind: 'bytes'; pictures: Uint8Array[] }
  | { kind: 'failed'; error: unknown };

/** The picture is taken this long after it is laid out and its pictures have loaded. */
const CAPTURE_DELAY_MS = 100;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

/** The page URLs of every photo and video thumbnail the picture draws, by file path. */
async function loadMedia(diary: DiaryEntity): Promise<Map<string, string>> {
  const urls = new Map<string, string>();
  const fs = port('fs');
  for (const item of diary.data ?? []) {
    if (item.type !== DiaryItemType.photo && item.type !== DiaryItemType.video) continue;
    const assets = item.type === DiaryItemType.photo ? (item.assets ?? []) : (item.assets ?? []).slice(0, 1);
    for (const asset of assets) {
      const { file, thumb } = AssetTileChoice.paths(asset);
      const path = item.type === DiaryItemType.photo ? file : thumb;
      if (path === null || urls.has(path) || !(await fs.exists(path).catch(() => false))) continue;
      urls.set(path, await fs.toUrl(path));
    }
  }
  return urls;
}

/** Draws the media straight from their files; a file not on this device leaves its box empty. */
function pictureDrawer(urls: ReadonlyMap<string, string>): DiaryMediaDrawer {
  const urlOf = (path: string | null) => (path === null ? undefined : urls.get(path));
  return {
    photo: (asset: DiaryAssetEntity, fillCell: boolean) => {
      const url = urlOf(AssetTileChoice.paths(asset).file);
      if (url === undefined)
        return <div className="q-picture-empty" style={fillCell ? { height: '100%' } : { height: 200 }} />;
      return <img className={fillCell ? 'q-tile-photo q-tile-fill' : 'q-tile-photo'} src={url} alt="" />;
    },
    video: (asset: DiaryAssetEntity) => {
      const url = urlOf(AssetTileChoice.paths(asset).thumb);
      return (
        <div className="q-tile-video">
          {url !== undefined ? <img src={url} alt="" /> : null}
          <IonIcon className="q-tile-play" icon={playCircle} aria-hidden="true" />
          <span className="q-tile-duration">{asset.durationTime ?? ''}</span>
        </div>
      );
    },
    recording: (asset: DiaryAssetEntity) => (
      <div className="q-tile-audio">
        <SoundWaveIcon />
        <span className="q-tile-audio-text">{asset.durationTime ?? ''}</span>
      </div>
    ),
  };
}

async function settle(node: HTMLElement): Promise<void> {
  await document.fonts?.ready;
  await Promise.all(
    [...node.querySelectorAll('img')].map((img) =>
      img.complete ? Promise.resolve() : img.decode().catch(() => undefined),
    ),
  );
  await new Promise((r) => setTimeout(r, CAPTURE_DELAY_MS));
}

/**
 * Renders the marked box to PNG pictures at the device's pixel ratio: one while it fits a canvas,
 * else bands of the page top to bottom, each the whole page shifted up behind a window of its band.
 */
async function capture(node: HTMLElement): Promise<Uint8Array[]> {
  const width = node.offsetWidth;
  const height = node.offsetHeight;
  const { ratio, slices } = DiaryImageScale.picturePlan(width, height, window.devicePixelRatio);
  const fontCss = await PictureFonts.cssFor(node);
  const pictures: Uint8Array[] = [];
  for (const slice of slices) {
    const blob = await domToBlob(node, {
      scale: ratio,
      width,
      height: slice.height,
      type: 'image/png',
      font: fontCss === '' ? false : { cssText: fontCss },
      onCloneNode:
        slices.length === 1
          ? null
          : (clone) => {
              const style = (clone as HTMLElement).style;
              style.setProperty('height', `${height}px`, 'important');
              style.setProperty('transform', `translateY(${-slice.top}px)`);
            },
    });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    if (blob.type !== 'image/png' || !PNG_SIGNATURE.every((b, i) => bytes[i] === b)) {
      throw new Error(`the picture did not come out as PNG (${blob.type}, ${bytes.length} bytes)`);
    }
    pictures.push(bytes);
  }
  return pictures;
}

function DiaryPicture({
  diary,
  mode,
  close,
}: {
  diary: DiaryEntity;
  mode: DiaryImageSaverMode;
  close: (outcome?: DiaryImageOutcome) => void;
}) {
  const repaintKey = useRef<HTMLDivElement>(null);
  const [urls, setUrls] = useState<Map<string, string> | null>(null);
  // The dialog hands a new `close` at each redraw; the capture runs once and closes through the latest.
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  }, [close]);

  useEffect(() => {
    let live = true;
    let made: Map<string, string> | null = null;
    loadMedia(diary).then(
      (m) => {
        made = m;
        if (live) setUrls(m);
      },
      (error: unknown) => {
        if (live) closeRef.current({ kind: 'failed', error });
      },
    );
    return () => {
      live = false;
      const fs = port('fs');
      for (const url of made?.values() ?? []) fs.revokeUrl(url);
    };
  }, [diary]);

  useEffect(() => {
    const node = repaintKey.current;
    if (urls === null || node === null) return;
    let live = true;
    void (async () => {
      try {
        await settle(node);
        if (!live) return;
        const pictures = await capture(node);
        // Dismissed while the picture was being made: nothing is saved or handed back.
        if (!live) return;
        if (mode === DiaryImageSaverMode.bytes) {
          closeRef.current({ kind: 'bytes', pictures });
          return;
        }
        const stamp = Date.now();
        const gallery = port('gallery');
        for (const [i, bytes] of pictures.entries()) {
          const name = pictures.length === 1 ? `${stamp}.png` : `${stamp}_${i + 1}.png`;
          if (!(await gallery.saveImage(bytes, name))) {
            closeRef.current({ kind: 'failed', error: new Error(`the gallery refused picture ${i + 1}`) });
            return;
          }
        }
        closeRef.current({ kind: 'saved', count: pictures.length });
      } catch (error) {
        log.error('日记图片生成失败', error);
        if (live) closeRef.current({ kind: 'failed', error });
      }
    })();
    return () => {
      live = false;
    };
  }, [urls, mode]);

  const paper = diary.theme !== 'theme_transparent.png';
  return (
    <div className="q-picture-frame" aria-label="正在生成图片">
      <div
        ref={repaintKey}
        className={paper ? 'q-picture q-diary-on-paper' : 'q-picture'}
        style={{ backgroundImage: `url("${paperThemePath(diary.theme)}")` }}
        data-picture="diary"
      >
        <div className="q-picture-date">{DiaryLayout.title(diary)}</div>
        <MoodAndWeather mood={diary.mood} weather={diary.weather} />
        {urls !== null ? <DiaryBody items={diary.data ?? []} drawer={pictureDrawer(urls)} /> : null}
        <div className="q-picture-footer">
          <div className="q-picture-app">Quillora</div>
          <div className="q-picture-motto">记录生活 记录自己</div>
        </div>
      </div>
    </div>
  );
}

/**
 * One diary laid out as a tall picture and taken as PNG (several, in order, when it is too tall
 * for one canvas): saved to the photo gallery (mode 1) or handed back as bytes (mode 2). Shown as a dialog that closes by itself; a tap
 * beside the picture dismisses it before it is taken.
 */
export const DiaryImageSaver = {
  show(diary: DiaryEntity, mode: DiaryImageSaverMode): DialogFuture<DiaryImageOutcome> {
    return UIConfig.navigatorState.showDialog<DiaryImageOutcome>(
      (close) => <DiaryPicture diary={diary} mode={mode} close={close} />,
      { barrierDismissible: true },
    );
  },
};
