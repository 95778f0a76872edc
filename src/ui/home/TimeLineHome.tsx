import { IonIcon } from '@ionic/react';
import { playCircleOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { EMPTY_IMAGE } from '../../config/AssetConfig';
import type { DiaryAssetEntity } from '../../service/entity/db/DiaryAssetEntity';
import { DiaryItemType } from '../../service/entity/db/DiaryItemType';
import { CommonWidget } from '../common/CommonWidget';
import { PagedList } from '../common/PagedList';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { useScreenLife } from '../common/useScreenLife';
import { AssetTileChoice, NOT_SYNCED } from '../gallery/AssetTileChoice';
import { SoundWaveIcon } from '../gallery/SoundWaveIcon';
import { SquarePicture, type SquareStatus } from '../gallery/SquarePicture';
import { rowsOf, TimeLineHomeState, type AlbumDay } from './TimeLineHomeState';
import './TimeLineHome.css';

/** True once the element has come near the screen; cells load their pictures only then. */
function useSeen(ref: RefObject<Element | null>): boolean {
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el || seen) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setSeen(true);
      },
      { rootMargin: '300px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, seen]);
  return seen;
}

function openGallery(assets: DiaryAssetEntity[], index: number): void {
  CommonWidget.navigatorPush('TimeLineAssetGallery', { initialIndex: index, assets });
}

/**
 * A picture of the album: the photo, or a video's thumbnail, covering its square; "未同步" when
 * its file is not on this device or cannot be decoded (the album fetches nothing).
 */
function CellPicture({ asset, size, top }: { asset: DiaryAssetEntity; size: number; top: boolean }) {
  const { file, thumb } = AssetTileChoice.paths(asset);
  const [status, setStatus] = useState<SquareStatus>('pending');
  return (
    <>
      <SquarePicture
        path={asset.type === DiaryItemType.video ? thumb : file}
        size={size}
        onStatus={setStatus}
      />
      {status === 'failed' ? (
        <div className={top ? 'q-album-missing q-album-missing-top' : 'q-album-missing'}>{NOT_SYNCED}</div>
      ) : null}
    </>
  );
}

function AlbumCell({ asset, size, onTap }: { asset: DiaryAssetEntity; size: number; onTap: () => void }) {
  const ref = useRef<HTMLButtonElement>(null);
  const seen = useSeen(ref);
  const kind =
    asset.type === DiaryItemType.video ? 'video' : asset.type === DiaryItemType.audio ? 'audio' : 'photo';
  return (
    <button
      type="button"
      ref={ref}
      className={`q-album-cell q-album-${kind}`}
      style={{ width: size, height: size }}
      aria-label={kind === 'video' ? '视频' : kind === 'audio' ? '录音' : '照片'}
      data-asset={String(asset.id)}
      onClick={onTap}
    >
      {kind === 'audio' ? (
        <span className="q-album-audio-bar" style={{ width: 0.9 * size }}>
          <SoundWaveIcon size={20} />
          <span>{asset.durationTime ?? ''}</span>
        </span>
      ) : seen ? (
        <CellPicture asset={asset} size={size} top={kind === 'video'} />
      ) : null}
      {kind === 'video' ? (
        <>
          <IonIcon icon={playCircleOutline} className="q-album-play" aria-hidden="true" />
          <span className="q-album-duration">{asset.durationTime ?? ''}</span>
        </>
      ) : null}
    </button>
  );
}

/** A day's header, "2021-06-09 周三", over its rows of four. */
function DayBlock({ row, size }: { row: AlbumDay; size: number }) {
  const rows = rowsOf(row.assets);
  return (
    <section
      className="q-album-day"
      aria-label={row.day}
      style={{ containIntrinsicSize: `auto ${40 + rows.length * (size + 10)}px` }}
    >
      <h2 className="q-album-day-title">
        {row.day} {row.assets[0]?.weekdayName ?? ''}
      </h2>
      {rows.map((cells, r) => (
        <div className="q-album-row" key={r}>
          {cells.map((asset, c) =>
            asset === null ? (
              <span key={c} className="q-album-blank" style={{ width: size, height: size }} />
            ) : (
              <AlbumCell
                key={String(asset.id)}
                asset={asset}
                size={size}
                onTap={() => openGallery(row.assets, r * 4 + c)}
              />
            ),
          )}
        </div>
      ))}
    </section>
  );
}

/** "相册": every live photo, video and recording, grouped by day, newest first, ten days a page. */
export function TimeLineHome() {
  const [state] = useState(() => new TimeLineHomeState(window.innerWidth));

  useScreenLife(state);

  const onLoadMore = useCallback(() => void state.loadData(), [state]);
  const renderRow = useCallback((row: AlbumDay) => <DayBlock row={row} size={state.cellSize} />, [state]);

  return (
    <>
      {CommonWidget.commonAppBar('相册')}
      <div className="q-album">
        <PagedList
          controller={state.list}
          rowKey={(row) => row.day}
          renderRow={renderRow}
          empty={
            <div className="q-album-empty">
              <img src={EMPTY_IMAGE} alt="" width={240} height={180} />
              <span>这里一片荒芜</span>
            </div>
          }
          onLoadMore={onLoadMore}
          label="相册"
        />
      </div>
    </>
  );
}

ScreenRegistry.register('TimeLineHome', TimeLineHome);
