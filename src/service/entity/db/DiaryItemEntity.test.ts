/*
 * Checks two sides of a diary body item. The first suite fixes the exact JSON text of stored
 * bodies, including key order and ids, and what decoding accepts. The second drives text items
 * through their focus node and controller to see when `hasFocus` and `cursorOffset` change. Focus
 * is shared between items, so it is released after each of those tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FocusNode } from '../../util/FocusNode';
import { collapsed } from '../../util/TextEditingController';
import { DiaryItemEntity } from './DiaryItemEntity';

/**
 * Both ids exceed 2^53, so reading them as plain numbers would change their last digits.
 */
const ID1 = 172000000000012345n;
const ID2 = 172000000000012399n;

describe('the stored body', () => {
  // Keys come as type, assetIds, photoLayoutType, text. A null layout or text is left out, but
  // null `assetIds` is written as null.
  it.each([
    [
      'an editor text item',
      () => DiaryItemEntity.editableDiaryItem(1, { text: '今天' }),
      '{"type":1,"assetIds":[],"text":"今天"}',
    ],
    [
      'a two-column photo item',
      () => new DiaryItemEntity(2, { assetIds: [ID2, ID1], photoLayoutType: 2 }),
      '{"type":2,"assetIds":[172000000000012399,172000000000012345],"photoLayoutType":2}',
    ],
    ['an item built without ids', () => new DiaryItemEntity(3), '{"type":3,"assetIds":null}'],
    [
      'text with quotes and a line break',
      () => new DiaryItemEntity(1, { text: '他说"好"\n\\' }),
      '{"type":1,"assetIds":null,"text":"他说\\"好\\"\\n\\\\"}',
    ],
  ])('writes %s', (_name, make, json) => {
    expect(DiaryItemEntity.encodeList([make()])).toBe(`[${json}]`);
  });

  it('writes an empty body as []', () => {
    expect(DiaryItemEntity.encodeList([])).toBe('[]');
  });

  // A missing list and a null one both become [], so a null list is not written back as null after
  // reading.
  it.each([['{"type":3}'], ['{"type":3,"assetIds":null}']])('reads %s with an empty id list', (json) => {
    const [item] = DiaryItemEntity.decodeList(`[${json}]`);
    expect(item.assetIds).toEqual([]);
    expect(item.assets).toEqual([]);
    expect([item.text, item.photoLayoutType, item.hasFocus, item.cursorOffset]).toEqual([
      null,
      null,
      false,
      -1,
    ]);
  });

  it('reads 18-digit ids exactly and writes them back unchanged', () => {
    const text =
      '[{"type":2,"assetIds":[172000000000012345,5],"photoLayoutType":3},{"type":1,"assetIds":[],"text":"é"}]';
    const items = DiaryItemEntity.decodeList(text);
    expect(items[0].assetIds).toEqual([ID1, 5n]);
    expect(DiaryItemEntity.encodeList(items)).toBe(text);
  });

  // The JSON is well formed here and a field has the wrong type, which gives a TypeError; text
  // that is no array of objects gives a SyntaxError instead.
  it.each([['{"type":2,"assetIds":["x"]}'], ['{"type":2,"assetIds":7}'], ['{"type":"1"}']])(
    'refuses %s',
    (json) => {
      expect(() => DiaryItemEntity.decodeList(`[${json}]`)).toThrow(TypeError);
    },
  );
});

describe('editable text items', () => {
  // The focused node is held statically, so without this a test would start with the previous
  // one's focus.
  afterEach(() => FocusNode.primaryFocus?.unfocus());

  // Focus comes first: the controller's listener records the cursor only while the node has the
  // focus.
  function focusAt(item: DiaryItemEntity, offset: number) {
    item.focusNode!.requestFocus();
    item.controller!.selection = collapsed(offset);
  }

  it('follow the cursor while focused and keep the last offset after leaving', () => {
    const a = DiaryItemEntity.editableDiaryItem(1, { text: 'hello world' });
    const b = DiaryItemEntity.editableDiaryItem(1, { text: 'second' });
    expect([a.hasFocus, a.cursorOffset]).toEqual([false, -1]);

    focusAt(a, 3);
    expect([a.hasFocus, a.cursorOffset]).toEqual([true, 3]);
    a.controller!.selection = collapsed(7);
    expect(a.cursorOffset).toBe(7);

    focusAt(b, 2);
    // Losing the focus clears `hasFocus` but leaves the offset alone, so `a` stays at 7 while `b`
    // goes to 2.
    expect([a.hasFocus, a.cursorOffset]).toEqual([false, 7]);
    expect([b.hasFocus, b.cursorOffset]).toEqual([true, 2]);

    // Moving a's cursor while b has the focus changes nothing on a.
    a.controller!.selection = collapsed(1);
    expect(a.cursorOffset).toBe(7);

    // A toolbar tap moves the focus to a node of no field: b keeps where its cursor was.
    new FocusNode().requestFocus();
    expect([b.hasFocus, b.cursorOffset]).toEqual([false, 2]);
  });

  it('take the cursor where the selection stands when the focus comes back', () => {
    const a = DiaryItemEntity.editableDiaryItem(1, { text: 'abcdef' });
    a.controller!.selection = collapsed(4);
    // The selection moved to 4 without focus, so nothing was recorded; gaining the focus then
    // copies that 4.
    expect(a.cursorOffset).toBe(-1);
    a.focusNode!.requestFocus();
    expect(a.cursorOffset).toBe(4);
    // Replacing text and selection together is recorded too: offset 7 is the end of 'abcdefg'.
    a.controller!.setValue('abcdefg', collapsed(7));
    expect(a.cursorOffset).toBe(7);
  });

  it('convertEditable gives a stored text item its controller, and a photo item none', () => {
    const [text, photo] = DiaryItemEntity.decodeList(
      '[{"type":1,"assetIds":[],"text":"旧"},{"type":2,"assetIds":[1]}]',
    );
    // Decoded items have no controller until this call, which acts on type 1 only.
    text.convertEditable();
    photo.convertEditable();
    expect(text.controller?.text).toBe('旧');
    expect(text.textEditingController).toBe(text.controller);
    expect(text.focusNode).not.toBeNull();
    expect([photo.controller, photo.focusNode]).toEqual([null, null]);
  });

  it('editableDiaryItem gives media items an empty id list and no controller', () => {
    const v = DiaryItemEntity.editableDiaryItem(3, { assets: [] });
    expect(v.assetIds).toEqual([]);
    expect([v.controller, v.focusNode]).toEqual([null, null]);
    // Without a text option the item's text is null, and the controller starts from '' instead.
    expect(DiaryItemEntity.editableDiaryItem(1).controller?.text).toBe('');
  });
});
