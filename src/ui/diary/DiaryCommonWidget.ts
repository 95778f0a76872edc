import type { DiaryEntity } from '../../service/entity/db/DiaryEntity';
import { DiaryLogic } from '../../service/logic/DiaryLogic';
import { CommonWidget } from '../common/CommonWidget';

/** Steps on one diary that the lists of diary cards and the reading screen share. */
export const DiaryCommonWidget = {
  /**
   * Asks "确定要删除这篇日记吗" and, only on "删除", deletes the diary with its links and media.
   * True when it was deleted (also when it had already been deleted elsewhere); false otherwise.
   */
  async deleteDiary(diary: Pick<DiaryEntity, 'id' | 'ymd'>): Promise<boolean> {
    const answer = await CommonWidget.showCommonDialog({
      cancelBtn: '取消',
      confirmBtn: '删除',
      title: '确定要删除这篇日记吗',
    });
    if (answer !== true) return false;
    return new DiaryLogic().deleteDiaryEntity(diary);
  },
};
