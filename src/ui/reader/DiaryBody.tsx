import type { ReactNode } from 'react';
import type { DiaryAssetEntity } from '../../service/entity/db/DiaryAssetEntity';
import type { DiaryItemEntity } from '../../service/entity/db/DiaryItemEntity';
import { DiaryItemType } from '../../service/entity/db/DiaryItemType';
import { moodIconPath, weatherIconPath } from '../../config/AssetConfig';
import { useLongPress, type PressPoint } from '../common/useLongPress';
import { DiaryAssetAudio } from '../gallery/DiaryAssetAudio';
import { DiaryAssetImage } from '../gallery/DiaryAssetImage';
import { DiaryAssetVideo } from '../gallery/DiaryAssetVideo';
import { DiaryLayout } from '../diary/DiaryLayout';
import './DiaryBody.css';

/** What the reading screen does with taps on the media; the picture of a diary takes none. */
export interface DiaryBodyHandlers {
  onPhoto(asset: DiaryAssetEntity): void;
  onVideo(asset: DiaryAssetEntity): void;
  onVideoMenu(asset: DiaryAssetEntity, at: PressPoint): void;
  onRecording(asset: DiaryAssetEntity): void;
}

/** How the media of a body are drawn: as the screen's tiles, or (for the picture) straight from files. */
export interface DiaryMediaDrawer {
  photo(asset: DiaryAssetEntity, fillCell: boolean): ReactNode;
  video(asset: DiaryAssetEntity): ReactNode;
  recording(asset: DiaryAssetEntity): ReactNode;
}

export const TILE_DRAWER: DiaryMediaDrawer = {
  photo: (asset, fillCell) => <DiaryAssetImage asset={asset} fillCell={fillCell} />,
  video: (asset) => <DiaryAssetVideo asset={asset} />,
  recording: (asset) => <DiaryAssetAudio asset={asset} />,
};

/** The mood and weather pictures, each only when set; nothing at all when neither is. */
export function MoodAndWeather({ mood, weather }: { mood: number | null; weather: number | null }) {
  const moodIcon = moodIconPath(mood);
  const weatherIcon = weatherIconPath(weather);
  if (moodIcon === null && weatherIcon === null) return null;
  return (
    <div className="q-diary-mood">
      {moodIcon !== null ? <img src={moodIcon} alt="" width={28} height={28} /> : null}
      {weatherIcon !== null ? <img src={weatherIcon} alt="" width={30} height={30} /> : null}
    </div>
  );
}

function Pressable({
  className,
  onTap,
  onLongPress,
  label,
  children,
}: {
  className: string;
  onTap: () => void;
  onLongPress?: (at: PressPoint) => void;
  label: string;
  children: ReactNode;
}) {
  const press = useLongPress(onTap, onLongPress ?? (() => onTap()));
  return (
    <div
      className={className}
      role="button"
      tabIndex={0}
      aria-label={label}
      {...press}
      onKeyDown={(ev) => ev.key === 'Enter' && onTap()}
    >
      {children}
    </div>
  );
}

function PhotoItem({
  item,
  drawer,
  handlers,
}: {
  item: DiaryItemEntity;
  drawer: DiaryMediaDrawer;
  handlers?: DiaryBodyHandlers;
}) {
  const layout = item.photoLayoutType;
  const rows = DiaryLayout.photoRows(item.assets ?? [], layout);
  if (rows.length === 0) return null;
  const fill = layout !== 1;
  return (
    <div className={`q-diary-photos q-diary-photos-${layout}`}>
      {rows.map((row, r) => (
        <div className="q-diary-photo-row" key={r}>
          {row.map((asset, c) =>
            asset === null ? (
              <div className="q-diary-photo-cell" key={c} />
            ) : handlers ? (
              <Pressable
                className="q-diary-photo-cell"
                key={c}
                label="查看照片"
                onTap={() => handlers.onPhoto(asset)}
              >
                {drawer.photo(asset, fill)}
              </Pressable>
            ) : (
              <div className="q-diary-photo-cell" key={c}>
                {drawer.photo(asset, fill)}
              </div>
            ),
          )}
        </div>
      ))}
    </div>
  );
}

function Item({
  item,
  drawer,
  handlers,
}: {
  item: DiaryItemEntity;
  drawer: DiaryMediaDrawer;
  handlers?: DiaryBodyHandlers;
}) {
  switch (item.type) {
    case DiaryItemType.text:
      return <div className="q-diary-text">{item.text ?? ''}</div>;
    case DiaryItemType.photo:
      return <PhotoItem item={item} drawer={drawer} handlers={handlers} />;
    case DiaryItemType.video: {
      const asset = DiaryLayout.firstAsset(item);
      if (asset === null) return null;
      if (!handlers) return <div className="q-diary-video">{drawer.video(asset)}</div>;
      return (
        <Pressable
          className="q-diary-video"
          label="播放视频"
          onTap={() => handlers.onVideo(asset)}
          onLongPress={(at) => handlers.onVideoMenu(asset, at)}
        >
          {drawer.video(asset)}
        </Pressable>
      );
    }
    case DiaryItemType.audio: {
      const asset = DiaryLayout.firstAsset(item);
      if (asset === null) return null;
      if (!handlers) return <div className="q-diary-recording">{drawer.recording(asset)}</div>;
      return (
        <div className="q-diary-recording">
          <Pressable
            className="q-diary-recording-hit"
            label="播放录音"
            onTap={() => handlers.onRecording(asset)}
          >
            {drawer.recording(asset)}
          </Pressable>
        </div>
      );
    }
    default:
      return null;
  }
}

/**
 * A diary's body in order. A body of one short text is centred on the page; otherwise each item
 * is drawn in turn: text, photo rows, video, recording.
 */
export function DiaryBody({
  items,
  drawer,
  handlers,
}: {
  items: readonly DiaryItemEntity[];
  drawer: DiaryMediaDrawer;
  handlers?: DiaryBodyHandlers;
}) {
  if (DiaryLayout.isShortText(items)) {
    return (
      <div className="q-diary-body q-diary-short">
        <div className="q-diary-text">{items[0].text ?? ''}</div>
      </div>
    );
  }
  return (
    <div className="q-diary-body">
      {items.map((item, i) => (
        <Item key={i} item={item} drawer={drawer} handlers={handlers} />
      ))}
    </div>
  );
}
