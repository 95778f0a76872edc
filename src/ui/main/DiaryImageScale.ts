/**
 * The largest canvas a browser reliably draws: iOS WebKit refuses canvases above 16,777,216
 * pixels (4096 x 4096), and Chromium and Firefox refuse a side above 32,767 pixels. A bigger
 * canvas does not fail loudly: it comes out blank.
 */
export const MAX_CANVAS_PIXELS = 16_777_216;
export const MAX_CANVAS_SIDE = 32_767;

export interface PictureSize {
  /** Device pixels per CSS pixel of the picture. */
  ratio: number;
  /** The PNG's size in pixels, as the canvas rounds it (down). */
  width: number;
  height: number;
}

/** The pixel ratio of the diary picture: the device's, lowered when the picture would not fit a canvas. */
export const DiaryImageScale = {
  pictureSize(
    cssWidth: number,
    cssHeight: number,
    deviceRatio: number,
    limits: { maxPixels: number; maxSide: number } = {
      maxPixels: MAX_CANVAS_PIXELS,
      maxSide: MAX_CANVAS_SIDE,
    },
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
