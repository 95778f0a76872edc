import type { DiaryAssetEntity } from '../../service/entity/db/DiaryAssetEntity';
import { NOT_SYNCED, PLACEHOLDER_HEIGHT } from './AssetTileChoice';
import { readyUrl } from '../common/useFileUrl';
import { useDrawnBox, usePictureUrl } from '../common/usePictureUrl';
import { useAssetLook } from './useAssetLook';
import './DiaryAssetTiles.css';

export interface DiaryAssetImageProps {
  asset: DiaryAssetEntity;
  /**
   * The tile fills a cell that its parent sizes (rows of two or three); without it the photo
   * spans the width at its own proportion.
   */
  fillCell?: boolean;
}

/** One photo of a diary, or the grey "未同步" box while its file is not on this device. */
export function DiaryAssetImage({ asset, fillCell = false }: DiaryAssetImageProps) {
  const look = useAssetLook(asset);
  // Measured on the box that holds the photo's place while it loads; a photo of its own height
  // is decoded for the width alone.
  const [boxRef, box] = useDrawnBox<HTMLDivElement>();
  const drawn = box === null ? null : { width: box.width, height: fillCell ? box.height : 0 };
  const url = readyUrl(usePictureUrl(look?.kind === 'media' ? look.file : null, drawn));
  if (look?.kind === 'placeholder') {
    return (
      <div
        className="q-tile-placeholder"
        style={fillCell ? { height: '100%' } : { height: PLACEHOLDER_HEIGHT }}
        data-asset={String(asset.id)}
      >
        {NOT_SYNCED}
      </div>
    );
  }
  if (url === null) {
    return (
      <div
        ref={boxRef}
        className="q-tile-pending"
        style={fillCell ? { height: '100%' } : { height: PLACEHOLDER_HEIGHT }}
      />
    );
  }
  return (
    <img
      className={fillCell ? 'q-tile-photo q-tile-fill' : 'q-tile-photo'}
      src={url}
      alt=""
      draggable={false}
      data-asset={String(asset.id)}
    />
  );
}
