import { SystemConfig } from '../../config/SystemConfig';
import { ErrorZone } from '../common/ErrorZone';
import type { PickedFile } from '../../platform/picker/FilePickerPort';
import { port } from '../../platform/ports';
import { CommonWidget } from '../common/CommonWidget';
import { MusicImport, type MusicImportOutcome } from './MusicImport';

export const MusicImportFlow = {
  /**
   * The "+" of the music screens: the chooser (which must not lock the app on return), then the
   * import under the loading indicator, which closes whatever happens. Yields null when nothing
   * was chosen; files that failed are told in a toast and reported.
   */
  async chooseAndImport(): Promise<MusicImportOutcome | null> {
    SystemConfig.LOCK_IN_NORMAL = false;
    let files: PickedFile[];
    try {
      files = await port('filePicker').pickFiles({ extensions: ['mp3'], multiple: true });
    } finally {
      SystemConfig.LOCK_IN_NORMAL = true;
    }
    if (files.length === 0) return null;
    const loading = CommonWidget.showLoadingDialog();
    let outcome: MusicImportOutcome;
    try {
      outcome = await new MusicImport().importFiles(files);
    } finally {
      loading.close();
    }
    if (outcome.failed.length > 0) {
      for (const f of outcome.failed) void ErrorZone.report(f.error);
      CommonWidget.showToast(`有 ${outcome.failed.length} 首歌曲未能导入`);
    }
    return outcome;
  },
};
