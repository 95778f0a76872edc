import { port } from '../../platform/ports';
import type { DiaryAssetEntity } from '../../service/entity/db/DiaryAssetEntity';
import { DiaryLogic } from '../../service/logic/DiaryLogic';
import { PagedListController } from '../common/PagedListController';

/** One day of the album: its day text "yyyy-MM-dd" and its live media in the order read. */
export interface AlbumDay {
  day: string;
  assets: DiaryAssetEntity[];
}

export const ALBUM_PAGE_TITLE = '相册页';

/** The four cells of a row leave 30 px: the list's side margins of 10 and three gaps between them. */
export function cellSizeFor(screenWidth: number): number {
  return (screenWidth - 30) / 4;
}

/** The rows of a day: four cells each, the last filled up with empty squares (null). */
export function rowsOf<T>(assets: readonly T[]): (T | null)[][] {
  const rows: (T | null)[][] = [];
  for (let r = 0; r * 4 < assets.length; r++) {
    rows.push([0, 1, 2, 3].map((c) => assets[r * 4 + c] ?? null));
  }
  return rows;
}

/** The album: days with media, newest first, ten days a page, read once per opening. */
export class TimeLineHomeState {
  readonly cellSize: number;
  private readonly diaryLogic = new DiaryLogic();
  readonly list = new PagedListController<AlbumDay>({
    loader: async ({ page }) => {
      const map = await this.diaryLogic.findDiaryAssetList(page);
      return [...map].map(([day, assets]) => ({ day, assets }));
    },
    keyOf: (row) => row.day,
  });

  constructor(screenWidth: number) {
    this.cellSize = cellSizeFor(screenWidth);
  }

  start(): void {
    port('analytics').pageStart(ALBUM_PAGE_TITLE);
    void this.loadData();
  }

  /** The next page; a failed read keeps the page number, and its error goes on to the app's handler. */
  loadData(): Promise<void> {
    return this.list.loadMore();
  }

  stop(): void {
    this.list.dispose();
    port('analytics').pageEnd(ALBUM_PAGE_TITLE);
  }
}
