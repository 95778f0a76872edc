import type { FileSystemPort } from '../fs/FileSystemPort';
import { baseName, joinPath } from '../fs/paths';
import type { GallerySaverPort } from './GallerySaverPort';

/** Saves into "/gallery" of the app's tree, so tests can look at what was saved. */
export class NodeGallerySaver implements GallerySaverPort {
  static readonly DIR = '/gallery';
  /** Set to false to play a gallery that refuses (permission denied, disk full). */
  accept = true;

  constructor(private readonly fs: FileSystemPort) {}

  async saveImage(bytes: Uint8Array, fileName: string): Promise<boolean> {
    if (!this.accept || bytes.length === 0) return false;
    await this.fs.writeBytes(joinPath(NodeGallerySaver.DIR, baseName(fileName)), bytes);
    return true;
  }

  async saveVideo(path: string): Promise<boolean> {
    if (!this.accept || !(await this.fs.exists(path))) return false;
    await this.fs.copy(path, joinPath(NodeGallerySaver.DIR, baseName(path)));
    return true;
  }
}
