import { useEffect, useState } from 'react';
import type { DiaryAssetEntity } from '../../service/entity/db/DiaryAssetEntity';
import { AliyunLogic } from '../../service/logic/AliyunLogic';
import { MediaArrivals } from '../../service/util/MediaArrivals';
import { AssetTileChoice, type AssetDownloader, type TileLook } from './AssetTileChoice';

/** The awaited download of a missing asset from the object store. */
const downloader: AssetDownloader = (asset) => new AliyunLogic().downloadAssetRealtime(asset);

/**
 * What a tile shows for its asset: null while the files are being checked. A missing file is
 * fetched once; the tile changes only if it is still on screen when the download succeeds, or
 * when another download (the background scan's) brings the file.
 */
export function useAssetLook(asset: DiaryAssetEntity): TileLook | null {
  const [look, setLook] = useState<TileLook | null>(null);
  // A placeholder looks again when a background download brings one of its files.
  const waiting = look?.kind === 'placeholder';
  useEffect(() => {
    if (!waiting) return;
    const { file, thumb } = AssetTileChoice.paths(asset);
    let live = true;
    const stop = MediaArrivals.listen((p) => {
      if (p !== file && p !== thumb) return;
      void AssetTileChoice.look(asset).then((again) => {
        if (live) setLook(again);
      });
    });
    return () => {
      live = false;
      stop();
    };
  }, [asset, waiting]);
  useEffect(() => {
    let live = true;
    void (async () => {
      const first = await AssetTileChoice.look(asset);
      if (!live) return;
      setLook(first);
      if (first.kind === 'media') return;
      if (!(await AssetTileChoice.download(asset, downloader)) || !live) return;
      const again = await AssetTileChoice.look(asset);
      if (live) setLook(again);
    })();
    return () => {
      live = false;
    };
  }, [asset]);
  return look;
}
