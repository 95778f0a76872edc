import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { PhotoViewGallery, type PhotoViewGalleryProps } from './PhotoViewGallery';
import './PhotoView.css';

/**
 * A full-screen media gallery: the swipeable pages, and over them a bar with the close button,
 * the page counter "i/n" and the gallery's own action.
 */
export function GalleryScaffold({
  label,
  current,
  onClose,
  action,
  gallery,
}: {
  label: string;
  current: number;
  onClose: () => void;
  action: ReactNode;
  gallery: PhotoViewGalleryProps;
}) {
  return (
    <div className="q-gallery-screen" aria-label={label}>
      <PhotoViewGallery {...gallery} />
      <div className="q-gallery-bar">
        <button type="button" className="q-gallery-close q-hit44" aria-label="关闭" onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        <span className="q-gallery-counter" role="status" aria-label="页码">
          {current + 1}/{gallery.itemCount}
        </span>
        {action}
      </div>
    </div>
  );
}
