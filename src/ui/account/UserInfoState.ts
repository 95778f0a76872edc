import { SystemConfig } from '../../config/SystemConfig';
import { UIConfig } from '../../config/UIConfig';
import { ErrorZone } from '../common/ErrorZone';
import type { PixelArea } from '../../platform/imaging/ImagingPort';
import type { PickedFile } from '../../platform/picker/PickedFile';
import { port } from '../../platform/ports';
import { AppInfoLogic } from '../../service/logic/AppInfoLogic';
import { AvatarNameUtil } from '../../service/util/AvatarNameUtil';
import { DBUtil } from '../../service/util/DBUtil';
import { SqliteUtil } from '../../service/util/SqliteUtil';
import { Log } from '../../service/util/Log';

const log = Log.for('account');

/** The cropped avatar's longer side, in pixels: sharp at any size the app shows it. */
const AVATAR_MAX_SIZE = 640;
const AVATAR_JPEG_QUALITY = 90;

/** Shows the round cropper over a picture and answers the chosen area, or null when backed out of. */
export type AvatarCropper = (picture: { path: string; file: PickedFile }) => Promise<PixelArea | null>;

/** How an avatar change ended. */
export type AvatarOutcome = 'changed' | 'cancelled' | 'failed';

/** The nickname must say something; what it says is kept exactly as typed. */
export function nicknameError(text: string | null | undefined): string | null {
  return text === null || text === undefined || text.trim() === '' ? '昵称不能为空' : null;
}

function report(what: string, e: unknown): void {
  log.info(what, e instanceof Error ? e.message : e);
  void ErrorZone.report(e);
}

/** The profile's two changes: the nickname and the avatar, written through the settings. */
export class UserInfoState {
  readonly appInfoLogic = new AppInfoLogic(new SqliteUtil());

  /**
   * "保存" of the nickname dialog: true when the dialog may close. A changed nickname is written
   * without waiting; an unchanged one writes nothing.
   */
  saveNickname(text: string): boolean {
    const error = nicknameError(text);
    if (error !== null) {
      UIConfig.navigatorState.showToast(error);
      return false;
    }
    if (text !== UIConfig.navigatorState.appInfoModel.nickname) {
      this.appInfoLogic.updateNickname(text).catch((e: unknown) => report('昵称保存失败', e));
    }
    return true;
  }

  /**
   * Picks one picture, keeps a source copy in the avatar folder for the cropper, stores the round
   * crop as a JPEG of a new name and makes it the avatar. The lock stays away while the picker and
   * the cropper are open, and the source copy goes in every outcome.
   */
  async updateAvatar(crop: AvatarCropper): Promise<AvatarOutcome> {
    const fs = port('fs');
    let sourcePath: string | null = null;
    SystemConfig.LOCK_IN_NORMAL = false;
    try {
      const picked = await port('picker').pickImages({ max: 1 });
      if (picked.files.length !== 1) return 'cancelled';
      const file = picked.files[0];
      const bytes = await file.readBytes();
      sourcePath = AvatarNameUtil.filePath(`${Date.now()}.jpg`);
      if (sourcePath === null) throw new Error('the avatar folder is not set');
      await fs.writeBytes(sourcePath, bytes);

      const area = await crop({ path: sourcePath, file });
      if (area === null) return 'cancelled';

      const jpeg = await port('imaging').cropJpeg(bytes, file.mimeType, area, {
        maxSize: AVATAR_MAX_SIZE,
        quality: AVATAR_JPEG_QUALITY,
      });
      const name = `${DBUtil.snowId()}.jpg`;
      await fs.writeBytes(AvatarNameUtil.filePath(name)!, jpeg);
      const previous = UIConfig.navigatorState.appInfoModel;
      const oldFile = previous.avatarType === 2 || previous.avatarType === 3 ? previous.avatar : null;
      this.appInfoLogic.updateAvatar(name).then(
        () => this.removeReplaced(oldFile, name),
        (e: unknown) => report('头像保存失败', e),
      );
      return 'changed';
    } catch (e) {
      log.info('头像更换失败', e instanceof Error ? e.message : e);
      return 'failed';
    } finally {
      if (sourcePath !== null) await fs.remove(sourcePath).catch(() => undefined);
      SystemConfig.LOCK_IN_NORMAL = true;
    }
  }

  /** The picture a new avatar replaced is no longer shown anywhere; a name that is not bare is left alone. */
  private async removeReplaced(oldName: string | null | undefined, newName: string): Promise<void> {
    if (oldName === newName) return;
    const path = AvatarNameUtil.filePath(oldName);
    if (path === null) return;
    await port('fs')
      .remove(path)
      .catch((e: unknown) => log.info('旧头像删除失败', e instanceof Error ? e.message : e));
  }
}
