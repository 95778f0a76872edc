export interface ThumbnailOptions {
  /** The still is scaled down to this width when the video is wider. */
  maxWidth: number;
  /** JPEG quality, 1 to 100. */
  quality: number;
}

/** A rectangle of a picture in its own pixels, as the picture shows upright. */
export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CropOptions {
  /** The longer side of the result is scaled down to this when the area is larger. */
  maxSize: number;
  /** JPEG quality, 1 to 100. */
  quality: number;
}

/** Pictures made on the device: stills of videos, photos re-encoded as JPEG. */
export interface ImagingPort {
  /** A JPEG still of a local video's first picture. Fails when the video cannot be decoded. */
  videoThumbnail(path: string, options: ThumbnailOptions): Promise<Uint8Array>;
  /**
   * A picture of another format as JPEG at a quality of 1 to 100, turned upright as its EXIF
   * orientation says. Fails when the picture cannot be decoded.
   */
  encodeJpeg(bytes: Uint8Array, mimeType: string, quality: number): Promise<Uint8Array>;
  /**
   * The area of a picture (turned upright as its EXIF orientation says) as a JPEG; an area reaching
   * past the picture's edges is cut to them. Fails when the picture cannot be decoded.
   */
  cropJpeg(bytes: Uint8Array, mimeType: string, area: PixelArea, options: CropOptions): Promise<Uint8Array>;
}
