import { UIConfig } from '../../config/UIConfig';
import { ErrorZone } from '../common/ErrorZone';
import { port } from '../../platform/ports';
import { DiaryEditMode } from '../../service/entity/db/DiaryEditMode';
import type { DiaryLogic } from '../../service/logic/DiaryLogic';
import { UnsavedMediaLogic } from '../../service/logic/UnsavedMediaLogic';
import { DateUtil } from '../../service/util/DateUtil';
import { CommonWidget } from '../common/CommonWidget';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { DiaryTmpFile } from '../editor/DiaryTmpFile';
import { LockOnPause } from './LockOnPause';

/** What the home screen lends to the duties below: its diary service and the reload of its list. */
export interface HomeHost {
  readonly diaryLogic: DiaryLogic;
  /** Empties the list and reads it again from page 1; settles once the reload has started. */
  resetList(): Promise<void>;
}

/**
 * The home screen's duties beyond its list: the add flow behind the add button and the empty
 * list's button, and what runs beside the list while the screen lives: the offer to continue an
 * unsaved entry, and the lock when the app goes to the background.
 */
let offering: Promise<void> | null = null;

export const HomeAddFlow = {
  /**
   * Opens the editor for a new entry: for today, or, when today already has a day row (even one
   * whose entries were all deleted), for the day picked in the calendar; closing the calendar
   * opens nothing. The list reloads unless the user gave the entry up.
   */
  async addDiary(home: HomeHost): Promise<void> {
    const now = new Date();
    const today = await home.diaryLogic.findDiaryCalendarByDate(DateUtil.ymd(now));
    let date = now;
    if (today !== null && (today.id ?? 0n) > 0n) {
      // The calendar's code is not on the first screen's road; the tap waits for it here.
      const { showCustomCalendarDialog } = await import('../common/CustomCalendarDialog');
      const picked = await showCustomCalendarDialog(now);
      if (picked === undefined) return;
      date = picked;
    }
    // The editor opens with its field focused in its first frame, so the first keys typed land in it.
    await ScreenRegistry.load('DiaryEdit');
    const result = await UIConfig.navigatorState.push<'DiaryEdit', boolean>('DiaryEdit', {
      type: DiaryEditMode.add,
      date,
      fromTmpFile: false,
      initDiary: null,
    });
    if (result === false) return;
    await home.resetList();
  },

  /**
   * At the screen's start, an entry left in "diary.tmp" by a killed editor is offered again, named
   * by its day and first words: a new entry keeps its text, an edit of a saved entry reopens that
   * entry with the unsaved changes. Only "放弃" deletes the file (the saved entry stays as it was); closing the question another way keeps it for the next start. Either
   * answer removes the files of the entry's unsaved media, which the recovery leaves out. A file
   * that holds no entry is reported and deleted, so it cannot stop every start.
   */
  tmpHandle(home: HomeHost): Promise<void> {
    // One offer at a time, whoever asks: a second home (or a second start of one) joins it.
    offering ??= HomeAddFlow.offerTmp(home).finally(() => (offering = null));
    return offering;
  },

  async offerTmp(home: HomeHost): Promise<void> {
    const read = await DiaryTmpFile.read();
    if (read.kind === 'none') return;
    if (read.kind === 'corrupt') {
      void ErrorZone.report(read.error);
      CommonWidget.showToast('未保存的日记已损坏，无法恢复');
      return;
    }
    // An edit of a saved entry names it by id; one whose entry is gone meanwhile reopens as new.
    const id = read.diary.id;
    const saved = id !== null ? await home.diaryLogic.getDetailDiaryById(id) : null;
    const answer = await CommonWidget.showCommonDialog({
      cancelBtn: '放弃',
      confirmBtn: '继续编辑',
      title: '发现有未保存的日记',
      content: (saved !== null ? '对已保存日记的修改 · ' : '') + DiaryTmpFile.describe(read.diary),
    });
    if (answer === undefined) return;
    // Either answer drops the media the entry's unsaved changes added: they have no rows yet.
    await new UnsavedMediaLogic().removeOrphans(read.diary).catch((e: unknown) => ErrorZone.report(e));
    if (answer === false) {
      await DiaryTmpFile.remove();
      return;
    }
    // The file stays: the editor's first write replaces it.
    const { diary, removedAssetIds } =
      saved !== null
        ? DiaryTmpFile.recoverEdit(read.diary, saved)
        : { diary: Object.assign(DiaryTmpFile.recoverEntry(read.diary), { id: null }), removedAssetIds: [] };
    const result = await UIConfig.navigatorState.push<'DiaryEdit', boolean>('DiaryEdit', {
      type: saved !== null ? DiaryEditMode.edit : DiaryEditMode.add,
      date: diary.diaryDate ?? DateUtil.parseYmd(diary.ymd ?? ''),
      fromTmpFile: true,
      initDiary: diary,
      removedAssetIds,
    });
    if (result === false) return;
    await home.resetList();
  },

  /** Called once when the home screen is made; yields what to run when it closes. */
  attach(home: HomeHost): () => void {
    HomeAddFlow.tmpHandle(home).catch((e: unknown) => ErrorZone.report(e));
    const lock = new LockOnPause(
      () => ({
        enableLock: UIConfig.navigatorState.hasAppInfoModel
          ? UIConfig.navigatorState.appInfoModel.enableLock
          : 0,
      }),
      () => UIConfig.navigatorState.currentState,
    );
    return lock.listen(port('lifecycle'));
  },
};
