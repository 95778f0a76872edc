import { SystemConfig } from '../../config/SystemConfig';
import { UIConfig } from '../../config/UIConfig';
import type { PickedFile } from '../../platform/picker/FilePickerPort';
import { port } from '../../platform/ports';
import { BackupLogic } from '../../service/logic/BackupLogic';
import { NotABackupError, RestoreLogic } from '../../service/logic/RestoreLogic';
import { CommonWidget } from '../common/CommonWidget';
import { Listenable } from '../../service/util/Listenable';
import { Log } from '../../service/util/Log';

const log = Log.for('backup');

export const BACKUP_FAILED = '备份出现问题，请重试或联系客服';
export const RESTORE_DONE = '数据恢复完毕';
export const NOT_A_BACKUP = '不是Quillora的数据，请确认';
export const RESTORE_FAILED = '数据恢复失败，请重试或联系客服';

/** How far a running backup or restore is, for the line its dialog shows under the spinner. */
export class JobProgress extends Listenable {
  /** From 0 to 1; null until the job has said how far it is. */
  fraction: number | null = null;

  set(fraction: number): void {
    const f = Math.max(0, Math.min(1, fraction));
    // The line shows whole percents: a redraw for less would change nothing.
    if (this.fraction !== null && Math.floor(f * 100) === Math.floor(this.fraction * 100)) return;
    this.fraction = f;
    this.notifyListeners();
  }

  /** "37%", or "" before the first report. */
  get percent(): string {
    return this.fraction === null ? '' : `${Math.floor(this.fraction * 100)}%`;
  }
}

/** How long the backup waits before it packs, so its dialog is on screen first. */
const START_DELAY_MS = 200;

async function* chunksOf(file: PickedFile): AsyncIterable<Uint8Array> {
  if (file.chunks) yield* file.chunks();
  else yield await file.bytes();
}

/** What the data-management screen does: the backup archive and the restore of one. */
export class DataManagerHomeState {
  constructor(
    private readonly backupLogic: BackupLogic = new BackupLogic(),
    private readonly restoreLogic: RestoreLogic = new RestoreLogic(),
  ) {}

  /** Writes a backup archive to the temporary folder; its path, or null when anything failed. */
  async zip(progress: JobProgress = new JobProgress()): Promise<string | null> {
    await new Promise((r) => setTimeout(r, START_DELAY_MS));
    try {
      return await this.backupLogic.zip(new Date(), (done, total) => progress.set(total ? done / total : 0));
    } catch (e) {
      log.error('备份失败', e);
      return null;
    }
  }

  deleteTempBackupFile(): Promise<void> {
    return this.backupLogic.deleteTempBackupFile();
  }

  /**
   * The backup of the first card: `showProgress` shows the packing and settles with the archive's
   * path once it is written, or with nothing when it failed or the user closed it early.
   */
  async dataBackup(
    showProgress: (job: Promise<string | null>, progress: JobProgress) => Promise<string | null | undefined>,
  ): Promise<void> {
    const progress = new JobProgress();
    const path = await showProgress(this.zip(progress), progress);
    if (!path) {
      CommonWidget.showToast(BACKUP_FAILED);
      return;
    }
    try {
      await port('share').shareFiles([path]);
    } catch (e) {
      log.warn('分享备份文件失败', e);
    }
  }

  /**
   * The restore of the second card: the user picks one archive, which is merged into the diary.
   * `showProgress` puts up the dialog that stays while it runs (the bare loading dialog without it).
   */
  async dataRestore(
    showProgress: (progress: JobProgress) => { close(): void } = () => CommonWidget.showLoadingDialog(),
  ): Promise<void> {
    SystemConfig.LOCK_IN_NORMAL = false;
    let files: PickedFile[];
    try {
      files = await port('filePicker').pickFiles({ extensions: ['zip'], multiple: false });
    } finally {
      SystemConfig.LOCK_IN_NORMAL = true;
    }
    if (files.length !== 1) return;
    const progress = new JobProgress();
    const loading = showProgress(progress);
    try {
      const model = UIConfig.navigatorState.hasAppInfoModel ? UIConfig.navigatorState.appInfoModel : null;
      const file = files[0]!;
      const report = await this.restoreLogic.restore(chunksOf(file), model, {
        size: file.size,
        onProgress: (f) => progress.set(f),
      });
      if (
        report.skippedEntries.length ||
        report.skippedRows ||
        report.clearedPaths ||
        report.keptSettings.length
      )
        log.warn('恢复时略过的内容', report);
      CommonWidget.showToast(RESTORE_DONE);
    } catch (e) {
      if (e instanceof NotABackupError) CommonWidget.showToast(NOT_A_BACKUP);
      else {
        log.error('数据恢复失败', e);
        CommonWidget.showToast(RESTORE_FAILED);
      }
    } finally {
      loading.close();
    }
  }
}
