import { Tag } from '../../service/entity/db/Tag';
import { TagLogic } from '../../service/logic/TagLogic';
import { Listenable } from '../../service/util/Listenable';
import { tagNameOutcome } from './TagNameRule';

/** 1 adds a tag, 2 renames the given one. */
export type NameDialogType = 1 | 2;

/**
 * What "保存" of the name dialog did: refused the text with a message, found nothing to write (a
 * rename to the tag's own name), or stored it; the dialog closes but on a refusal.
 */
export type NameSaveOutcome = { refused: string } | 'unchanged' | 'saved';

/**
 * The tag library's list: the live tags, the most used first, as of the last load; adding reloads
 * it, a rename changes the tag object in place, a deletion drops it once the store has it.
 */
export class TagHomeState extends Listenable {
  tags: Tag[] = [];
  loaded = false;

  constructor(readonly tagLogic: TagLogic = new TagLogic()) {
    super();
  }

  async loadData(): Promise<void> {
    try {
      this.tags = await this.tagLogic.findAllTags();
    } finally {
      this.loaded = true;
      this.notifyListeners();
    }
  }

  /**
   * The name dialog's "保存", on the text as typed: empty and too long are refused first, a rename
   * to the tag's own name writes nothing, then a name another tag has is refused.
   */
  async saveName(type: NameDialogType, tag: Tag | null, text: string): Promise<NameSaveOutcome> {
    const outcome = tagNameOutcome(text, type === 2 ? tag?.tagName : null, this.tags);
    if (outcome !== 'store') return outcome;
    if (type === 1) {
      await this.tagLogic.addTag(new Tag({ num: 0, tagName: text }));
      void this.loadData().catch(() => undefined);
    } else if (tag !== null) {
      tag.tagName = text;
      this.notifyListeners();
      await this.tagLogic.updateTagName(tag);
    }
    return 'saved';
  }

  async deleteTag(tag: Tag): Promise<void> {
    if (tag.id !== null) await this.tagLogic.deleteTag(tag.id);
    this.drop(tag);
  }

  /** Takes a tag off the list (deleted here or by the tag's own screen). */
  drop(tag: Tag): void {
    this.tags = this.tags.filter((t) => t !== tag);
    this.notifyListeners();
  }

  /** Draws the list again, for a name changed on the tag's own screen. */
  changed(): void {
    this.notifyListeners();
  }
}
