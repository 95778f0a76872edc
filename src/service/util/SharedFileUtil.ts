import { joinPath } from '../../platform/fs/paths';
import { port } from '../../platform/ports';
import { Log } from './Log';

const log = Log.for('share');

/** The files handed to the share sheet live in a folder of their own under the temporary folder. */
const FOLDER = 'share';

/**
 * The temporary files of a share: written just before the share sheet opens, removed once it
 * closes, and whatever a killed app left behind is removed at the next start.
 */
export const SharedFileUtil = {
  folder(): string {
    return joinPath(port('fs').temporaryDir, FOLDER);
  },

  /** Writes the pictures as PNG files, in order, and gives their paths. */
  async writePictures(pictures: readonly Uint8Array[]): Promise<string[]> {
    const stamp = Date.now();
    const paths: string[] = [];
    for (const [i, bytes] of pictures.entries()) {
      // PNG bytes, so a ".png" name: receivers go by the name as much as by the bytes.
      paths.push(
        await SharedFileUtil.writeFile(
          pictures.length === 1 ? `${stamp}.png` : `${stamp}_${i + 1}.png`,
          bytes,
        ),
      );
    }
    return paths;
  },

  /** Writes one file under the given bare name and gives its path. */
  async writeFile(name: string, bytes: Uint8Array): Promise<string> {
    const fs = port('fs');
    const folder = SharedFileUtil.folder();
    await fs.mkdirs(folder);
    const path = joinPath(folder, name);
    await fs.writeBytes(path, bytes);
    return path;
  },

  /** Removes the given files; a failure only prints, as a leftover goes at the next start. */
  async remove(paths: readonly string[]): Promise<void> {
    const fs = port('fs');
    for (const path of paths) await fs.remove(path).catch((e: unknown) => log.warn('临时图片删除失败', e));
  },

  /** Removes every leftover of earlier shares. */
  async clear(): Promise<void> {
    await port('fs')
      .remove(SharedFileUtil.folder())
      .catch((e: unknown) => log.warn('临时图片删除失败', e));
  },
};
