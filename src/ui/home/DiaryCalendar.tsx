import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { EMPTY_IMAGE } from '../../config/AssetConfig';
import { UIConfig } from '../../config/UIConfig';
import { ErrorZone } from '../common/ErrorZone';
import { port } from '../../platform/ports';
import { DiaryEditMode } from '../../service/entity/db/DiaryEditMode';
import { DateUtil } from '../../service/util/DateUtil';
import { CommonWidget } from '../common/CommonWidget';
import { MonthCalendar, useCalendarMarks } from '../common/MonthCalendar';
import { PagedList } from '../common/PagedList';
import { useRoute } from '../common/RouteContext';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { diaryRowKey, useDiaryCardRow } from '../diary/DiaryCard';
import { DiaryCalendarState } from './DiaryCalendarState';
import { DiaryCommonWidget } from '../diary/DiaryCommonWidget';
import './DiaryCalendar.css';

const PAGE_TITLE = '日历页';

/**
 * The month calendar: the month's days with diaries marked, and under it the month's diaries, or
 * one day's once it is tapped; a day without any offers to write one.
 */
export function DiaryCalendar() {
  const [state] = useState(
    () =>
      new DiaryCalendarState({
        deleteDiary: DiaryCommonWidget.deleteDiary,
        writeDiary: async (date) => {
          // As from home: the editor's field is there and focused in its first frame.
          await ScreenRegistry.load('DiaryEdit');
          return UIConfig.navigatorState.push<'DiaryEdit', boolean>('DiaryEdit', {
            type: DiaryEditMode.add,
            date,
            fromTmpFile: false,
            initDiary: null,
          });
        },
        onError: (e) => void ErrorZone.report(e),
      }),
  );
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useCalendarMarks(state.marks);

  useEffect(() => {
    const analytics = port('analytics');
    analytics.pageStart(PAGE_TITLE);
    void state.loadMonth(new Date());
    return () => {
      analytics.pageEnd(PAGE_TITLE);
      state.dispose();
    };
  }, [state]);

  // Back from a screen that lay over it (a diary read, edited or written there): the discs may have moved.
  const { isTop } = useRoute();
  const wasTop = useRef(isTop);
  useEffect(() => {
    if (isTop && !wasTop.current) state.shownAgain();
    wasTop.current = isTop;
  }, [isTop, state]);

  const onLoadMore = useCallback(() => void state.list.loadMore(), [state]);
  const renderRow = useDiaryCardRow(state);
  const marks = state.marks;
  const ym = `${view.year}-${String(view.month).padStart(2, '0')}`;

  return (
    <>
      {CommonWidget.commonAppBar('日历')}
      <PagedList
        controller={state.list}
        rowKey={diaryRowKey}
        renderRow={renderRow}
        header={
          <MonthCalendar
            className="q-raised q-diary-calendar"
            year={view.year}
            month={view.month}
            selected={view.selected}
            today={DateUtil.ymd(new Date())}
            marked={(ymd) => marks.ym === ym && marks.has(ymd)}
            onTurn={(delta) => void state.turnMonth(delta)}
            onTap={(day) => void state.selectDay(day.date)}
          />
        }
        empty={
          view.loading ? null : (
            <div className="q-diary-calendar-empty">
              <img src={EMPTY_IMAGE} alt="这天还没有日记" width={240} height={180} />
              <button
                type="button"
                className="q-button q-diary-calendar-write"
                onClick={() => void state.writeDiary()}
              >
                写下回忆
              </button>
            </div>
          )
        }
        onLoadMore={onLoadMore}
        label="日历中的日记"
      />
    </>
  );
}

ScreenRegistry.register('DiaryCalendar', DiaryCalendar);
