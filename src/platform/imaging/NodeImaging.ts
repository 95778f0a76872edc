import type { FileSystemPort } from '../fs/FileSystemPort';
import type { CropOptions, ImagingPort, PixelArea, ThumbnailOptions } from './ImagingPort';

/** A 1 by 1 white JPEG. */
const TINY_JPEG = Uint8Array.from(
  atob(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAAB//EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8ATn//2Q==',
  ),
  (c) => c.charCodeAt(0),
);

/**
 * Pictures outside a browser, for tests: no decoder here, so a still is a fixed tiny JPEG of any
 * existing file, a crop is that same tiny JPEG, and re-encoding fails as an undecodable picture
 * does. A test may make the still or the crop fail too.
 */
export class NodeImaging implements ImagingPort {
  failThumbnail = false;
  failCrop = false;
  /** The areas asked for, in order. */
  readonly crops: PixelArea[] = [];

  constructor(private readonly fs: FileSystemPort) {}

  async videoThumbnail(path: string, _options: ThumbnailOptions): Promise<Uint8Array> {
    if (!(await this.fs.exists(path))) throw new Error(`video not found: ${path}`);
    if (this.failThumbnail) throw new Error(`the video cannot be decoded: ${path}`);
    return TINY_JPEG.slice();
  }

  async encodeJpeg(_bytes: Uint8Array, mimeType: string, _quality: number): Promise<Uint8Array> {
    throw new Error(`no image decoder here for ${mimeType || 'this picture'}`);
  }

  async cropJpeg(
    bytes: Uint8Array,
    mimeType: string,
    area: PixelArea,
    _options: CropOptions,
  ): Promise<Uint8Array> {
    this.crops.push(area);
    if (this.failCrop || bytes.length === 0) throw new Error(`the picture cannot be decoded: ${mimeType}`);
    return TINY_JPEG.slice();
  }
}
