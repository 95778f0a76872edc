export interface ThumbnailOptions {
  /** The still is scaled down to this width when the video is wider. */
  maxWidth: number;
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
}
