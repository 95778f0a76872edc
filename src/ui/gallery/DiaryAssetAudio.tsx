import type { DiaryAssetEntity } from '../../service/entity/db/DiaryAssetEntity';
import { AssetTileChoice } from './AssetTileChoice';
import { SoundWaveIcon } from './SoundWaveIcon';
import { useAssetLook } from './useAssetLook';
import './DiaryAssetTiles.css';

/** A recording of a diary as a green bar with its duration ("未同步" while the file is missing). */
export function DiaryAssetAudio({ asset }: { asset: DiaryAssetEntity }) {
  const look = useAssetLook(asset);
  return (
    <div className="q-tile-audio" data-asset={String(asset.id)}>
      <SoundWaveIcon />
      <span className="q-tile-audio-text">{AssetTileChoice.audioLabel(asset, look)}</span>
    </div>
  );
}
