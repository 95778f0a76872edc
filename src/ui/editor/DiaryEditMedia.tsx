import { IonIcon } from '@ionic/react';
import { playCircle } from 'ionicons/icons';
import { Fragment, useState, type MouseEvent, type ReactNode } from 'react';
import { UIConfig } from '../../config/UIConfig';
import type { DiaryAssetEntity } from '../../service/entity/db/DiaryAssetEntity';
import type { DiaryEntity } from '../../service/entity/db/DiaryEntity';
import type { DiaryItemEntity } from '../../service/entity/db/DiaryItemEntity';
import { DiaryItemType } from '../../service/entity/db/DiaryItemType';
import { MediaFileUtil } from '../../service/util/MediaFileUtil';
import { AudioRecordPlayer } from '../common/AudioRecordPlayer';
import { CommonWidget } from '../common/CommonWidget';
import { useDrawnBox, usePictureUrl } from '../common/usePictureUrl';
import { AssetTileChoice, NOT_SYNCED, PLACEHOLDER_HEIGHT } from '../gallery/AssetTileChoice';
import type { AssetGalleryEntity } from '../gallery/AssetGallery';
import { SoundWaveIcon } from '../gallery/SoundWaveIcon';
import { planMediaRemoval } from './MediaRemoval';
import { photoRows, photosPerRow } from './PhotoLayout';
import './DiaryEditMedia.css';

/** What the media blocks need of the editor. */
export interface MediaItemHost {
  readonly diary: DiaryEntity;
  /** Ids of stored rows taken out of an edit, for its save to delete. */
  readonly removedAssetIds: bigint[];
  hideKeyboard(): void;
  /** Takes the item out of the list; the item's stored rows go to `removedAssetIds` with it. */
  removeItem(index: number): void;
  insertUp(index: number): void;
  insertDown(index: number): void;
  /** The item list changed in place: redraw. */
  changed(): void;
}

interface MenuEntry {
  label: string;
  action: () => void;
}

/** The small menu of a media block, opened where the block was tapped. */
function showItemMenu(x: number, y: number, entries: MenuEntry[]): void {
  const width = 150;
  const height = entries.length * 44;
  const left = Math.max(8, Math.min(x, window.innerWidth - width - 8));
  const top = Math.max(8, Math.min(y, window.innerHeight - height - 8));
  void UIConfig.navigatorState.showDialog<void>(
    (close) => (
      <div className="q-em-menu" role="menu" style={{ left, top, width }}>
        {entries.map((e, i) => (
          <Fragment key={e.label}>
            {i > 0 ? <div className="q-em-menu-divider" role="separator" /> : null}
            <button
              type="button"
              role="menuitem"
              className="q-em-menu-item"
              onClick={() => {
                close();
                e.action();
              }}
            >
              {e.label}
            </button>
          </Fragment>
        ))}
      </div>
    ),
    { barrierDismissible: true, barrierColor: 'transparent' },
  );
}

/**
 * Deletes one media of the entry. Media added in this editor has its files deleted at once; a
 * stored row is only listed, for the save to delete, so giving the edit up keeps its files.
 */
function deleteMedia(
  host: MediaItemHost,
  index: number,
  item: DiaryItemEntity,
  asset: DiaryAssetEntity,
): void {
  const plan = planMediaRemoval(item, asset);
  void MediaFileUtil.removeAll(plan.deleteNow);
  if (plan.removeItem) {
    host.removeItem(index);
    return;
  }
  item.assets = plan.remainingAssets;
  if (plan.removedAssetId !== null) {
    host.removedAssetIds.push(plan.removedAssetId);
    item.assetIds = (item.assetIds ?? []).filter((id) => id !== plan.removedAssetId);
  }
  host.changed();
}

function menuFor(
  host: MediaItemHost,
  index: number,
  first: MenuEntry,
  item: DiaryItemEntity,
  asset: DiaryAssetEntity,
) {
  return [
    first,
    { label: '在上面插入行', action: () => host.insertUp(index) },
    { label: '在下面插入行', action: () => host.insertDown(index) },
    { label: '删除', action: () => deleteMedia(host, index, item, asset) },
  ];
}

/** A tap ends here: the keyboard closes and the block's menu opens at the tap. */
function onTap(host: MediaItemHost, entries: () => MenuEntry[]) {
  return (ev: MouseEvent) => {
    ev.stopPropagation();
    host.hideKeyboard();
    showItemMenu(ev.clientX, ev.clientY, entries());
  };
}

/** Every photo of the entry, in item and photo order, for the gallery. */
function galleryOf(diary: DiaryEntity): AssetGalleryEntity[] {
  const items: AssetGalleryEntity[] = [];
  for (const item of diary.data ?? []) {
    if (item.type !== DiaryItemType.photo) continue;
    for (const a of item.assets ?? []) items.push({ type: a.type, imageName: a.data, fileName: a.data });
  }
  return items;
}

