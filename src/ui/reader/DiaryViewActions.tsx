import { UIConfig } from '../../config/UIConfig';
import { port } from '../../platform/ports';
import type { DiaryAssetEntity } from '../../service/entity/db/DiaryAssetEntity';
import { DiaryEditMode } from '../../service/entity/db/DiaryEditMode';
import type { DiaryEntity } from '../../service/entity/db/DiaryEntity';
import { DiaryImageSaverMode } from '../../service/entity/db/DiaryImageSaverMode';
import { DiaryItemType } from '../../service/entity/db/DiaryItemType';
import { DiaryViewResult } from '../../service/entity/db/DiaryViewResult';
import { DiaryLogic } from '../../service/logic/DiaryLogic';
import { DateUtil } from '../../service/util/DateUtil';
import { AudioRecordPlayer } from '../common/AudioRecordPlayer';
import { BottomSheet } from '../common/BottomSheet';
import { CommonWidget } from '../common/CommonWidget';
import type { RouteHandle } from '../common/RouteStack';
import type { PressPoint } from '../common/useLongPress';
import { AssetTileChoice } from '../gallery/AssetTileChoice';
import type { AssetGalleryEntity } from '../gallery/AssetGallery';
import { GallerySave, SAVED_TOAST, SAVE_FAILED_TOAST, withLockSuspended } from '../gallery/GallerySave';
import type { DiaryBodyHandlers } from './DiaryBody';
import { DiaryCommonWidget } from '../diary/DiaryCommonWidget';
import { DiaryImageSaver } from './DiaryImageSaver';
import { SharedFileUtil } from '../../service/util/SharedFileUtil';
import { DIARY_GONE_TOAST, type DiaryViewState } from './DiaryViewState';
import './DiaryViewActions.css';
import { Log } from '../../service/util/Log';

const log = Log.for('reader');

function MoreActionsSheet({ close }: { close: (action?: string) => void }) {
  return (
    <div className="q-more-sheet">
      {CommonWidget.dialogAction('编辑', () => close('edit'))}
      {CommonWidget.dialogAction('保存到相册', () => close('save'))}
      {CommonWidget.dialogAction('分享', () => close('share'))}
      {CommonWidget.dialogAction('删除', () => close('delete'))}
      <div className="q-more-sheet-space" />
      {CommonWidget.dialogAction('取消', () => close())}
    </div>
  );
}

function VideoMenu({ at, close }: { at: PressPoint; close: (choice?: 'play' | 'save') => void }) {
  // Kept inside the screen: the menu opens at the press, shifted in where it would overflow.
  const left = Math.max(10, Math.min(at.x, window.innerWidth - 170));
  const top = Math.max(10, Math.min(at.y, window.innerHeight - 120));
  return (
    <div className="q-popup-menu" role="menu" style={{ left, top }}>
      <button type="button" role="menuitem" onClick={() => close('play')}>
        播放
      </button>
      <div className="q-popup-divider" />
      <button type="button" role="menuitem" onClick={() => close('save')}>
        保存到相册
      </button>
    </div>
  );
}

/** The reading screen's actions: its more-actions sheet and the taps on its content. */
export class DiaryViewActions implements DiaryBodyHandlers {
  constructor(
    private readonly state: DiaryViewState,
    private readonly route: RouteHandle,
  ) {}

  private get diary(): DiaryEntity | null {
    return this.state.getSnapshot().diary;
  }

  back(): void {
    this.route.pop(this.state.resultCode);
  }

  async openMoreActions(): Promise<void> {
    const action = await BottomSheet.show<string>((close) => <MoreActionsSheet close={close} />, {
      height: 'calc(330px + var(--ion-safe-area-bottom, 0px))',
    });
    if (action === 'edit') await this.edit();
    else if (action === 'save') await this.saveAsPicture();
    else if (action === 'share') await this.share();
    else if (action === 'delete') await this.delete();
  }

