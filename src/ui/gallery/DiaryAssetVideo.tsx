/*
 * Draws a video tile without playing anything: the look of the asset chooses between the
 * placeholder and the media tile, and only a media look supplies a thumbnail path to turn into a
 * URL.
 */
import { IonIcon } from '@ionic/react';
import { playCircle } from 'ionicons/icons';
import type { DiaryAssetEntity } from '../../service/entity/db/DiaryAssetEntity';
import { NOT_SYNCED } from './AssetTileChoice';
import { readyUrl, useFileUrl } from '../common/useFileUrl';
import { useAssetLook } from './useAssetLook';
import './DiaryAssetTiles.css';

/** A video of a diary as its thumbnail with a play icon and the duration, or the grey placeholder. */
export function DiaryAssetVideo({ asset }: { asset: DiaryAssetEntity }) {
  const look = useAssetLook(asset);
  // Both hooks run before the early return below, so their order stays the same on each render;
  // without a media look the path is null.
  const url = readyUrl(useFileUrl(look?.kind === 'media' ? look.thumb : null));
  if (look?.kind === 'placeholder') {
    return (
      <div className="q-tile-video q-tile-placeholder" data-asset={String(asset.id)}>
        {NOT_SYNCED}
      </div>
    );
  }
  // Also reached while the look or the URL is still null, so the icon and duration can show before
  // the thumbnail.
  return (
    <div className="q-tile-video" data-asset={String(asset.id)}>
      {url !== null ? <img src={url} alt="" draggable={false} /> : null}
      <IonIcon className="q-tile-play" icon={playCircle} aria-hidden="true" />
      <span className="q-tile-duration">{asset.durationTime ?? ''}</span>
    </div>
  );
}
