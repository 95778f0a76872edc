import { downloadBytes, mediaTypeOf, startDownload } from '../download/BrowserDownload';
import type { FileSystemPort } from '../fs/FileSystemPort';
import { baseName } from '../fs/paths';
import type { GallerySaverPort } from './GallerySaverPort';

/** A web page has no photo gallery: the file goes to the browser's downloads. */
export class WebGallerySaver implements GallerySaverPort {
  constructor(private readonly fs: FileSystemPort) {}

  async saveImage(bytes: Uint8Array, fileName: string): Promise<boolean> {
    if (bytes.length === 0) return false;
    downloadBytes(bytes, fileName, mediaTypeOf(fileName));
    return true;
  }

  async saveVideo(path: string): Promise<boolean> {
    if (!(await this.fs.exists(path))) return false;
    // The URL is backed by the file on disk, so a long video is not read into memory.
    const url = await this.fs.toUrl(path);
    startDownload(url, baseName(path), () => this.fs.revokeUrl(url));
    return true;
  }
}
