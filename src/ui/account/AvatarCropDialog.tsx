import { useEffect, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { UIConfig } from '../../config/UIConfig';
import type { PixelArea } from '../../platform/imaging/ImagingPort';
import { useFileUrl } from '../common/useFileUrl';
import './AvatarCropDialog.css';

const MAX_ZOOM = 4;

/** The round cropper over the picture at `path`: a drag moves it, a pinch, the wheel or the slider zooms. */
type CropAnswer = PixelArea | null | 'unreadable';

function AvatarCropView({ path, close }: { path: string; close: (answer?: CropAnswer) => void }) {
  const file = useFileUrl(path);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [broken, setBroken] = useState(false);
  const missing = file.status === 'missing' || broken;

  useEffect(() => {
    if (missing) close('unreadable');
  }, [missing, close]);

  return (
    <div className="q-avatar-crop" role="dialog" aria-modal="true" aria-label="裁剪头像">
      <div className="q-avatar-crop-stage">
        {file.status === 'ready' ? (
          <Cropper
            image={file.url}
            crop={crop}
            zoom={zoom}
            maxZoom={MAX_ZOOM}
            aspect={1}
            cropShape="round"
            showGrid={false}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_percent, pixels) => setArea(pixels)}
            mediaProps={{ onError: () => setBroken(true) }}
          />
        ) : null}
      </div>
      <div className="q-avatar-crop-bar">
        <input
          type="range"
          aria-label="缩放"
          min={1}
          max={MAX_ZOOM}
          step={0.01}
          value={zoom}
          onChange={(ev) => setZoom(Number(ev.target.value))}
        />
        <div className="q-avatar-crop-actions">
          <button type="button" className="q-avatar-crop-cancel" onClick={() => close(null)}>
            取消
          </button>
          <button
            type="button"
            className="q-avatar-crop-done"
            disabled={area === null}
            onClick={() => close(area && { x: area.x, y: area.y, width: area.width, height: area.height })}
          >
            确定
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Opens the cropper over the whole screen; answers the chosen area in the picture's own pixels,
 * null when the user backs out. A picture that cannot be shown fails, so the caller can say so.
 */
export async function showAvatarCropDialog(path: string): Promise<PixelArea | null> {
  const answer = await UIConfig.navigatorState.showDialog<CropAnswer>(
    (close) => <AvatarCropView path={path} close={close} />,
    { barrierColor: '#000' },
  );
  if (answer === 'unreadable') throw new Error('the picture cannot be shown');
  // No answer at all is the system back action: a cancel.
  return answer ?? null;
}
