import { SystemConfig } from '../../config/SystemConfig';
import { UIConfig } from '../../config/UIConfig';
import { ErrorZone } from '../common/ErrorZone';
import type { AppPermission } from '../../platform/permission/PermissionPort';
import type { PickedFile } from '../../platform/picker/PickedFile';
import { port } from '../../platform/ports';
import type { DiaryAssetEntity } from '../../service/entity/db/DiaryAssetEntity';
import type { DiaryEntity } from '../../service/entity/db/DiaryEntity';
import { DiaryItemEntity } from '../../service/entity/db/DiaryItemEntity';
import { DiaryItemType } from '../../service/entity/db/DiaryItemType';
import { PhotoLayoutType } from '../../service/entity/db/PhotoLayoutType';
import { MediaImportLogic } from '../../service/logic/MediaImportLogic';
import { MediaFileUtil } from '../../service/util/MediaFileUtil';
import { CommonWidget } from '../common/CommonWidget';
import { showAudioRecordSheet } from './AudioRecordSheet';
import { BottomSheet } from '../common/BottomSheet';
import type { FocusTextInfo } from './DiaryItemList';
import './DiaryMediaAdder.css';
import { Log } from '../../service/util/Log';

const log = Log.for('editor');

/** What the media adders need of the editor. */
export interface MediaEditorHost {
  readonly diary: DiaryEntity;
  /** The editor has closed: nothing is to be added any more. */
  readonly isDisposed: boolean;
  getFocusTextInfo(): FocusTextInfo | null;
  hideKeyboard(): void;
  addDiaryItem(item: DiaryItemEntity, focus: FocusTextInfo | null): void;
}

export type VideoSource = 'camera' | 'gallery';

/** The most photos one pick brings. */
const MAX_PHOTOS = 9;
/** Recordings are asked of the microphone at this rate. */
const RECORD_SAMPLE_RATE = 16000;

const logic = new MediaImportLogic();

/** Asks the user to open the settings for a permission refused before, then asks for it. */
async function permissionGate(permission: AppPermission, label: string): Promise<boolean> {
  await CommonWidget.permissionDeniedHandler(permission, label);
  return port('permission').request(permission);
}

/** Files of media made for an editor that closed before they could be added. */
function discard(rows: readonly DiaryAssetEntity[]): Promise<void> {
  return MediaFileUtil.removeAll(rows.flatMap((r) => MediaFileUtil.assetFiles(r)));
}

function LayoutThumb({ perRow }: { perRow: number }) {
  return (
    <span
      className="q-layout-thumb"
      style={{ gridTemplateColumns: `repeat(${perRow}, 14px)` }}
      aria-hidden="true"
    >
      {Array.from({ length: 3 * perRow }, (_, i) => (
        <span key={i} />
      ))}
    </span>
  );
}

const LAYOUTS: ReadonlyArray<{ perRow: PhotoLayoutType; label: string }> = [
  { perRow: PhotoLayoutType.one, label: '单列' },
  { perRow: PhotoLayoutType.two, label: '双列' },
  { perRow: PhotoLayoutType.three, label: '三列' },
];

/** The layout dialog: 1, 2 or 3 photos a row, or nothing when it is left by the system back. */
function photoLayoutChoice(): Promise<PhotoLayoutType | undefined> {
  return UIConfig.navigatorState.showDialog<PhotoLayoutType>((close) => (
    <div className="q-dialog q-layout-dialog" role="dialog" aria-modal="true" aria-label="点选照片布局">
      <div className="q-dialog-title">点选照片布局</div>
      <div className="q-layout-choices">
        {LAYOUTS.map(({ perRow, label }) => (
          <button
            key={perRow}
            type="button"
            className="q-layout-choice"
            aria-label={label}
            onClick={() => close(perRow)}
          >
            <LayoutThumb perRow={perRow} />
            <span>{label}</span>
          </button>
        ))}
      </div>
    </div>
  ));
}

/**
 * Up to nine photos as one photo item at the cursor kept when the source sheet opened. A photo
 * that is not JPEG is re-encoded; one that cannot be imported is left out and counted in a toast.
 */
