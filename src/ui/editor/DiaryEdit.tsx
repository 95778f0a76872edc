import { IonIcon } from '@ionic/react';
import { arrowBack, checkmarkDone } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { DEFAULT_PAPER_THEME, paperThemePath } from '../../config/AssetConfig';
import { SystemConfig } from '../../config/SystemConfig';
import { UIConfig } from '../../config/UIConfig';
import { ErrorZone } from '../common/ErrorZone';
import type { DiaryEditMode } from '../../service/entity/db/DiaryEditMode';
import type { DiaryEntity } from '../../service/entity/db/DiaryEntity';
import { DiaryItemType } from '../../service/entity/db/DiaryItemType';
import { AppFonts } from '../common/AppFonts';
import { useAppInfoModelOnce } from '../common/AppInfoModelContext';
import { CommonWidget } from '../common/CommonWidget';
import { showCustomCalendarDialog } from '../common/CustomCalendarDialog';
import { useRoute, useWillPop } from '../common/RouteContext';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { DiaryEditMediaItem } from './DiaryEditMedia';
import { useEditState } from './DiaryEditSheets';
import { DiaryEditState, type DiaryEditArgs } from './DiaryEditState';
import { DiaryEditToolbar } from './DiaryEditToolbar';
import { DiaryGoneError } from '../../service/logic/DiarySave';
import { DiaryTextItem } from './DiaryTextItem';
import './DiaryEdit.css';
import { useScreenLife } from '../common/useScreenLife';
import { Log } from '../../service/util/Log';

declare module '../../config/NavigatorState' {
  interface ScreenArgs {
    /** Settles with false when the entry is given up, true when an edit is saved; a saved new entry gives way to its reading screen. */
    DiaryEdit: DiaryEditArgs;
  }
}

/** A soft keyboard taller than this counts as up. */
const KEYBOARD_MIN_PX = 120;

/** Follows the soft keyboard through the visual viewport, which shrinks while it is up. */
function useKeyboardInset(state: DiaryEditState): void {
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const check = () => {
      requestAnimationFrame(() => {
        state.setKeyboardVisible(window.innerHeight - vv.height - vv.offsetTop > KEYBOARD_MIN_PX);
      });
    };
    vv.addEventListener('resize', check);
    return () => vv.removeEventListener('resize', check);
  }, [state]);
}

function dateTitle(diary: DiaryEntity): string {
  return `${diary.year ?? ''}年${diary.month ?? ''}月${diary.day ?? ''}日 ${diary.weekdayName ?? ''}`;
}

/**
 * The editor of one entry: a new one for a day (or one reopened from the unsaved-entry file), or
 * a saved one. The body is a list of text fields and media blocks over the entry's paper, with
 * the date in the title, the save tick, and the toolbar of attributes at the foot.
 */
export function DiaryEdit(args: {
  type: DiaryEditMode;
  date: Date;
  fromTmpFile: boolean;
  initDiary: DiaryEntity | null;
}) {
  const model = useAppInfoModelOnce();
  const { handle } = useRoute();
  const [state] = useState(() => new DiaryEditState(args, model.theme ?? DEFAULT_PAPER_THEME));
  useEditState(state);
  useKeyboardInset(state);
  const listRef = useRef<HTMLDivElement>(null);
  // A remount at once (the development double start) keeps the same editor going.
  useScreenLife(
    useMemo(
      () => ({
        start: () => state.start(),
        stop: () => void state.dispose().catch((e: unknown) => ErrorZone.report(e)),
      }),
      [state],
    ),
  );

  // The text draws in the bundled faces' one-file copies (the same glyphs) once they are in.
  useEffect(() => void AppFonts.loadEditor(SystemConfig.FONTS), []);

  // In the frame the field first shows (its own binding is set up just before), so no key typed
  // from then on misses it.
  useLayoutEffect(() => {
    state.initialFocus?.focusNode?.requestFocus();
  }, [state]);

  useEffect(() => {
    if (state.scrollToEndRequest === 0) return;
    const el = listRef.current;
    el?.scrollTo({ top: el.scrollHeight });
  }, [state, state.scrollToEndRequest]);

  const backConfirm = useCallback(async () => {
    const answer = await CommonWidget.showCommonDialog({
      cancelBtn: '取消',
      confirmBtn: '放弃',
      title: state.isNew ? '确定要放弃这篇日记吗' : '确定要放弃更改吗',
    });
    if (answer === true) handle.pop(false);
  }, [handle, state]);

  const onBack = useCallback(() => {
    Log.say('返回监听');
    void backConfirm();
    return false;
  }, [backConfirm]);
  useWillPop(onBack);

  const save = async () => {
    const outcome = await state.save();
    if (outcome.kind === 'busy') return;
    if (outcome.kind === 'failed') {
      void ErrorZone.report(outcome.error);
      CommonWidget.showToast(
        outcome.error instanceof DiaryGoneError ? '这篇日记已被删除' : '保存失败，请重试',
      );
      return;
    }
    if (state.isNew) void UIConfig.navigatorState.replace('DiaryView', { diaryId: outcome.id, fromEdit: 1 });
    else handle.pop(true);
    CommonWidget.showToast('保存成功');
  };

  const pickDate = async () => {
    const day = await showCustomCalendarDialog(state.diary.diaryDate ?? args.date);
    if (day !== undefined) state.setDate(day);
  };

  const focusLast = () => {
    const last = state.diary.data?.at(-1);
    if (last?.type === DiaryItemType.text) last.focusNode?.requestFocus();
  };

  const items = state.diary.data ?? [];
  return (
    <div className="q-edit" style={{ backgroundImage: `url("${paperThemePath(state.diary.theme)}")` }}>
      <div className="q-edit-bar">
        <button
          type="button"
          className="q-button q-round q-edit-bar-button"
          aria-label="返回"
          onClick={onBack}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <button type="button" className="q-edit-title" aria-label="日期" onClick={() => void pickDate()}>
          {dateTitle(state.diary)}
        </button>
        <button
          type="button"
          className="q-button q-round q-edit-bar-button"
          aria-label="保存"
          aria-busy={state.isSaving}
          disabled={state.isSaving}
          onClick={() => void save()}
        >
          <IonIcon icon={checkmarkDone} aria-hidden="true" />
        </button>
      </div>
      <div
        ref={listRef}
        className={state.keyboardVisible ? 'q-edit-list' : 'q-edit-list q-edit-list-rest'}
        onClick={(ev) => {
          if (ev.target === ev.currentTarget) focusLast();
        }}
      >
        {items.map((item, index) =>
          item.type === DiaryItemType.text ? (
            <DiaryTextItem key={keyOf(item)} state={state} item={item} />
          ) : (
            <DiaryEditMediaItem key={keyOf(item)} state={state} item={item} index={index} />
          ),
        )}
        <div className="q-edit-list-end" onClick={focusLast} />
      </div>
      <DiaryEditToolbar state={state} model={model} />
    </div>
  );
}

/** A stable key per item object, for the list to keep each field with its item. */
const keys = new WeakMap<object, number>();
let nextKey = 1;
function keyOf(item: object): number {
  let k = keys.get(item);
  if (k === undefined) {
    k = nextKey++;
    keys.set(item, k);
  }
  return k;
}

ScreenRegistry.register('DiaryEdit', DiaryEdit);
