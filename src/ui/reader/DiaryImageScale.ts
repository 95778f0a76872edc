/**
 * The largest canvas a browser reliably draws: iOS WebKit refuses canvases above 16,777,216
 * pixels (4096 x 4096), and Chromium and Firefox refuse a side above 32,767 pixels. A bigger
 * canvas does not fail loudly: it comes out blank.
 */
export const MAX_CANVAS_PIXELS = 16_777_216;
export const MAX_CANVAS_SIDE = 32_767;

export interface CanvasLimits {
  maxPixels: number;
  maxSide: number;
}

const CANVAS_LIMITS: CanvasLimits = { maxPixels: MAX_CANVAS_PIXELS, maxSide: MAX_CANVAS_SIDE };

export interface PictureSize {
  /** Device pixels per CSS pixel of the picture. */
  ratio: number;
  /** The PNG's size in pixels, as the canvas rounds it (down). */
  width: number;
  height: number;
}

/** One picture of a diary too tall for one canvas: a band of the page, in CSS pixels. */
export interface PictureSlice {
  top: number;
  height: number;
}

export interface PicturePlan {
  /** Picture pixels per CSS pixel, the same for every slice. */
  ratio: number;
  /** The bands, top to bottom, that together cover the page once. */
  slices: PictureSlice[];
}

/** A split diary is drawn at the device's ratio up to this: sharp, and not more pictures than needed. */
const SPLIT_MAX_RATIO = 2;

/** The pixel ratio of the diary picture: the device's, lowered when the picture would not fit a canvas. */
export const DiaryImageScale = {
  /**
   * How to take a diary as pictures: one picture while it fits a canvas at one picture pixel per
   * CSS pixel or more; otherwise several bands of the page at a readable ratio (never below 1), so
   * that a long diary is never shrunk into a strip nobody can read.
   */
  picturePlan(
    cssWidth: number,
    cssHeight: number,
    deviceRatio: number,
    limits: CanvasLimits = CANVAS_LIMITS,
  ): PicturePlan {
    const whole = DiaryImageScale.pictureSize(cssWidth, cssHeight, deviceRatio, limits);
    const wanted = Number.isFinite(deviceRatio) && deviceRatio > 0 ? deviceRatio : 1;
    if (whole.ratio >= Math.min(1, wanted))
      return { ratio: whole.ratio, slices: [{ top: 0, height: cssHeight }] };
    const ratio = Math.max(
      1,
      Math.min(
        wanted,
        SPLIT_MAX_RATIO,
        limits.maxSide / cssWidth,
        Math.sqrt(limits.maxPixels / (cssWidth * cssWidth)),
      ),
    );
    // The tallest band whose canvas (rounded up) keeps inside both limits.
    const band = Math.floor(
      Math.min((limits.maxSide - 1) / ratio, (limits.maxPixels / Math.ceil(cssWidth * ratio) - 1) / ratio),
    );
    const count = Math.ceil(cssHeight / band);
    // Bands of even height, so the last picture is not a sliver.
    const height = Math.ceil(cssHeight / count);
    const slices: PictureSlice[] = [];
    for (let top = 0; top < cssHeight; top += height)
      slices.push({ top, height: Math.min(height, cssHeight - top) });
    return { ratio, slices };
  },

  pictureSize(
    cssWidth: number,
    cssHeight: number,
    deviceRatio: number,
    limits: CanvasLimits = CANVAS_LIMITS,
  ): PictureSize {
    if (!(cssWidth > 0 && cssHeight > 0))
      throw new RangeError(`no picture to size: ${cssWidth} x ${cssHeight}`);
    const wanted = Number.isFinite(deviceRatio) && deviceRatio > 0 ? deviceRatio : 1;
    let ratio = Math.min(
      wanted,
      Math.sqrt(limits.maxPixels / (cssWidth * cssHeight)),
      limits.maxSide / cssWidth,
      limits.maxSide / cssHeight,
    );
    const size = (r: number) => ({ width: Math.floor(cssWidth * r), height: Math.floor(cssHeight * r) });
    // The square root may land a hair above the limit; step down until the rounded canvas fits.
    while (size(ratio).width * size(ratio).height > limits.maxPixels) ratio *= 0.9999;
    return { ratio, ...size(ratio) };
  },
};