/** A picture from a file of the app; the grey "未同步" box when it cannot be read. */
function FilePicture({ path, tall, className }: { path: string | null; tall: boolean; className?: string }) {
  // Decoded at the size it is drawn: an entry of nine 48-megapixel photos must not hold them whole.
  const [boxRef, box] = useDrawnBox<HTMLSpanElement>();
  const url = usePictureUrl(path, box === null ? null : { width: box.width, height: tall ? 0 : box.height });
  const [broken, setBroken] = useState<string | null>(null);
  if (url.status === 'missing' || (url.status === 'ready' && broken === url.url)) {
    return (
      <span className="q-em-missing" style={tall ? { height: PLACEHOLDER_HEIGHT } : undefined}>
        {NOT_SYNCED}
      </span>
    );
  }
  if (url.status === 'loading') {
    return (
      <span ref={boxRef} className="q-em-pending" style={tall ? { height: PLACEHOLDER_HEIGHT } : undefined} />
    );
  }
  return (
    <img className={className} src={url.url} alt="" draggable={false} onError={() => setBroken(url.url)} />
  );
}

/** One photo of a photo item: its own height in a row of one, a square cell in rows of two or three. */
function SinglePhoto({
  host,
  index,
  item,
  asset,
  square,
}: {
  host: MediaItemHost;
  index: number;
  item: DiaryItemEntity;
  asset: DiaryAssetEntity;
  square: boolean;
}) {
  const view: MenuEntry = {
    label: '查看大图',
    action: () =>
      CommonWidget.navigatorPush('AssetGallery', { initialName: asset.data, items: galleryOf(host.diary) }),
  };
  return (
    <button
      type="button"
      className={square ? 'q-em-photo q-em-photo-square' : 'q-em-photo'}
      aria-label="照片"
      data-asset={asset.data ?? ''}
      onClick={onTap(host, () => menuFor(host, index, view, item, asset))}
    >
      <FilePicture path={AssetTileChoice.paths(asset).file} tall={!square} />
    </button>
  );
}

function PhotoContent({ host, item, index }: { host: MediaItemHost; item: DiaryItemEntity; index: number }) {
  const assets = item.assets ?? [];
  const perRow = photosPerRow(item.photoLayoutType);
  return (
    <div
      className="q-em-block q-em-photos"
      data-layout={perRow}
      style={{ gridTemplateColumns: `repeat(${perRow}, 1fr)` }}
      onClick={(ev) => ev.stopPropagation()}
    >
      {photoRows(assets.length, perRow).flatMap((row, r) =>
        row.map((p, c) =>
          p === null ? (
            <span key={`empty-${r}-${c}`} className="q-em-empty" aria-hidden="true" />
          ) : (
            <SinglePhoto
              key={keyOf(assets[p])}
              host={host}
              index={index}
              item={item}
              asset={assets[p]}
              square={perRow > 1}
            />
          ),
        ),
      )}
    </div>
  );
}

function VideoContent({ host, item, index }: { host: MediaItemHost; item: DiaryItemEntity; index: number }) {
  const asset = item.assets?.[0];
  if (!asset) return null;
  const paths = AssetTileChoice.paths(asset);
  const play: MenuEntry = {
    label: '播放',
    action: () =>
      CommonWidget.navigatorPush('VideoPlayer', { videoPath: paths.file, thumbPath: paths.thumb }),
  };
  return (
    <button
      type="button"
      className="q-em-block q-em-video"
      aria-label="视频"
      data-asset={asset.data ?? ''}
      onClick={onTap(host, () => menuFor(host, index, play, item, asset))}
    >
      <FilePicture path={paths.thumb} tall={false} />
      <IonIcon className="q-em-play" icon={playCircle} aria-hidden="true" />
      <span className="q-em-duration">{asset.durationTime}</span>
    </button>
  );
}

function AudioContent({ host, item, index }: { host: MediaItemHost; item: DiaryItemEntity; index: number }) {
  const asset = item.assets?.[0];
  if (!asset) return null;
  const play: MenuEntry = {
    label: '播放',
    action: () => {
      const file = AssetTileChoice.paths(asset).file;
      if (file === null) CommonWidget.showToast(NOT_SYNCED);
      else void AudioRecordPlayer.show(file, asset.durationTime);
    },
  };
  return (
    <div className="q-em-block">
      <button
        type="button"
        className="q-em-audio"
        aria-label="录音"
        data-asset={asset.data ?? ''}
        onClick={onTap(host, () => menuFor(host, index, play, item, asset))}
      >
        <SoundWaveIcon />
        <span>{asset.durationTime}</span>
      </button>
    </div>
  );
}

/** The view of a media item of the editor's list: photos, a video or a recording. */
export function DiaryEditMediaItem({
  state,
  item,
  index,
}: {
  state: MediaItemHost;
  item: DiaryItemEntity;
  index: number;
}) {
  let content: ReactNode = null;
  if (item.type === DiaryItemType.photo) content = <PhotoContent host={state} item={item} index={index} />;
  else if (item.type === DiaryItemType.video)
    content = <VideoContent host={state} item={item} index={index} />;
  else if (item.type === DiaryItemType.audio)
    content = <AudioContent host={state} item={item} index={index} />;
  return content;
}

/** A stable key per asset object, so a photo keeps its tile (and its file's URL) when another goes. */
const keys = new WeakMap<object, number>();
let nextKey = 1;
function keyOf(asset: object): number {
  let k = keys.get(asset);
  if (k === undefined) {
    k = nextKey++;
    keys.set(asset, k);
  }
  return k;
}
