import { useEffect, useState } from 'react';
import { port } from '../../platform/ports';
import { useFileUrl, useLanded, type FileUrl } from './useFileUrl';

/** The box a picture is drawn in, in CSS pixels; a height of 0 when the picture takes its own. */
export interface PictureBox {
  width: number;
  height: number;
}

/**
 * Files up to this size are shown as they are: decoding them whole costs little. A larger one
 * (a phone's 48-megapixel photo is 15 MB) is decoded once at the size it is drawn, so a card or a
 * tile holds a bitmap of its own box, not one of 192 MB.
 */
const WHOLE_FILE_BYTES = 1_500_000;
/** Pictures kept at their drawn size, most recently used last; each is a small JPEG or PNG. */
const KEPT = 48;

const kept = new Map<string, Promise<Blob>>();
/** One large picture is decoded at a time, so several cards do not hold several whole bitmaps at once. */
let decoding: Promise<unknown> = Promise.resolve();

/** Decodes at the box's device pixels, cropped to cover it later by the view; the file's own type of alpha kept. */
async function decodeAtSize(file: Blob, path: string, box: PictureBox): Promise<Blob> {
  const dpr = window.devicePixelRatio || 1;
  const width = Math.max(1, Math.ceil(box.width * dpr));
  const height = Math.ceil(box.height * dpr);
  const upright = { imageOrientation: 'from-image', resizeQuality: 'medium' } as const;
  let bitmap = await createImageBitmap(file, { ...upright, resizeWidth: width });
  if (bitmap.height < height) {
    // Wider than the box: fitted to its height instead, so it still covers the box sharply.
    bitmap.close();
    bitmap = await createImageBitmap(file, { ...upright, resizeHeight: height });
  }
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    const alpha = /\.(png|webp)$/i.test(path);
    return await canvas.convertToBlob(alpha ? { type: 'image/png' } : { type: 'image/jpeg', quality: 0.9 });
  } finally {
    bitmap.close();
  }
}

/**
 * The picture to draw in `box`: the file itself when it is small (or animated), else a copy at the
 * box's size. Only the copies are kept: they hold their own bytes, while a file handle kept past a
 * deletion would no longer read.
 */
async function pictureFor(path: string, box: PictureBox): Promise<{ blob: Blob; asIs: boolean }> {
  const key = `${path}\u0000${Math.ceil(box.width)}x${Math.ceil(box.height)}`;
  const hit = kept.get(key);
  if (hit !== undefined) {
    kept.delete(key);
    kept.set(key, hit);
    return { blob: await hit, asIs: false };
  }
  const file = await port('fs').readBlob(path);
  if (file.size <= WHOLE_FILE_BYTES || /\.gif$/i.test(path)) return { blob: file, asIs: true };
  const made = decoding.then(() => decodeAtSize(file, path, box));
  decoding = made.catch(() => undefined);
  kept.set(key, made);
  // A picture that could not be decoded is not kept: the file may come again (a download).
  made.catch(() => kept.delete(key));
  while (kept.size > KEPT) kept.delete(kept.keys().next().value!);
  return { blob: await made, asIs: false };
}

const LOADING: FileUrl = { status: 'loading' };
const MISSING: FileUrl = { status: 'missing' };

/**
 * A URL of a picture file as it is drawn in `box`: decoded at that size when the file is large
 * (see `WHOLE_FILE_BYTES`), the file itself otherwise; 'whole' always gives the file itself (a
 * gallery's page on screen, which zooms). Loading while the box is not known yet (null); missing
 * when there is no path or the file cannot be read; a new `attempt` tries again. A ready URL
 * says whether it is the file itself (`asIs`).
 */
export function usePictureUrl(path: string | null, box: PictureBox | 'whole' | null, attempt = 0): FileUrl {
  const whole = useFileUrl(box === 'whole' ? path : null, attempt);
  const width = box === null || box === 'whole' ? 0 : box.width;
  const height = box === null || box === 'whole' ? 0 : box.height;
  const sized = path !== null && width > 0;
  const [state, setState] = useState<{ key: string; url: FileUrl } | null>(null);
  const base = `${path}\u0000${width}x${height}\u0000${attempt}`;
  const missing =
    sized && state !== null && state.key.startsWith(`${base}\u0000`) && state.url.status === 'missing';
  const landed = useLanded(path, missing);
  const key = `${base}\u0000${landed}`;

  useEffect(() => {
    if (!sized) return;
    let live = true;
    let opened: string | null = null;
    pictureFor(path, { width, height }).then(
      ({ blob, asIs }) => {
        if (!live) return;
        opened = URL.createObjectURL(blob);
        setState({ key, url: { status: 'ready', url: opened, asIs } });
      },
      () => {
        if (live) setState({ key, url: MISSING });
      },
    );
    return () => {
      live = false;
      if (opened !== null) URL.revokeObjectURL(opened);
    };
  }, [sized, path, width, height, key]);

  if (box === 'whole') return whole;
  if (path === null) return MISSING;
  if (!sized) return LOADING;
  return state?.key === key ? state.url : LOADING;
}

/**
 * The size of an element's box once it has one (a page still hidden has none yet), measured once:
 * what a picture drawn in it is decoded for. The ref goes on the element that holds the
 * picture's place.
 */
export function useDrawnBox<T extends HTMLElement>(): [(el: T | null) => void, PictureBox | null] {
  const [box, setBox] = useState<PictureBox | null>(null);
  const [el, setEl] = useState<T | null>(null);
  useEffect(() => {
    if (el === null || box !== null) return;
    const take = (width: number, height: number) => {
      if (width <= 0) return false;
      setBox({ width: Math.round(width), height: Math.round(height) });
      return true;
    };
    if (take(el.offsetWidth, el.offsetHeight)) return;
    const watch = new ResizeObserver(() => {
      if (take(el.offsetWidth, el.offsetHeight)) watch.disconnect();
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [el, box]);
  return [setEl, box];
}
