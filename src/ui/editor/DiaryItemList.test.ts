import { describe, expect, it } from 'vitest';
import { DiaryItemEntity } from '../../service/entity/db/DiaryItemEntity';
import { DiaryItemType } from '../../service/entity/db/DiaryItemType';
import { DiaryItemList, cutOffset, type FocusTextInfo } from './DiaryItemList';

const text = (t: string | null) => DiaryItemEntity.editableDiaryItem(DiaryItemType.text, { text: t });
const photo = () =>
  DiaryItemEntity.editableDiaryItem(DiaryItemType.photo, { photoLayoutType: 1, assets: [] });
const video = () => DiaryItemEntity.editableDiaryItem(DiaryItemType.video, { assets: [] });

/** "T:abc" for a text item, "P" photo, "V" video: the list as one line to compare. */
function shape(items: readonly DiaryItemEntity[], media?: DiaryItemEntity): string[] {
  return items.map((i) => {
    if (i === media) return 'NEW';
    if (i.type === DiaryItemType.text) return `T:${i.text ?? ''}`;
    return i.type === DiaryItemType.photo ? 'P' : 'V';
  });
}

function focusOn(items: DiaryItemEntity[], index: number, cursor: number): FocusTextInfo {
  return { focusTextItem: items[index], focusIndex: index, focusTextPosition: cursor };
}

describe('inserting a media item at the cursor', () => {
  it.each([
    {
      name: 'cursor at 0 of a text: before it',
      texts: ['abcdef'],
      at: 0,
      cursor: 0,
      want: ['NEW', 'T:abcdef'],
    },
    {
      name: 'cursor in the middle: the text is cut around it',
      texts: ['abcdef'],
      at: 0,
      cursor: 3,
      want: ['T:abc', 'NEW', 'T:def'],
    },
    {
      name: 'cursor at the end: after it, and a text still ends the list',
      texts: ['abcdef'],
      at: 0,
      cursor: 6,
      want: ['T:abcdef', 'NEW', 'T:'],
    },
    { name: 'an empty focused text is replaced', texts: ['', 'x'], at: 0, cursor: 0, want: ['NEW', 'T:x'] },
    {
      name: 'an empty focused last text: replaced, then a text follows',
      texts: [''],
      at: 0,
      cursor: 0,
      want: ['NEW', 'T:'],
    },
    { name: 'a null text counts as empty', texts: [null], at: 0, cursor: -1, want: ['NEW', 'T:'] },
    {
      name: 'a cursor never placed (-1) stands at the end',
      texts: ['abc', 'z'],
      at: 0,
      cursor: -1,
      want: ['T:abc', 'NEW', 'T:z'],
    },
    {
      name: 'a cursor past a shortened text stands at its end',
      texts: ['ab'],
      at: 0,
      cursor: 9,
      want: ['T:ab', 'NEW', 'T:'],
    },
    {
      name: 'the second of two texts, in the middle',
      texts: ['one', 'two'],
      at: 1,
      cursor: 1,
      want: ['T:one', 'T:t', 'NEW', 'T:wo'],
    },
  ])('$name', ({ texts, at, cursor, want }) => {
    const items = texts.map(text);
    const media = photo();
    const edit = DiaryItemList.insertMedia(items, media, focusOn(items, at, cursor));
    expect(shape(edit.items, media)).toEqual(want);
    expect(items.map((i) => i.text)).toEqual(texts); // the input list is left alone
  });

  it.each([
    { name: 'an empty last text is dropped first', texts: ['a', ''], want: ['T:a', 'NEW', 'T:'] },
    { name: 'a non-empty last text stays', texts: ['a'], want: ['T:a', 'NEW', 'T:'] },
  ])('with no focus: at the end ($name)', ({ texts, want }) => {
    const items = texts.map(text);
    const media = photo();
    expect(shape(DiaryItemList.insertMedia(items, media, null).items, media)).toEqual(want);
  });

  it('counts the cursor in UTF-16 units and never cuts a surrogate pair', () => {
    // "日😀记": 日 is one unit, 😀 two, 记 one; offset 2 lies inside the pair.
    const items = [text('日😀记')];
    const media = photo();
    expect(shape(DiaryItemList.insertMedia(items, media, focusOn(items, 0, 3)).items, media)).toEqual([
      'T:日😀',
      'NEW',
      'T:记',
    ]);
    expect(shape(DiaryItemList.insertMedia(items, media, focusOn(items, 0, 2)).items, media)).toEqual([
      'T:日😀',
      'NEW',
      'T:记',
    ]);
    expect(cutOffset('日😀记', 1)).toBe(1);
  });

  it('finds the focused item where it is now when the list moved meanwhile, and falls back to the end when it is gone', () => {
    const a = text('abcd');
    const items = [text('first'), a];
    const stale: FocusTextInfo = { focusTextItem: a, focusIndex: 0, focusTextPosition: 2 };
    const media = photo();
    expect(shape(DiaryItemList.insertMedia(items, media, stale).items, media)).toEqual([
      'T:first',
      'T:ab',
      'NEW',
      'T:cd',
    ]);
    const gone: FocusTextInfo = { focusTextItem: text('elsewhere'), focusIndex: 0, focusTextPosition: 1 };
    expect(shape(DiaryItemList.insertMedia(items, media, gone).items, media)).toEqual([
      'T:first',
      'T:abcd',
      'NEW',
      'T:',
    ]);
  });

  it('makes the split halves new editable items, none of them focused', () => {
    const items = [text('abcdef')];
    const { items: out } = DiaryItemList.insertMedia(items, photo(), focusOn(items, 0, 3));
    expect(out[0]).not.toBe(items[0]);
    expect(out[0].controller?.text).toBe('abc');
    expect(out[2].controller?.text).toBe('def');
    expect(out.some((i) => i.hasFocus)).toBe(false);
  });
});

