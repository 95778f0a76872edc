import { IonIcon } from '@ionic/react';
import { close as closeIcon, search as searchIcon } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { EMPTY_IMAGE } from '../../config/AssetConfig';
import { UIConfig } from '../../config/UIConfig';
import { port } from '../../platform/ports';
import type { DiaryEntity } from '../../service/entity/db/DiaryEntity';
import { CommonWidget } from '../common/CommonWidget';
import { PagedList } from '../common/PagedList';
import { ScreenLink } from '../common/ScreenLink';
import { ScreenRegistry } from '../common/ScreenRegistry';
import { diaryRowKey } from './DiaryCard';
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
        toast: (text) => CommonWidget.showToast(text),
        openDiary: (id) => ScreenLink.push<'DiaryView', number>('DiaryView', { diaryId: id }),
      }),
  );
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const analytics = port('analytics');
    analytics.pageStart(PAGE_TITLE);
    field.current?.focus();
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
      {/* A plain header: the toolkit's own moves its children once it is set up, which drops the focus. */}
      <header className="q-appbar">
        <div className="q-search-bar">
          <form
            className="q-embossed q-search-field"
            role="search"
            onSubmit={(ev) => {
              ev.preventDefault();
              if (state.submit(text)) field.current?.blur();
            }}
          >
            <IonIcon icon={searchIcon} aria-hidden="true" />
            <input
              ref={field}
              type="search"
              enterKeyHint="search"
              aria-label="关键词"
              autoComplete="off"
              value={text}
              onChange={(ev) => setText(ev.target.value)}
            />
          </form>
          <button
            type="button"
            className="q-button q-round q-search-close"
            aria-label="关闭"
            onClick={() => UIConfig.navigatorState.pop()}
          >
            <IonIcon icon={closeIcon} aria-hidden="true" />
          </button>
        </div>
      </header>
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
  // The list's functions are passed bare, so they must work without the list as their "this". Only
  // the list is subscribed to: a change of state.searched shows at the next render.
  const { footer } = useSyncExternalStore(state.list.subscribe, state.list.getSnapshot);
  // Waiting for "noMore" keeps the empty picture from appearing while a search is still loading.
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
  // A diary without a search item still gets its card, with an empty snippet.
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
            // The card is a div, so the keys of a button are handled by hand; without this, Space
            // would also scroll the page.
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

// Registration happens when the module is loaded, so it must be imported before the screen is
// opened by name.
ScreenRegistry.register('SearchHome', SearchHome);
