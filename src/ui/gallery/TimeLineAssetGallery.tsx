import { IonIcon } from '@ionic/react';
import { ellipsisHorizontal, imageOutline, openOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { UIConfig } from '../../config/UIConfig';
import type { DiaryAssetEntity } from '../../service/entity/db/DiaryAssetEntity';
import { DiaryItemType } from '../../service/entity/db/DiaryItemType';
import { CommonWidget } from '../common/CommonWidget';
import { useRoute } from '../common/RouteContext';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { downloader } from './AssetGallery';
import { AssetTileChoice } from './AssetTileChoice';
import { GalleryScaffold } from './GalleryScaffold';
import { GallerySave } from './GallerySave';
import type { PhotoViewGalleryPageOptions } from './PhotoView';
import { PhotoViewComputedScale } from './PhotoViewScale';

declare module '../../config/NavigatorState' {
  interface ScreenArgs {
    TimeLineAssetGallery: { initialIndex: number; assets: DiaryAssetEntity[] };
  }
}

export const AUDIO_NOT_SAVABLE_TOAST = '音频不能保存到相册';

type MenuChoice = 'open' | 'save';

/**
 * Each button hands its choice to `close`, and `moreAction` receives it as the result of
 * `showDialog`.
 */
function MoreMenu({ close }: { close: (choice?: MenuChoice) => void }) {
  return (
    <div className="q-gallery-menu" role="menu">
      <button type="button" role="menuitem" onClick={() => close('open')}>
        <IonIcon icon={openOutline} aria-hidden="true" />
        打开日记
      </button>
      <div className="q-gallery-menu-divider" />
      <button type="button" role="menuitem" onClick={() => close('save')}>
        <IonIcon icon={imageOutline} aria-hidden="true" />
        保存到相册
      </button>
    </div>
  );
}

/** One page's face and scales: a video is held at its whole-picture scale; photos and recordings zoom freely. */
export function timeLinePage(asset: DiaryAssetEntity, closeGallery: () => void): PhotoViewGalleryPageOptions {
  const { contained } = PhotoViewComputedScale;
  const { file, thumb } = AssetTileChoice.paths(asset);
  switch (asset.type) {
    // With both limits at the contained scale, `ScaleBoundaries` clamps every state to that scale,
    // so `nextScaleState` returns null for it. The page shows the thumbnail and, unlike the other
    // two kinds, carries no `onTapUp`.
    case DiaryItemType.video:
      return {
        assetEntity: asset,
        imageProvider: thumb,
        initialScale: contained,
        minScale: contained,
        maxScale: contained,
        download: downloader(asset),
      };
    // A recording has no picture to show and is given no `download`.
    case DiaryItemType.audio:
      return { assetEntity: asset, imageProvider: null, initialScale: contained, onTapUp: closeGallery };
    // Any type other than video or audio is handled as a photo, showing the file itself instead of
    // its thumbnail.
    default:
      return {
        assetEntity: asset,
        imageProvider: file,
        initialScale: contained,
        onTapUp: closeGallery,
        download: downloader(asset),
      };
  }
}

/** The media of one album day, one a page: photos, videos and recordings. */
export function TimeLineAssetGallery({
  initialIndex,
  assets,
}: {
  initialIndex: number;
  assets: DiaryAssetEntity[];
}) {
  const { handle } = useRoute();
  const [currentIndex, setCurrentIndex] = useState(() =>
    Math.max(0, Math.min(initialIndex, assets.length - 1)),
  );
  const closeGallery = useCallback(() => handle.pop(), [handle]);
  const builder = useCallback((i: number) => timeLinePage(assets[i], closeGallery), [assets, closeGallery]);

  const moreAction = async () => {
    const choice = await UIConfig.navigatorState.showDialog<MenuChoice>(
      (close) => <MoreMenu close={close} />,
      {
        barrierDismissible: true,
        barrierColor: 'transparent',
      },
    );
    const asset = assets[currentIndex];
    if (asset === undefined || choice === undefined) return;
    if (choice === 'open') {
      if (asset.diaryId != null) CommonWidget.navigatorPush('DiaryView', { diaryId: asset.diaryId });
      return;
    }
    const { file } = AssetTileChoice.paths(asset);
    if (asset.type === DiaryItemType.audio) CommonWidget.showToast(AUDIO_NOT_SAVABLE_TOAST);
    else if (asset.type === DiaryItemType.video) await GallerySave.video(file);
    else await GallerySave.photo(file);
  };

  return (
    <GalleryScaffold
      label="相册"
      current={currentIndex}
      onClose={closeGallery}
      action={
        <button
          type="button"
          className="q-gallery-more q-hit44"
          aria-label="更多"
          onClick={() => void moreAction()}
        >
          <IonIcon icon={ellipsisHorizontal} aria-hidden="true" />
        </button>
      }
      gallery={{
        itemCount: assets.length,
        builder,
        initialPage: currentIndex,
        onPageChanged: setCurrentIndex,
      }}
    />
  );
}

ScreenRegistry.register('TimeLineAssetGallery', TimeLineAssetGallery);