describe('removing an item', () => {
  it.each([
    {
      name: 'a photo between two texts joins them with a line break',
      list: ['A', 'P', 'B'],
      index: 1,
      want: ['T:A\nB'],
    },
    {
      name: 'a photo between a text and a video goes alone',
      list: ['A', 'P', 'V', ''],
      index: 1,
      want: ['T:A', 'V', 'T:'],
    },
    { name: 'at index 0 nothing is joined', list: ['P', 'B'], index: 0, want: ['T:B'] },
    { name: 'a null text joins as empty', list: [null, 'P', 'B'], index: 1, want: ['T:\nB'] },
  ])('$name', ({ list, index, want }) => {
    const items = list.map((k) => (k === 'P' ? photo() : k === 'V' ? video() : text(k)));
    const edit = DiaryItemList.removeItem(items, index);
    // The join is handed back for the editor to write into the upper item and its field.
    if (edit.textChange) {
      expect(edit.textChange.item).toBe(items[index - 1]);
      edit.textChange.item.text = edit.textChange.text;
    }
    expect(shape(edit.items)).toEqual(want);
  });
});

describe('inserting lines around a media item', () => {
  it('above: a line break at the end of the text above, cursor at its end, focused', () => {
    const items = [text('abc'), photo(), text('')];
    const edit = DiaryItemList.insertUp(items, 1);
    expect(edit.items).toEqual(items);
    expect(edit.textChange).toEqual({ item: items[0], text: 'abc\n', cursor: 4 });
    expect(edit.focus).toBe(items[0]);
  });

  it('above the first item: a new empty text, focused', () => {
    const items = [photo(), text('x')];
    const edit = DiaryItemList.insertUp(items, 0);
    expect(shape(edit.items)).toEqual(['T:', 'P', 'T:x']);
    expect(edit.focus).toBe(edit.items[0]);
  });

  it('below: a line break in front of the text below, cursor at 0, focused', () => {
    const items = [photo(), text('xyz')];
    const edit = DiaryItemList.insertDown(items, 0);
    expect(edit.textChange).toEqual({ item: items[1], text: '\nxyz', cursor: 0 });
    expect(edit.focus).toBe(items[1]);
  });

  it('below, with a video under the photo: a new empty text between them', () => {
    const items = [photo(), video(), text('')];
    const edit = DiaryItemList.insertDown(items, 0);
    expect(shape(edit.items)).toEqual(['P', 'T:', 'V', 'T:']);
    expect(edit.focus).toBe(edit.items[1]);
  });
});

describe('the focus and the recovery join', () => {
  it('finds the first focused text item with its cursor', () => {
    const items = [text('a'), photo(), text('bc')];
    expect(DiaryItemList.getFocusTextInfo(items)).toBeNull();
    items[2].focusNode!.requestFocus();
    items[2].controller!.setValue('bc', { baseOffset: 1, extentOffset: 1 });
    expect(DiaryItemList.getFocusTextInfo(items)).toEqual({
      focusTextItem: items[2],
      focusIndex: 2,
      focusTextPosition: 1,
    });
    items[2].focusNode!.unfocus();
  });

  it.each([
    { name: 'two texts around a photo', list: ['A', 'P', 'B'], want: 'A\nB\n' },
    { name: 'no text at all', list: ['P'], want: '' },
    { name: 'texts with their own line breaks', list: ['a\nb', 'c'], want: 'a\nb\nc\n' },
    { name: 'a null text', list: [null], want: '\n' },
    { name: 'a text that ends with a line break', list: ['A\n', 'P', 'B'], want: 'A\nB\n' },
    { name: 'a last text that ends with a line break', list: ['A', 'B\n'], want: 'A\nB\n' },
  ])('joins the texts: $name', ({ list, want }) => {
    const items = list.map((k) => (k === 'P' ? photo() : text(k)));
    expect(DiaryItemList.joinTexts(items)).toBe(want);
  });

  // A reopened entry is its one joined text item; each kill in the editor reopens it once more.
  it.each([
    { name: 'one recovery', list: ['A', 'P', 'B'], times: 1, want: 'A\nB\n' },
    { name: 'two recoveries in a row', list: ['A', 'P', 'B'], times: 2, want: 'A\nB\n' },
    { name: 'five recoveries of one text', list: ['A'], times: 5, want: 'A\n' },
    { name: 'a trailing empty text, twice', list: ['A', 'P', ''], times: 2, want: 'A\n\n' },
  ])('adds no line on a further recovery: $name', ({ list, times, want }) => {
    let items = list.map((k) => (k === 'P' ? photo() : text(k)));
    for (let i = 0; i < times; i++) items = [text(DiaryItemList.joinTexts(items))];
    expect(items[0].text).toBe(want);
  });
});
