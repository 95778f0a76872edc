import { useLayoutEffect, useRef } from 'react';
import type { DiaryItemEntity } from '../../service/entity/db/DiaryItemEntity';
import type { TextSelection } from '../../service/util/TextEditingController';
import type { DiaryEditState } from './DiaryEditState';

function selectionOf(el: HTMLTextAreaElement): TextSelection {
  // The field's offsets are UTF-16 code units, as the item list's rules count them.
  const forward = el.selectionDirection !== 'backward';
  return {
    baseOffset: forward ? el.selectionStart : el.selectionEnd,
    extentOffset: forward ? el.selectionEnd : el.selectionStart,
  };
}

function fitHeight(el: HTMLTextAreaElement): void {
  el.style.height = 'auto';
  el.style.height = `${el.scrollHeight}px`;
}

/**
 * One text item of the editor: a borderless field that grows with its text, bound both ways to
 * the item's controller (text and selection) and focus node, so the list's rules can read the
 * cursor and move the focus without reaching into the page.
 */
export function DiaryTextItem({ state, item }: { state: DiaryEditState; item: DiaryItemEntity }) {
  const ref = useRef<HTMLTextAreaElement>(null);
  const controller = item.controller;
  const node = item.focusNode;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !controller) return;
    el.value = controller.text;
    fitHeight(el);
  }, [controller]);

  // Bound before the first paint: a focus the editor asks for as the field appears reaches it then.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !controller || !node) return;
    const onController = () => {
      if (el.value !== controller.text) {
        el.value = controller.text;
        fitHeight(el);
      }
      const sel = controller.selection;
      if (document.activeElement === el && sel.baseOffset >= 0) {
        el.setSelectionRange(
          Math.min(sel.baseOffset, sel.extentOffset),
          Math.max(sel.baseOffset, sel.extentOffset),
        );
      }
    };
    const onFocus = () => {
      if (node.hasFocus && document.activeElement !== el) {
        // The focus event writes the field's own caret into the controller; the wanted one is kept.
        const wanted = controller.selection;
        el.focus();
        if (wanted.baseOffset >= 0) {
          el.setSelectionRange(wanted.baseOffset, wanted.extentOffset);
          controller.setValue(el.value, wanted);
        }
      } else if (!node.hasFocus && document.activeElement === el) {
        el.blur();
      }
    };
    controller.addListener(onController);
    node.addListener(onFocus);
    // A node asked for the focus before the field was drawn (a new entry's first item).
    onFocus();
    return () => {
      controller.removeListener(onController);
      node.removeListener(onFocus);
    };
  }, [controller, node]);

  const sync = (el: HTMLTextAreaElement) => {
    controller?.setValue(el.value, selectionOf(el));
  };

  return (
    <textarea
      ref={ref}
      className="q-edit-text"
      rows={1}
      aria-label="日记内容"
      onInput={(ev) => {
        const el = ev.currentTarget;
        state.setText(item, el.value);
        sync(el);
        fitHeight(el);
      }}
      onSelect={(ev) => sync(ev.currentTarget)}
      onFocus={(ev) => {
        node?.requestFocus();
        sync(ev.currentTarget);
      }}
      onBlur={() => node?.unfocus()}
    />
  );
}
