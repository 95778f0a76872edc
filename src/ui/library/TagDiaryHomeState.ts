import type { DiaryEntity } from '../../service/entity/db/DiaryEntity';
import type { Tag } from '../../service/entity/db/Tag';
import { DiaryLogic } from '../../service/logic/DiaryLogic';
import { TagLogic } from '../../service/logic/TagLogic';
import { DiaryListState } from '../diary/DiaryListState';
import { tagNameOutcome, type TagNameOutcome } from './TagNameRule';

/**
 * The diaries that carry one tag, newest first, read page by page once per opening, and the
 * rename and deletion of the tag. A rename changes the tag object the opener gave, so its own
 * copy shows the new name too.
 */
export class TagDiaryHomeState extends DiaryListState {
  constructor(
    readonly tag: Tag,
    /** Every tag the opener knows, for the duplicate test of a rename. */
    readonly tags: readonly Tag[],
    deleteDiary: (row: DiaryEntity) => Promise<boolean>,
    /** Told when the tag's name changed, so the title follows. */
    private readonly onRenamed: () => void = () => {},
    readonly tagLogic: TagLogic = new TagLogic(),
  ) {
    const diaryLogic = new DiaryLogic();
    const tagId = tag.id;
    super({
      diaryLogic,
      readPage: (after) =>
        tagId === null ? Promise.resolve([]) : diaryLogic.getTagDiaryListAfter(after, tagId),
      deleteDiary,
    });
  }

  start(): void {
    void this.loadData();
  }

  stop(): void {
    this.dispose();
  }

  /**
   * "保存" of the rename dialog, on the name as typed: a refusal, nothing to write (its own
   * name), or the new name, shown at once and then stored.
   */
  async rename(name: string): Promise<TagNameOutcome> {
    const outcome = tagNameOutcome(name, this.tag.tagName, this.tags);
    if (outcome !== 'store') return outcome;
    this.tag.tagName = name;
    this.onRenamed();
    await this.tagLogic.updateTagName(this.tag);
    return outcome;
  }

  /** Deletes the tag and its links; the diaries stay. */
  async deleteTag(): Promise<void> {
    if (this.tag.id !== null) await this.tagLogic.deleteTag(this.tag.id);
  }
}
