import type { DiaryEntity } from '../../service/entity/db/DiaryEntity';
import { DiaryViewResult } from '../../service/entity/db/DiaryViewResult';
import { DiaryLogic } from '../../service/logic/DiaryLogic';
import { DiaryListCursor } from '../../service/util/DiaryListCursor';
import { PagedListController } from '../common/PagedListController';

export interface SearchHomeOptions {
  /** Says why a submit was refused. */
  toast: (text: string) => void;
  /** Opens the reading screen of a diary; settles with what it reported. */
  openDiary: (id: bigint) => Promise<number | undefined>;
  diaryLogic?: DiaryLogic;
}

/**
 * The keyword search: the hits of the last keyword submitted, page after page from the last hit
 * held. Each submit starts afresh, and a page still coming for an earlier keyword is dropped; a
 * pull-up pages the submitted keyword, whatever the field holds by then.
 */
export class SearchHomeState {
  readonly diaryLogic: DiaryLogic;
  readonly list: PagedListController<DiaryEntity>;
  private readonly options: SearchHomeOptions;
  private keyword: string | null = null;

  constructor(options: SearchHomeOptions) {
    this.options = options;
    this.diaryLogic = options.diaryLogic ?? new DiaryLogic();
    this.list = new PagedListController<DiaryEntity>({
      loader: ({ after }) => {
        const keyword = this.keyword;
        if (keyword === null) return Promise.resolve([]);
        return this.diaryLogic.getSearchHomeDiaryListAfter(
          after === null ? null : DiaryListCursor.after(after),
          keyword,
        );
      },
      keyOf: (row) => String(row.id),
    });
  }

  /** True once a keyword was submitted: an empty list then means no hit. */
  get searched(): boolean {
    return this.keyword !== null;
  }

  /** The keyword the hits belong to. */
  get submitted(): string | null {
    return this.keyword;
  }

  /**
   * The field's search key: a keyword of white space only is refused with "关键词不能为空" and
   * the hits held stay; any other is searched as typed, spaces around it included.
   */
  submit(text: string | null | undefined): boolean {
    if (text === null || text === undefined || text.trim() === '') {
      this.options.toast('关键词不能为空');
      return false;
    }
    this.keyword = text;
    void this.list.reset();
    return true;
  }

  /** The pull-up at the end: the next page of the submitted keyword; nothing before a search. */
  loadData(): Promise<void> {
    if (this.keyword === null) return Promise.resolve();
    return this.list.loadMore();
  }

  /**
   * A tap on a hit: its reading screen. A diary deleted there leaves the list; one found already
   * gone leaves it too. An edited one keeps its snippet until the next search.
   */
  async openResult(row: DiaryEntity): Promise<void> {
    if (row.id === null) return;
    const result = await this.options.openDiary(row.id);
    if (result === DiaryViewResult.deleted) {
      this.onRemoveTreeDiary(row);
    } else if (result === undefined && (await this.diaryLogic.findHomeDiaryById(row.id)) === null) {
      this.onRemoveTreeDiary(row);
    }
  }

  onRemoveTreeDiary(row: DiaryEntity): void {
    this.list.remove(row);
  }

  dispose(): void {
    this.list.dispose();
  }
}
