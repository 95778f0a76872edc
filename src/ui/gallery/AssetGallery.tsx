import { useCallback, useState } from 'react';
import { SystemConfig } from '../../config/SystemConfig';
import type { DiaryAssetEntity } from '../../service/entity/db/DiaryAssetEntity';
import { AliyunLogic } from '../../service/logic/AliyunLogic';
import { MediaFileUtil } from '../../service/util/MediaFileUtil';
import { useRoute } from '../common/RouteContext';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { GalleryScaffold } from './GalleryScaffold';
import { GallerySave } from './GallerySave';
import type { PhotoViewGalleryPageOptions } from './PhotoView';
import { PhotoViewComputedScale } from './PhotoViewScale';

/** One photo of a diary's gallery: its file, named relative to the photo folder. */
export interface AssetGalleryEntity {
  type: number | null;
  /** The file the page shows. */
  imageName: string | null;
  /** The file that finds the first page and is saved; callers give it the value of `imageName`. */
  fileName: string | null;
  /** The photo's row, when it has one: a photo not on this device is then fetched from the store. */
  asset?: DiaryAssetEntity;
}

declare module '../../config/NavigatorState' {
  interface ScreenArgs {
    AssetGallery: { initialName: string | null; items: AssetGalleryEntity[] };
  }
}

const photoPath = (name: string | null) =>
  MediaFileUtil.resolve({ folder: SystemConfig.APP_PHOTO_DIR, relative: name });

/** The awaited download of a row's media from the object store; none for a row that was never uploaded. */
export function downloader(asset: DiaryAssetEntity | undefined): (() => Promise<boolean>) | undefined {
  if (!asset?.ossId) return undefined;
  return () => new AliyunLogic().downloadAssetRealtime(asset);
}

/** The last item of that name: a later photo of the same file wins. */
export function initialIndexOf(items: readonly AssetGalleryEntity[], initialName: string | null): number {
  let at = 0;
  items.forEach((item, i) => {
    if (item.fileName === initialName) at = i;
  });
  return at;
}

/** The photos of one diary, one a page, opened on the photo the user chose. */
export function AssetGallery({
  initialName,
  items,
}: {
  initialName: string | null;
  items: AssetGalleryEntity[];
}) {
  const { handle } = useRoute();
  const [currentIndex, setCurrentIndex] = useState(() => initialIndexOf(items, initialName));
  const closeGallery = useCallback(() => handle.pop(), [handle]);

  const builder = useCallback(
    (i: number): PhotoViewGalleryPageOptions => ({
      assetEntity: { type: items[i].type },
      imageProvider: photoPath(items[i].imageName),
      initialScale: PhotoViewComputedScale.contained,
      onTapUp: closeGallery,
      download: downloader(items[i].asset),
    }),
    [items, closeGallery],
  );

  return (
    <GalleryScaffold
      label="照片"
      current={currentIndex}
      onClose={closeGallery}
      action={
        <button
          type="button"
          className="q-gallery-text-button q-hit44"
          onClick={() => void GallerySave.photo(photoPath(items[currentIndex]?.fileName ?? null))}
        >
          保存到相册
        </button>
      }
      gallery={{
        itemCount: items.length,
        builder,
        initialPage: currentIndex,
        onPageChanged: setCurrentIndex,
      }}
    />
  );
}

ScreenRegistry.register('AssetGallery', AssetGallery);
