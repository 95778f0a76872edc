import { SystemConfig } from '../../config/SystemConfig';
import { baseName } from '../../platform/fs/paths';
import { port } from '../../platform/ports';
import { CommonWidget } from '../common/CommonWidget';
import { Log } from '../../service/util/Log';

const log = Log.for('gallery');

export const SAVED_TOAST = '已保存到相册';
export const SAVE_FAILED_TOAST = '保存失败';

/**
 * While the app hands the user to a system sheet (gallery, share), coming back must not count as
 * a return from the background that locks the app.
 */
export async function withLockSuspended<T>(step: () => Promise<T>): Promise<T> {
  SystemConfig.LOCK_IN_NORMAL = false;
  try {
    return await step();
  } finally {
    SystemConfig.LOCK_IN_NORMAL = true;
  }
}

/**
 * Saves a media file of the app to the photo gallery under the loading dialog, which closes in
 * every outcome; "已保存到相册" only when the gallery took it, "保存失败" otherwise (a file not
 * on this device yet, a refused permission).
 */
async function saveUnderDialog(what: string, save: () => Promise<boolean>): Promise<boolean> {
  const loading = CommonWidget.showLoadingDialog();
  let saved = false;
  try {
    saved = await withLockSuspended(save);
  } catch (e) {
    log.error(`${what}保存失败`, e);
  } finally {
    loading.close();
  }
  CommonWidget.showToast(saved ? SAVED_TOAST : SAVE_FAILED_TOAST);
  return saved;
}

export const GallerySave = {
  /** A photo file, read whole and handed over as picture bytes. */
  photo(path: string | null): Promise<boolean> {
    return saveUnderDialog('照片', async () => {
      if (path === null) return false;
      const bytes = await port('fs').readBytes(path);
      return port('gallery').saveImage(bytes, baseName(path));
    });
  },

  video(path: string | null): Promise<boolean> {
    return saveUnderDialog('视频', async () => path !== null && (await port('gallery').saveVideo(path)));
  },
};
