import { useEffect, useRef, useState } from 'react';
import { readyUrl, useFileUrl } from '../common/useFileUrl';

/** What the square shows: nothing yet, the picture, or that it could not be decoded. */
export type SquareStatus = 'pending' | 'drawn' | 'failed';

/**
 * Decodes a picture file straight to the square's device pixels, cropped to cover it: a
 * 4000-px photo costs the album a bitmap of the cell's own size, not the photo's, and the
 * decoding runs off the main thread. Landscape pictures are decoded again at the height when
 * the first, width-fitted decoding turns out too short to cover.
 */
async function decodeCover(url: string, side: number): Promise<ImageBitmap> {
  const blob = await (await fetch(url)).blob();
  const quality: ResizeQuality = 'medium';
  const byWidth = await createImageBitmap(blob, { resizeWidth: side, resizeQuality: quality });
  if (byWidth.height >= side) return byWidth;
  byWidth.close();
  return createImageBitmap(blob, { resizeHeight: side, resizeQuality: quality });
}

/** A picture file drawn into a square canvas of `size` CSS pixels, cropped to cover it; `failed` when it cannot be read. */
export function SquarePicture({
  path,
  size,
  onStatus,
}: {
  path: string | null;
  size: number;
  onStatus?: (status: SquareStatus) => void;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const file = useFileUrl(path);
  const url = readyUrl(file);
  const [decoded, setStatus] = useState<SquareStatus>('pending');
  const status: SquareStatus = file.status === 'missing' ? 'failed' : decoded;
  const side = Math.max(1, Math.round(size * (window.devicePixelRatio || 1)));

  useEffect(() => {
    if (url === null) return;
    let live = true;
    decodeCover(url, side).then(
      (bitmap) => {
        const canvas = canvasRef.current;
        if (!live || !canvas) {
          bitmap.close();
          return;
        }
        canvas.width = side;
        canvas.height = side;
        canvas.getContext('2d')?.drawImage(bitmap, (side - bitmap.width) / 2, (side - bitmap.height) / 2);
        bitmap.close();
        setStatus('drawn');
      },
      () => {
        if (live) setStatus('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [url, side]);

  useEffect(() => onStatus?.(status), [status, onStatus]);

  return (
    <canvas
      ref={canvasRef}
      className="q-square-picture"
      width={1}
      height={1}
      style={{ width: size, height: size, visibility: status === 'drawn' ? 'visible' : 'hidden' }}
      aria-hidden="true"
    />
  );
}
