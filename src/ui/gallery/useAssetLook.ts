import { useEffect, useState } from 'react';
import { port } from '../../platform/ports';
import type { DiaryAssetEntity } from '../../service/entity/db/DiaryAssetEntity';
import { AssetTileChoice, type AssetDownloader, type TileLook } from './AssetTileChoice';

/**
 * The on-demand download of a missing asset. The object-store client is not part of the app yet,
 * so a missing file stays missing and its tile keeps the placeholder.
 */
const downloader: AssetDownloader | null = null;

/**
 * What a tile shows for its asset: null while the files are being checked. A missing file is
 * fetched once; the tile changes only if it is still on screen when the download succeeds.
 */
export function useAssetLook(asset: DiaryAssetEntity): TileLook | null {
  const [look, setLook] = useState<TileLook | null>(null);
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

/** A URL the page can load for an app file, released when the view goes or the path changes. */
export function useMediaUrl(path: string | null): string | null {
  const [entry, setEntry] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (path === null) return;
    const fs = port('fs');
    let live = true;
    let made: string | null = null;
    fs.toUrl(path).then(
      (url) => {
        made = url;
        if (live) setEntry({ path, url });
        else fs.revokeUrl(url);
      },
      (e: unknown) => console.error('文件无法读取', path, e),
    );
    return () => {
      live = false;
      if (made !== null) fs.revokeUrl(made);
    };
  }, [path]);
  // A URL made for an earlier path is never shown for a new one.
  return entry !== null && entry.path === path ? entry.url : null;
}
