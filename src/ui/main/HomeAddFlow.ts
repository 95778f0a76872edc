import { UIConfig } from '../../config/UIConfig';
import { DiaryEditMode } from '../../service/entity/db/DiaryEditMode';
import type { DiaryLogic } from '../../service/logic/DiaryLogic';

/** What the home screen lends to the duties below: its diary service and the reload of its list. */
export interface HomeHost {
  readonly diaryLogic: DiaryLogic;
  /** Empties the list and reads it again from page 1; settles once the reload has started. */
  resetList(): Promise<void>;
}

/**
 * The home screen's duties beyond its list: the add flow behind the add button and the empty
 * list's button, and what runs beside the list while the screen lives (the offer to continue an
 * unsaved entry, the lock when the app goes to the background).
 *
 * For now the add flow opens the editor for today at once and nothing runs beside the list; the
 * calendar question, the unsaved-entry offer and the lock fill these in.
 */
export const HomeAddFlow = {
  /** Opens the editor for a new entry; the list reloads unless the user gave the entry up. */
  async addDiary(home: HomeHost): Promise<void> {
    const result = await UIConfig.navigatorState.push<'DiaryEdit', boolean>('DiaryEdit', {
      type: DiaryEditMode.add,
      date: new Date(),
      fromTmpFile: false,
      initDiary: null,
    });
    if (result === false) return;
    await home.resetList();
  },

  /** Called once when the home screen is made; yields what to run when it closes. */
  attach(_home: HomeHost): () => void {
    return () => {};
  },
};
