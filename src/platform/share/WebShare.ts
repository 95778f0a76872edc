import { mediaTypeOf, startDownload } from '../download/BrowserDownload';
import type { FileSystemPort } from '../fs/FileSystemPort';
import { baseName } from '../fs/paths';
import type { SharePort, ShareOutcome } from './SharePort';
import { ConsoleLog } from '../log/ConsoleLog';

const log = ConsoleLog.for('share');

/** Files up to this size are handed over as a copy in memory. */
const IN_MEMORY_BYTES = 64 * 1024 * 1024;

/**
 * Web Share where the browser offers it for files; otherwise, or when the browser refuses (it
 * wants a fresh tap, and the picture takes a moment to make), the files are downloaded.
 */
export class WebShare implements SharePort {
  constructor(private readonly fs: FileSystemPort) {}

  async shareFiles(paths: readonly string[], title?: string): Promise<ShareOutcome> {
    const files: File[] = [];
    for (const path of paths) {
      const name = baseName(path);
      // A small file is copied, so its caller may remove it once this returns; a large one (a
      // backup of a whole diary) stays on disk, as it may be far larger than memory.
      const part =
        (await this.fs.size(path)) <= IN_MEMORY_BYTES
          ? (await this.fs.readBytes(path)).slice().buffer
          : await this.fs.readBlob(path);
      files.push(new File([part], name, { type: mediaTypeOf(name) }));
    }
    const data: ShareData = title ? { files, title } : { files };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
        log.warn('系统分享不可用，改为下载', e);
      }
    }
    for (const f of files) {
      const url = URL.createObjectURL(f);
      startDownload(url, f.name, () => URL.revokeObjectURL(url));
    }
    return 'downloaded';
  }
}