  async edit(): Promise<void> {
    const shown = this.diary;
    if (shown?.id == null || shown.ymd === null) return;
    await this.state.pauseMusic();
    const detail = await new DiaryLogic().getDetailDiaryById(shown.id);
    if (detail === null) {
      CommonWidget.showToast(DIARY_GONE_TOAST);
      return;
    }
    const saved = await UIConfig.navigatorState.push<'DiaryEdit', boolean>('DiaryEdit', {
      type: DiaryEditMode.edit,
      date: DateUtil.parseYmd(shown.ymd),
      fromTmpFile: false,
      initDiary: detail,
    });
    if (saved === true) {
      this.state.setResultCode(DiaryViewResult.edited);
      void this.state.initData();
    }
  }

  async saveAsPicture(): Promise<void> {
    const diary = this.diary;
    if (diary === null) return;
    port('analytics').event('diary_save_photo');
    const outcome = await withLockSuspended(() =>
      DiaryImageSaver.show(diary, DiaryImageSaverMode.saveToGallery),
    );
    // Dismissed before the picture was made: nothing was saved, so nothing is said.
    if (outcome === undefined) return;
    if (outcome.kind !== 'saved') CommonWidget.showToast(SAVE_FAILED_TOAST);
    else CommonWidget.showToast(outcome.count === 1 ? SAVED_TOAST : `已保存 ${outcome.count} 张图片到相册`);
  }

  async share(): Promise<void> {
    const diary = this.diary;
    if (diary === null) return;
    port('analytics').event('diary_share');
    const outcome = await DiaryImageSaver.show(diary, DiaryImageSaverMode.bytes);
    if (outcome === undefined) return;
    if (outcome.kind !== 'bytes') {
      CommonWidget.showToast('分享失败');
      return;
    }
    let paths: string[] = [];
    try {
      paths = await SharedFileUtil.writePictures(outcome.pictures);
      const how = await withLockSuspended(() => port('share').shareFiles(paths));
      if (how === 'downloaded') {
        CommonWidget.showToast(paths.length === 1 ? '图片已下载' : `已下载 ${paths.length} 张图片`);
      }
    } catch (e) {
      log.error('分享失败', e);
      CommonWidget.showToast('分享失败');
    } finally {
      await SharedFileUtil.remove(paths);
    }
  }

  async delete(): Promise<void> {
    const diary = this.diary;
    if (diary === null) return;
    if (!(await DiaryCommonWidget.deleteDiary(diary))) return;
    this.state.setResultCode(DiaryViewResult.deleted);
    this.route.pop(DiaryViewResult.deleted);
    CommonWidget.showToast('删除成功');
  }

  onPhoto(asset: DiaryAssetEntity): void {
    const items: AssetGalleryEntity[] = [];
    for (const item of this.diary?.data ?? []) {
      if (item.type !== DiaryItemType.photo) continue;
      for (const a of item.assets ?? []) {
        items.push({ type: a.type, imageName: a.data, fileName: a.data, asset: a });
      }
    }
    CommonWidget.navigatorPush('AssetGallery', { initialName: asset.data, items });
  }

  onVideo(asset: DiaryAssetEntity): void {
    void this.playVideo(asset);
  }

  private async playVideo(asset: DiaryAssetEntity): Promise<void> {
    await this.state.pauseMusic();
    const { file, thumb } = AssetTileChoice.paths(asset);
    CommonWidget.navigatorPush('VideoPlayer', { videoPath: file, thumbPath: thumb });
  }

  onVideoMenu(asset: DiaryAssetEntity, at: PressPoint): void {
    void (async () => {
      const choice = await UIConfig.navigatorState.showDialog<'play' | 'save'>(
        (close) => <VideoMenu at={at} close={close} />,
        { barrierDismissible: true, barrierColor: 'transparent' },
      );
      if (choice === 'play') await this.playVideo(asset);
      else if (choice === 'save') await this.saveVideo(asset);
    })();
  }

  async saveVideo(asset: DiaryAssetEntity): Promise<void> {
    await GallerySave.video(AssetTileChoice.paths(asset).file);
  }

  onRecording(asset: DiaryAssetEntity): void {
    void (async () => {
      await this.state.pauseMusic();
      const { file } = AssetTileChoice.paths(asset);
      if (file === null) {
        CommonWidget.showToast('录音未同步');
        return;
      }
      await AudioRecordPlayer.show(file, asset.durationTime);
    })();
  }

  openMap(): void {
    const place = this.state.getSnapshot().locationDiary;
    if (place !== null) CommonWidget.navigatorPush('AmapView', { locationDiary: place });
  }
}