async function addPhotos(host: MediaEditorHost, focus: FocusTextInfo | null): Promise<void> {
  host.hideKeyboard();
  if (!(await permissionGate('photos', '相册'))) return;
  let files: PickedFile[];
  // The system's chooser sends the app to the background; coming back must not lock it.
  SystemConfig.LOCK_IN_NORMAL = false;
  try {
    const picked = await port('picker').pickImages({ max: MAX_PHOTOS });
    files = picked.files;
    if (picked.overLimit) CommonWidget.showToast(`最多选择${MAX_PHOTOS}张照片`);
  } catch (e) {
    log.error('选择照片失败', e);
    return;
  } finally {
    SystemConfig.LOCK_IN_NORMAL = true;
  }
  if (host.isDisposed || files.length === 0) return;
  const loading = CommonWidget.showLoadingDialog();
  try {
    const layout =
      files.length > 1 ? ((await photoLayoutChoice()) ?? PhotoLayoutType.one) : PhotoLayoutType.one;
    const { rows, skipped } = await logic.importPhotos(host.diary, files);
    if (host.isDisposed) {
      await discard(rows);
      return;
    }
    if (rows.length === 0) {
      CommonWidget.showToast('导入照片出现问题，请重试或反馈给我们');
      return;
    }
    if (skipped > 0) CommonWidget.showToast(`有 ${skipped} 张照片无法读取，已略过`);
    host.addDiaryItem(
      DiaryItemEntity.editableDiaryItem(DiaryItemType.photo, { assets: rows, photoLayoutType: layout }),
      focus,
    );
  } catch (e) {
    log.error('导入照片失败', e);
    CommonWidget.showToast('导入照片出现问题，请重试或反馈给我们');
  } finally {
    loading.close();
  }
}

/** One video, filmed on the camera page or picked from the device, as a video item at `focus`. */
async function addVideo(
  host: MediaEditorHost,
  source: VideoSource,
  focus: FocusTextInfo | null,
): Promise<void> {
  // Coming back from the chooser or the camera must not bring up the passcode lock.
  SystemConfig.LOCK_IN_NORMAL = false;
  try {
    host.hideKeyboard();
    let picked: PickedFile | null;
    if (source === 'camera') {
      if (!(await permissionGate('camera', '相机'))) return;
      picked =
        (await UIConfig.navigatorState.push<'VideoCamera', PickedFile | null>('VideoCamera', {})) ?? null;
    } else {
      if (!(await permissionGate('photos', '相册'))) return;
      picked = await port('picker').pickVideo();
    }
    if (host.isDisposed || picked === null) return;
    const loading = CommonWidget.showLoadingDialog();
    try {
      const row = await logic.importVideo(host.diary, picked);
      if (host.isDisposed) {
        await discard([row]);
        return;
      }
      host.addDiaryItem(DiaryItemEntity.editableDiaryItem(DiaryItemType.video, { assets: [row] }), focus);
    } catch (e) {
      log.error('导入视频失败', e);
      CommonWidget.showToast('导入视频出现问题，请重试或反馈给我们');
    } finally {
      loading.close();
    }
  } finally {
    SystemConfig.LOCK_IN_NORMAL = true;
  }
}

/**
 * The recorder: a recording as a recording item at the cursor once the user ticks it off. A
 * recording left any other way is thrown away, file and all.
 */
export async function addAudioRecord(host: MediaEditorHost): Promise<void> {
  const focus = host.getFocusTextInfo();
  host.hideKeyboard();
  if (!(await permissionGate('microphone', '录音'))) return;
  const recorders = port('audioRecorder');
  const mimeType = recorders.supportedMimeTypes()[0];
  if (mimeType === undefined) {
    CommonWidget.showToast('当前设备不支持录音');
    return;
  }
  const target = await logic.newRecording(host.diary, mimeType);
  const recorder = recorders.create(target.path, { sampleRate: RECORD_SAMPLE_RATE, mimeType });
  await recorder.initialize();
  const result = await showAudioRecordSheet(recorder);
  if (!result || host.isDisposed) {
    await recorder.cancel();
    return;
  }
  const loading = CommonWidget.showLoadingDialog();
  try {
    const row = await logic.recordingAsset(host.diary, target, result);
    host.addDiaryItem(DiaryItemEntity.editableDiaryItem(DiaryItemType.audio, { assets: [row] }), focus);
  } finally {
    loading.close();
  }
}

function run(action: () => Promise<void>): void {
  action().catch((e: unknown) => ErrorZone.report(e));
}

/**
 * The source sheet of the photo button. The cursor is taken before the sheet opens, for the item
 * to go where the user was writing.
 */
export async function showPhotoVideoSourceBottom(host: MediaEditorHost): Promise<void> {
  const focus = host.getFocusTextInfo();
  host.hideKeyboard();
  const choice = await BottomSheet.show<'photos' | VideoSource>(
    (close) => (
      <div className="q-source-sheet">
        {CommonWidget.dialogAction('照片', () => close('photos'))}
        {CommonWidget.dialogAction('视频（相册）', () => close('gallery'))}
        {CommonWidget.dialogAction('视频（拍摄）', () => close('camera'))}
        <div className="q-source-gap" />
        {CommonWidget.dialogAction('取消', () => close())}
      </div>
    ),
    { dismissible: true, label: '添加照片或视频' },
  );
  if (choice === 'photos') run(() => addPhotos(host, focus));
  else if (choice === 'gallery' || choice === 'camera') run(() => addVideo(host, choice, focus));
}
