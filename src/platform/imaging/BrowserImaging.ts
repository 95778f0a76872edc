/*
 * Makes JPEGs from videos and pictures by drawing them on a canvas and encoding that. A video is
 * opened through an object URL from the file system port and drawn once its first frame is ready;
 * pictures are decoded from bytes into an upright bitmap, whole or cropped. Both routes size their
 * canvas and encode it with the same helpers. Object URLs and bitmaps are released in finally
 * blocks, so a failed drawing or encoding frees them too.
 */
import type { FileSystemPort } from '../fs/FileSystemPort';
import type { CropOptions, ImagingPort, PixelArea, ThumbnailOptions } from './ImagingPort';

/** How long a video may take to show its first picture. */
const FRAME_TIMEOUT_MS = 15000;

/**
 * Quality comes as 1 to 100 and the canvas wants a fraction: 85 becomes 0.85, while 0 is raised to
 * 0.01 and 150 lowered to 1.
 */
function canvasJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Uint8Array> {
  return new Promise<Uint8Array>((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) return reject(new Error('the picture could not be encoded as JPEG'));
        blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
      },
      'image/jpeg',
      Math.min(1, Math.max(0.01, quality / 100)),
    );
  });
}

function sizedCanvas(width: number, height: number, maxWidth = Infinity): HTMLCanvasElement {
  // Only shrinks: 1920 by 1080 with a maximum width of 640 becomes 640 by 360. Each side stays at
  // least 1 pixel, since an empty canvas cannot be encoded.
  const scale = width > maxWidth ? maxWidth / width : 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  return canvas;
}

/** Waits until a video element shows a picture that can be drawn. */
function firstFrame(el: HTMLVideoElement, path: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => finish(new Error(`no picture of the video after ${FRAME_TIMEOUT_MS} ms: ${path}`)),
      FRAME_TIMEOUT_MS,
    );
    const onData = () => {
      // A tiny step in makes decoders that show nothing at 0 draw the first picture.
      if (el.currentTime === 0 && Number.isFinite(el.duration) && el.duration > 0.1) el.currentTime = 0.001;
      else finish();
    };
    const onSeeked = () => finish();
    const onError = () =>
      finish(new Error(`the video cannot be decoded (${el.error?.code ?? '?'}): ${path}`));
    // Every outcome ends here, which stops the timer and removes the listeners, so a later event
    // cannot act on a settled wait.
    function finish(error?: Error) {
      clearTimeout(timer);
      el.removeEventListener('loadeddata', onData);
      el.removeEventListener('seeked', onSeeked);
      el.removeEventListener('error', onError);
      if (error) reject(error);
      else resolve();
    }
    el.addEventListener('loadeddata', onData);
    el.addEventListener('seeked', onSeeked);
    el.addEventListener('error', onError);
  });
}

/** Stills and re-encoding through a canvas. */
export class BrowserImaging implements ImagingPort {
  constructor(private readonly fs: FileSystemPort) {}

  async videoThumbnail(path: string, options: ThumbnailOptions): Promise<Uint8Array> {
    const url = await this.fs.toUrl(path);
    const el = document.createElement('video');
    el.muted = true;
    el.playsInline = true;
    el.preload = 'auto';
    try {
      // The listeners must be in place before the source is set, so that no event is missed.
      const ready = firstFrame(el, path);
      el.src = url;
      await ready;
      // A file with sound only can load without error but has no picture size.
      if (!el.videoWidth || !el.videoHeight) throw new Error(`the video has no picture: ${path}`);
      const canvas = sizedCanvas(el.videoWidth, el.videoHeight, options.maxWidth);
      canvas.getContext('2d')!.drawImage(el, 0, 0, canvas.width, canvas.height);
      return await canvasJpeg(canvas, options.quality);
    } finally {
      // Removing the source and calling load() makes the element let go of the file before its URL
      // is revoked.
      el.removeAttribute('src');
      el.load();
      this.fs.revokeUrl(url);
    }
  }

  async encodeJpeg(bytes: Uint8Array, mimeType: string, quality: number): Promise<Uint8Array> {
    const bitmap = await uprightBitmap(bytes, mimeType);
    try {
      const canvas = sizedCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      // JPEG has no transparency: see-through parts become white, not black.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.drawImage(bitmap, 0, 0);
      return await canvasJpeg(canvas, quality);
    } finally {
      bitmap.close();
    }
  }

  async cropJpeg(
    bytes: Uint8Array,
    mimeType: string,
    area: PixelArea,
    options: CropOptions,
  ): Promise<Uint8Array> {
    const bitmap = await uprightBitmap(bytes, mimeType);
    try {
      // The corner stays inside the picture, leaving at least one pixel for the size. In a picture
      // 1000 wide, x 900 with width 300 is cut to width 100.
      const x = clamp(Math.round(area.x), 0, bitmap.width - 1);
      const y = clamp(Math.round(area.y), 0, bitmap.height - 1);
      const w = clamp(Math.round(area.width), 1, bitmap.width - x);
      const h = clamp(Math.round(area.height), 1, bitmap.height - y);
      // An area of 100 by 200 with a maxSize of 100 gets scale 0.5 and a canvas of 50 by 100;
      // smaller areas are not enlarged.
      const scale = Math.min(1, options.maxSize / Math.max(w, h));
      const canvas = sizedCanvas(w * scale, h * scale);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmap, x, y, w, h, 0, 0, canvas.width, canvas.height);
      return await canvasJpeg(canvas, options.quality);
    } finally {
      bitmap.close();
    }
  }
}

function clamp(n: number, low: number, high: number): number {
  // If high is below low, low wins.
  return Math.min(Math.max(n, low), Math.max(low, high));
}

function uprightBitmap(bytes: Uint8Array, mimeType: string): Promise<ImageBitmap> {
  // The copy holds just the view's own bytes; the buffer behind a view may be larger. An empty
  // type is left out.
  const blob = new Blob([bytes.slice().buffer], mimeType ? { type: mimeType } : {});
  // Applying the EXIF orientation while decoding makes width, height and crop coordinates refer to
  // the upright picture.
  return createImageBitmap(blob, { imageOrientation: 'from-image' });
}
