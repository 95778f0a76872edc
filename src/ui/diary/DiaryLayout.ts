import type { DiaryAssetEntity } from '../../service/entity/db/DiaryAssetEntity';
import type { DiaryEntity } from '../../service/entity/db/DiaryEntity';
import type { DiaryItemEntity } from '../../service/entity/db/DiaryItemEntity';
import { DiaryItemType } from '../../service/entity/db/DiaryItemType';

/** A longer single text, or one with many lines, reads as a normal block rather than centred. */
const SHORT_TEXT_LIMIT = 200;
/** What one line break counts for against that limit. */
const LINE_BREAK_WEIGHT = 20;

/** The measures the reading screen and the diary picture share. */
export const DiaryLayout = {
  /** "2021年6月9日 周三". */
  title(diary: Pick<DiaryEntity, 'year' | 'month' | 'day' | 'weekdayName'>): string {
    return `${diary.year ?? ''}年${diary.month ?? ''}月${diary.day ?? ''}日 ${diary.weekdayName ?? ''}`;
  },

  /**
   * A body of exactly one text item that is short enough is drawn centred on the page: at most 200
   * characters, and 20 per line break plus its length at most 200.
   */
  isShortText(items: readonly DiaryItemEntity[] | null): boolean {
    if (!items || items.length !== 1) return false;
    const [item] = items;
    if (item.type !== DiaryItemType.text) return false;
    const text = item.text ?? '';
    const chars = [...text].length;
    const breaks = text.split('\n').length - 1;
    return chars <= SHORT_TEXT_LIMIT && LINE_BREAK_WEIGHT * breaks + chars <= SHORT_TEXT_LIMIT;
  },

  /**
   * The rows of a photo item: layout 1 puts each photo in its own row; 2 and 3 fill rows of that
   * many cells, null standing for the empty cells after the last photo. Any other layout: no rows.
   */
  photoRows(assets: readonly DiaryAssetEntity[], layout: number | null): (DiaryAssetEntity | null)[][] {
    if (layout !== 1 && layout !== 2 && layout !== 3) return [];
    const rows: (DiaryAssetEntity | null)[][] = [];
    for (let i = 0; i < assets.length; i += layout) {
      const row: (DiaryAssetEntity | null)[] = assets.slice(i, i + layout);
      while (row.length < layout) row.push(null);
      rows.push(row);
    }
    return rows;
  },

  /** The first asset of a video or recording item, which is what the item shows. */
  firstAsset(item: DiaryItemEntity): DiaryAssetEntity | null {
    return item.assets?.[0] ?? null;
  },
};
