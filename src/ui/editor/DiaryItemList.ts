import { DiaryItemEntity } from '../../service/entity/db/DiaryItemEntity';
import { DiaryItemType } from '../../service/entity/db/DiaryItemType';

/** The text item that holds the cursor: the item, its place in the list and the cursor's offset. */
export interface FocusTextInfo {
  focusTextItem: DiaryItemEntity;
  focusIndex: number;
  /** In UTF-16 code units, as a text field's selection counts; -1 when the field placed none. */
  focusTextPosition: number;
}

/** A text item whose text the edit changed; the caller writes it into the item and its field. */
export interface TextChange {
  item: DiaryItemEntity;
  text: string;
  /** Where the cursor goes, or null to leave the field's selection alone. */
  cursor: number | null;
}

/** The outcome of an edit of the item list: a new list, and what else the editor has to apply. */
export interface ListEdit {
  items: DiaryItemEntity[];
  textChange: TextChange | null;
  /** The item to focus afterwards, or null for none. */
  focus: DiaryItemEntity | null;
}

/** Makes the new text items of an edit: editable, as the editor's are (focus node and controller). */
const editableText = (text: string): DiaryItemEntity =>
  DiaryItemEntity.editableDiaryItem(DiaryItemType.text, { text });

function isText(item: DiaryItemEntity | undefined): item is DiaryItemEntity {
  return item !== undefined && item.type === DiaryItemType.text;
}

function textOf(item: DiaryItemEntity): string {
  return item.text ?? '';
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/**
 * A cursor offset that can cut the text: one outside the text (never placed, or left from an
 * older text) stands at its end, and one between the two halves of a surrogate pair moves after
 * the pair, so a split never leaves half a character on each side.
 */
export function cutOffset(text: string, offset: number): number {
  if (!Number.isInteger(offset) || offset < 0 || offset > text.length) return text.length;
  if (
    offset > 0 &&
    offset < text.length &&
    isHighSurrogate(text.charCodeAt(offset - 1)) &&
    isLowSurrogate(text.charCodeAt(offset))
  ) {
    return offset + 1;
  }
  return offset;
}

/** A list that ends with a text item, as the editor's always does: media items need a successor. */
function endWithText(items: DiaryItemEntity[]): DiaryItemEntity[] {
  if (!isText(items.at(-1))) items.push(editableText(''));
  return items;
}

/**
 * The editor's item list rules. Every function leaves its input alone and hands back a new list;
 * the items it keeps are the same objects, so their fields and focus stay with them.
 */
export const DiaryItemList = {
  /** The first text item that has the focus, with its index and cursor. */
  getFocusTextInfo(items: readonly DiaryItemEntity[]): FocusTextInfo | null {
    const index = items.findIndex((i) => isText(i) && i.hasFocus);
    if (index < 0) return null;
    const item = items[index];
    return { focusTextItem: item, focusIndex: index, focusTextPosition: item.cursorOffset };
  },

  /**
   * Puts a media item where the cursor was: in place of an empty focused text, before or after a
   * focused text when the cursor is at its start or end, or between the two halves of a text cut
   * at the cursor. Without a focus it goes at the end, in place of an empty last text. The list
   * always ends with a text item afterwards.
   */
  insertMedia(
    items: readonly DiaryItemEntity[],
    media: DiaryItemEntity,
    focus: FocusTextInfo | null,
  ): ListEdit {
    const out = [...items];
    // The focus was taken before a picker opened; the item is found again where it is now.
    const index = focus === null ? -1 : out.indexOf(focus.focusTextItem);
    if (focus === null || index < 0) {
      const last = out.at(-1);
      if (isText(last) && textOf(last) === '') out.pop();
      out.push(media);
      return { items: endWithText(out), textChange: null, focus: null };
    }
    const text = textOf(focus.focusTextItem);
    if (text === '') {
      out.splice(index, 1, media);
    } else {
      const c = cutOffset(text, focus.focusTextPosition);
      if (c === 0) out.splice(index, 0, media);
      else if (c === text.length) out.splice(index + 1, 0, media);
      else out.splice(index, 1, editableText(text.slice(0, c)), media, editableText(text.slice(c)));
    }
    return { items: endWithText(out), textChange: null, focus: null };
  },

  /** Takes an item out; a media item between two texts leaves them joined by a line break. */
  removeItem(items: readonly DiaryItemEntity[], index: number): ListEdit {
    if (index < 0 || index >= items.length) return { items: [...items], textChange: null, focus: null };
    const out = [...items];
    const above = out[index - 1];
    const below = out[index + 1];
    let textChange: TextChange | null = null;
    if (index > 0 && isText(above) && isText(below) && !isText(out[index])) {
      textChange = { item: above, text: textOf(above) + '\n' + textOf(below), cursor: null };
      out.splice(index, 2);
    } else {
      out.splice(index, 1);
    }
    return { items: endWithText(out), textChange, focus: null };
  },

  /** "在上面插入行": a line break at the end of the text above, or a new empty text above. */
  insertUp(items: readonly DiaryItemEntity[], index: number): ListEdit {
    const above = items[index - 1];
    if (index > 0 && isText(above)) {
      const text = textOf(above) + '\n';
      return { items: [...items], textChange: { item: above, text, cursor: text.length }, focus: above };
    }
    const fresh = editableText('');
    const out = [...items];
    out.splice(Math.max(0, index), 0, fresh);
    return { items: out, textChange: null, focus: fresh };
  },

  /** "在下面插入行": a line break at the start of the text below, or a new empty text below. */
  insertDown(items: readonly DiaryItemEntity[], index: number): ListEdit {
    const below = items[index + 1];
    if (isText(below)) {
      return {
        items: [...items],
        textChange: { item: below, text: '\n' + textOf(below), cursor: 0 },
        focus: below,
      };
    }
    const fresh = editableText('');
    const out = [...items];
    out.splice(index + 1, 0, fresh);
    return { items: out, textChange: null, focus: fresh };
  },

  /**
   * The text of an entry reopened from the unsaved-entry file: every text item's text followed by
   * a line break, in order; media items are dropped (their rows were never stored). A text that
   * already ends with a line break gets none more: a reopened entry is one such item, and each
   * further kill and reopening would otherwise add a blank line.
   */
  joinTexts(items: readonly DiaryItemEntity[] | null): string {
    let out = '';
    for (const item of items ?? []) {
      if (!isText(item)) continue;
      const text = textOf(item);
      out += text.endsWith('\n') ? text : text + '\n';
    }
    return out;
  },
};
