import { GUIDE_DIARY_PHOTO_IMAGE } from '../../config/AssetConfig';
import { SystemConfig } from '../../config/SystemConfig';
import { port } from '../../platform/ports';
import { DiaryAssetEntity } from '../../service/entity/db/DiaryAssetEntity';
import { DiaryEntity } from '../../service/entity/db/DiaryEntity';
import { DiaryItemEntity } from '../../service/entity/db/DiaryItemEntity';
import { DiaryItemType } from '../../service/entity/db/DiaryItemType';
import { RowState } from '../../service/entity/db/RowState';
import { DiaryLogic } from '../../service/logic/DiaryLogic';
import { MediaNameUtil } from '../../service/util/MediaNameUtil';
import { Log } from '../../service/util/Log';

const log = Log.for('account');

const DAY_MS = 24 * 60 * 60 * 1000;

const GREETING =
  '欢迎来到Quillora，您的心灵空间。Quillora是一款功能强大，简洁安全的日记APP，如果您喜欢它，记得五星好评哦。如果您有意见和建议，请在关于里面反馈给我们。Quillora因您的参与和帮助而更好，更强大。';

const FEATURES =
  '主要功能有：\n图片、视频、录音日记-您可以添加不限数量的个人照片、视频、录音，多种排版风格，自由选择\n\n足迹-当您在日记中添加位置，系统会自动为您生成足迹信息并点亮城市，您也可以在足迹设置中手动点亮城市\n\n锁屏密码-怕秘密被偷窥，不用担心，锁屏密码可以为您阻止窥秘者，您可以在个人中心-设置里面开启锁屏密码\n\n多设备同步-Quillora支持多设备间日记数据同步，方便您在不同设备写日记。日记采用多重加密来保护您的隐私，只有您自己能看到日记数据，请放心使用\n\n音乐日记-您可以为您的每一篇日记都添加一个音乐，也可以在设置中设置是否打开日记自动播放\n\n标签-您可以给您的日记添加多个标签，用于更好的分类查找日记，可以在个人中心的标签里面使用此功能\n\n背景信纸-您可以在编辑日记的时候选择不同的背景信纸来装饰您的日记，更多信纸会在未来上线\n\n搜索-强大的搜索功能，可以方便您查找到您的回忆，您可以在个人中心的搜索里面使用此功能\n\n日历-日历功能可以方便您回溯您的记忆，您可以在个人中心的日历里面使用此功能\n\n字体-多种免费字体已集成到系统中，您可以在个人中心-设置里面选择您喜欢的字体\n\n以上就是Quillora的主要功能了，更多的功能，攻城狮正在努力添加，敬请期待，对了，如果您觉得不错，记得推荐给您的小伙伴呀，落魄小编在线卑微求推荐。';

/**
 * The diary a new account finds on its first day: a greeting, the welcome photo and the list of
 * features, dated one day back. A failure at any step takes the photo away again, so no photo is
 * left without its diary.
 */
export class WelcomeDiary {
  /** Writes the photo and builds the diary; the caller stores it with `store`. */
  static async prepare(now: Date = new Date()): Promise<{ diary: DiaryEntity; photoPath: string }> {
    const date = new Date(now.getTime() - DAY_MS);
    const fs = port('fs');
    const bytes = await port('assets').readBytes(GUIDE_DIARY_PHOTO_IMAGE);
    const year = String(date.getFullYear());
    // A name of its own, like any photo: objects in the store are named by the file, and each
    // account's upload must land under a name no other account uses.
    const relative = MediaNameUtil.photo(date.getFullYear()).data;
    const photoPath = SystemConfig.APP_PHOTO_DIR + relative;
    try {
      if (!(await fs.exists(SystemConfig.APP_PHOTO_DIR + year)))
        await fs.mkdirs(SystemConfig.APP_PHOTO_DIR + year);
      await fs.writeBytes(photoPath, bytes);
      const diary = new DiaryEntity({ theme: 'theme_paper_deep_white.jpg', state: RowState.live });
      diary.setDiaryDate(date);
      const asset = new DiaryAssetEntity({
        ymd: diary.ymd,
        weekday: diary.weekday,
        type: DiaryItemType.photo,
        data: relative,
        len: await fs.size(photoPath),
        state: RowState.live,
      });
      diary.data = [
        new DiaryItemEntity(DiaryItemType.text, { assetIds: [], text: GREETING }),
        new DiaryItemEntity(DiaryItemType.photo, { assetIds: [], photoLayoutType: 1, assets: [asset] }),
        new DiaryItemEntity(DiaryItemType.text, { assetIds: [], text: FEATURES }),
      ];
      return { diary, photoPath };
    } catch (e) {
      await WelcomeDiary.removePhoto(photoPath);
      throw e;
    }
  }

  /** Stores the prepared diary; when that fails, the photo goes too, and the error reaches the caller. */
  static async store(prepared: { diary: DiaryEntity; photoPath: string }): Promise<bigint> {
    try {
      return await new DiaryLogic().addDiary(prepared.diary);
    } catch (e) {
      await WelcomeDiary.removePhoto(prepared.photoPath);
      throw e;
    }
  }

  private static async removePhoto(path: string): Promise<void> {
    try {
      await port('fs').remove(path);
    } catch (e) {
      log.info('欢迎日记照片删除失败', e instanceof Error ? e.message : e);
    }
  }
}
