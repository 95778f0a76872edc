import type { DiaryEntity } from '../../service/entity/db/DiaryEntity';
import type { DiaryLogic } from '../../service/logic/DiaryLogic';
import { DiaryListCursor } from '../../service/util/DiaryListCursor';
import { SqliteUtil } from '../../service/util/SqliteUtil';
import { PagedListController } from '../common/PagedListController';

/** The three ways a diary card reports back to the list that holds it; every list names them alike. */
export interface DiaryCardCallbacks {
  /** Confirms and deletes the diary, dropping its row when it was deleted; true only then. */
  onDeleteDiary(row: DiaryEntity): Promise<boolean>;
  /** Reads the row at that position again and puts it in place. */
  onUpdateDiary(position: number): Promise<void>;
  /** Drops the row: the reading screen reported the diary deleted. */
  onRemoveTreeDiary(row: DiaryEntity): Promise<void>;
}

/** Reads the next page after the row where the list stopped (none: the first page). */
export type DiaryPageReader = (after: DiaryListCursor | null) => Promise<DiaryEntity[]>;

export interface DiaryListOptions {
  diaryLogic: DiaryLogic;
  readPage: DiaryPageReader;
  /** The confirmation and deletion of one diary; true when it was deleted. */
  deleteDiary: (row: DiaryEntity) => Promise<boolean>;
}

/**
 * The state of a paged list of diary cards: its rows, read page after page from where the list
 * stopped, and the card callbacks. A row that turns out to be no longer live when it is read
 * again leaves the list rather than stay as a card that opens nothing.
 */
export class DiaryListState implements DiaryCardCallbacks {
  readonly diaryLogic: DiaryLogic;
  readonly list: PagedListController<DiaryEntity>;
  private readonly deleteDiary: (row: DiaryEntity) => Promise<boolean>;

  /**
   * The store's revision before the rows the list holds were read, while they were all read at
   * that one revision; null before the first read, and once reads ran at different revisions.
   */
  private readRevision: number | null = null;

  constructor(options: DiaryListOptions) {
    this.diaryLogic = options.diaryLogic;
    this.deleteDiary = options.deleteDiary;
    const { readPage } = options;
    this.list = new PagedListController<DiaryEntity>({
      loader: async ({ page, after }) => {
        const revision = SqliteUtil.revision;
        const rows = await readPage(after === null ? null : DiaryListCursor.after(after));
        if (page === 1) this.readRevision = revision;
        else if (this.readRevision !== revision) this.readRevision = null;
        return rows;
      },
      keyOf: (row) => String(row.id),
    });
  }

  /** The first page was read elsewhere, before the store's revision was `revision`. */
  protected readAt(revision: number): void {
    this.readRevision = revision;
  }

  /**
   * Reads the list again in place when the store may have changed since its rows were read (a
   * restore merged a backup in, a sync pulled rows, a screen above changed one): the screen calls
   * it when it comes back on top. Nothing is read while the rows are still what a read would give.
   */
  async reloadIfChanged(): Promise<void> {
    // Nothing read yet: the screen's own first load is on its way.
    if (this.list.pageCounter === 1) return;
    if (this.readRevision === SqliteUtil.revision) return;
    await this.list.reload();
  }

  /** Appends the next page. */
  loadData(): Promise<void> {
    return this.list.loadMore();
  }

  readonly onDeleteDiary = async (row: DiaryEntity): Promise<boolean> => {
    const deleted = await this.deleteDiary(row);
    if (deleted) this.list.remove(row);
    return deleted;
  };

  readonly onUpdateDiary = async (position: number): Promise<void> => {
    const row = this.list.items[position];
    if (row === undefined || row.id === null) return;
    const fresh = await this.diaryLogic.findHomeDiaryById(row.id);
    // Found by identity after the read: the list may have moved or been reset meanwhile.
    if (fresh === null) this.list.remove(row);
    else this.list.replace(row, fresh);
  };

  readonly onRemoveTreeDiary = async (row: DiaryEntity): Promise<void> => {
    this.list.remove(row);
  };

  dispose(): void {
    this.list.dispose();
  }
}
