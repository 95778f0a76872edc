import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { SystemConfig } from '../../config/SystemConfig';
import { MediaFileUtil } from '../../service/util/MediaFileUtil';
import { useRoute } from '../common/RouteContext';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { readyUrl, useFileUrl } from '../common/useFileUrl';
import { NOT_SYNCED } from './AssetTileChoice';
import './VideoPlayer.css';
import './SinglePhotoView.css';

/** One entry of a media gallery: a photo named by its path under the photo folder. */
export interface GalleryItem {
  type: number | null;
  imageName: string | null;
  fileName: string | null;
}

declare module '../../config/NavigatorState' {
  interface ScreenArgs {
    AssetGallery: { initialName: string | null; items: GalleryItem[] };
  }
}

/**
 * Stands for the swipeable gallery until it is built: the tapped photo alone, whole on black.
 * The gallery's own screen, once registered, takes the name over.
 */
export function SinglePhotoView({ initialName }: { initialName: string | null; items?: GalleryItem[] }) {
  const { handle } = useRoute();
  const path = MediaFileUtil.resolve({ folder: SystemConfig.APP_PHOTO_DIR, relative: initialName });
  const url = readyUrl(useFileUrl(path));
  return (
    <div className="q-video-page" aria-label="查看大图">
      <div className="q-video-bar">
        <button type="button" className="q-video-back" aria-label="返回" onClick={() => handle.pop()}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
      </div>
      <div className="q-video-stage">
        {path === null ? <div className="q-video-missing">{NOT_SYNCED}</div> : null}
        {url !== null ? (
          <img className="q-photo-alone" src={url} alt="" onClick={() => handle.pop()} draggable={false} />
        ) : null}
      </div>
    </div>
  );
}

ScreenRegistry.registerStandIn('AssetGallery', SinglePhotoView as never);
