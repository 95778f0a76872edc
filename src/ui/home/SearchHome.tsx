import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { EMPTY_IMAGE } from '../../config/AssetConfig';
import { UIConfig } from '../../config/UIConfig';
import { port } from '../../platform/ports';
import type { DiaryEntity } from '../../service/entity/db/DiaryEntity';
import { CommonWidget } from '../common/CommonWidget';
import { PagedList } from '../common/PagedList';
import { ScreenLink } from '../common/ScreenLink';
import { SearchAppBar } from '../common/SearchAppBar';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { diaryRowKey } from '../diary/DiaryCard';
import { SearchHomeState } from './SearchHomeState';
import './SearchHome.css';

const PAGE_TITLE = '搜索页';

/**
 * The keyword search: the field in the app bar, focused on opening, and under it the diaries whose
 * text holds the submitted keyword, each a compact card with its snippet and the keyword in red.
 */
export function SearchHome() {
  const [state] = useState(
    () =>
      new SearchHomeState({
        toast: (text) => CommonWidget.showToast(text, undefined, 'center'),
        openDiary: (id) => ScreenLink.push<'DiaryView', number>('DiaryView', { diaryId: id }),
      }),
  );
  const [text, setText] = useState('');

  useEffect(() => {
    const analytics = port('analytics');
    analytics.pageStart(PAGE_TITLE);
    return () => {
      analytics.pageEnd(PAGE_TITLE);
      state.dispose();
    };
  }, [state]);

  const onLoadMore = useCallback(() => void state.loadData(), [state]);
  const renderRow = useCallback(
    (row: DiaryEntity) => <SearchResultCard diary={row} onOpen={() => void state.openResult(row)} />,
    [state],
  );

  return (
    <>
      <SearchAppBar
        label="关键词"
        value={text}
        onChange={setText}
        onSubmit={() => state.submit(text)}
        onClose={() => UIConfig.navigatorState.pop()}
        closeLabel="关闭"
      />
      <PagedList
        controller={state.list}
        rowKey={diaryRowKey}
        renderRow={renderRow}
        empty={<SearchEmpty state={state} />}
        onLoadMore={onLoadMore}
        label="搜索结果"
      />
    </>
  );
}

/** Nothing before a search; after one without hits, the picture and "搜索结果为空". */
function SearchEmpty({ state }: { state: SearchHomeState }) {
  const { footer } = useSyncExternalStore(state.list.subscribe, state.list.getSnapshot);
  if (!state.searched || footer !== 'noMore') return null;
  return (
    <div className="q-search-empty">
      <img src={EMPTY_IMAGE} alt="" width={240} height={180} />
      <div>搜索结果为空</div>
    </div>
  );
}

/** One hit: the day on the left, and on the right three lines of text around the keyword. */
function SearchResultCard({ diary, onOpen }: { diary: DiaryEntity; onOpen: () => void }) {
  const item = diary.searchItem;
  return (
    <div className="q-search-slot">
      <div
        className="q-card q-search-card"
        role="button"
        tabIndex={0}
        aria-label={`${diary.ymd ?? ''} ${diary.weekdayName ?? ''}`}
        data-diary-id={String(diary.id)}
        onClick={onOpen}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onOpen();
          }
        }}
      >
        <div className="q-card-left q-search-left">
          <div className="q-card-day">{diary.day}</div>
          <div className="q-card-weekday">{diary.weekdayName}</div>
          <div className="q-card-ym">
            {diary.year}年{diary.month}月
          </div>
        </div>
        <div className="q-card-right q-search-right">
          <span className="q-card-quote" aria-hidden="true">
            {'\u201C'}
          </span>
          <p className="q-card-text q-lines-3 q-search-snippet">
            {item?.before}
            <span className="q-search-keyword">{item?.keyword}</span>
            {item?.after}
          </p>
          <span className="q-card-quote q-card-quote-end" aria-hidden="true">
            {'\u201D'}
          </span>
        </div>
      </div>
    </div>
  );
}

ScreenRegistry.register('SearchHome', SearchHome);
