import { IonIcon } from '@ionic/react';
import { useDrag } from '@use-gesture/react';
import { checkmarkCircle, checkmarkOutline, closeOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type UIEvent } from 'react';
import { EMPTY_IMAGE } from '../../config/AssetConfig';
import type { DialogFuture } from '../../config/NavigatorState';
import { UIConfig } from '../../config/UIConfig';
import { NO_LOCATION_POI_ID } from '../../service/entity/db/NO_LOCATION_POI_ID';
import type { AmapPoi } from '../../service/entity/rsp/AmapPoi';
import { CommonWidget } from '../common/CommonWidget';
import { useRebuild } from '../common/useRebuild';
import type { BackPoi } from './BackPoi';
import type { DiaryEditPlace } from './DiaryEditPlace';
import { LocationSelectState, type SearchLoadState } from './LocationSelectState';
import './LocationSelect.css';

/** A downward drag of the sheet's top past this closes it. */
const DRAG_CLOSE_PX = 80;
/** Pulling up within this of the list's end loads the next page. */
const LOAD_MORE_PX = 48;

const FOOTER_TEXT: Readonly<Record<SearchLoadState, string>> = {
  idle: '上拉加载',
  loading: '加载中',
  loaded: '加载完成',
  ended: '您已到达尽头',
  failed: '上拉加载',
};

function Mark({ on }: { on: boolean }) {
  return on ? <IonIcon className="q-place-mark" icon={checkmarkCircle} aria-label="已选" /> : null;
}

function PlaceRow({
  title,
  detail,
  checked,
  onTap,
}: {
  title: string;
  detail: string | null;
  checked: boolean;
  onTap: () => void;
}) {
  return (
    <li>
      <button type="button" className="q-place-row" aria-pressed={checked} onClick={onTap}>
        <span className="q-place-texts">
          <span className="q-place-name">{title}</span>
          {detail === null ? null : <span className="q-place-address">{detail}</span>}
        </span>
        <Mark on={checked} />
      </button>
    </li>
  );
}

function CandidateList({ state }: { state: LocationSelectState }) {
  if (state.candidates.length < 2) return null;
  return (
    <ul className="q-place-list" aria-label="所在位置">
      {state.candidates.map((p, i) => (
        <PlaceRow
          key={`${p.id ?? ''}#${i}`}
          title={p.name ?? ''}
          detail={p.id === NO_LOCATION_POI_ID ? null : (p.address ?? '')}
          checked={p === state.selectedPoi}
          onTap={() => state.tapCandidate(p)}
        />
      ))}
    </ul>
  );
}

function searchDetail(p: AmapPoi): string {
  return `${p.pname ?? ''} ${p.cityname ?? ''} ${p.address ?? ''}`;
}

function SearchList({ state }: { state: LocationSelectState }) {
  if (state.searchList.length === 0) {
    return (
      <div className="q-place-empty">
        {state.loadState === 'loading' ? (
          CommonWidget.loadingWidget()
        ) : (
          <>
            <img src={EMPTY_IMAGE} alt="" />
            <p>搜索结果为空</p>
          </>
        )}
      </div>
    );
  }
  return (
    <>
      <ul className="q-place-list" aria-label="搜索结果">
        {state.searchList.map((p, i) => (
          <PlaceRow
            key={`${p.id ?? ''}#${i}`}
            title={p.name ?? ''}
            detail={searchDetail(p)}
            checked={p === state.searchPoi}
            onTap={() => state.tapResult(p)}
          />
        ))}
      </ul>
      <div className="q-place-footer" role="status">
        {FOOTER_TEXT[state.loadState]}
      </div>
    </>
  );
}

function SearchField({ state }: { state: LocationSelectState }) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  return (
    <form
      className="q-place-search q-embossed"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        void state.submit();
      }}
    >
      <IonIcon icon={searchOutline} aria-hidden="true" />
      <input
        ref={input}
        type="search"
        enterKeyHint="search"
        aria-label="搜索地点"
        placeholder="搜索地点"
        value={state.keyword}
        onChange={(e) => state.setKeyword(e.target.value)}
      />
    </form>
  );
}

/** The sheet in which the user chooses the entry's place: the candidates, or places found by keyword. */
export function LocationSelect({
  poiList,
  selectedPoi,
  close,
}: {
  poiList: readonly AmapPoi[];
  selectedPoi: AmapPoi;
  close: (back?: BackPoi) => void;
}) {
  const [state] = useState(
    () => new LocationSelectState(poiList, selectedPoi, { toast: (t) => CommonWidget.showToast(t) }),
  );
  useRebuild(state);
  const [dragY, setDragY] = useState(0);
  const bindDrag = useDrag(
    ({ last, movement: [, my] }) => {
      if (last) {
        setDragY(0);
        if (my > DRAG_CLOSE_PX) close(undefined);
      } else setDragY(Math.max(0, my));
    },
    // Pointer events serve mouse, pen and finger alike (the bar's touch-action keeps the page from
    // panning instead). Touch events alone leave a mouse press on a touch screen unseen, and the
    // tap filter then swallows its click on the bar's buttons.
    { axis: 'y', filterTaps: true },
  );

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (!state.isSearch || el.scrollTop + el.clientHeight < el.scrollHeight - LOAD_MORE_PX) return;
    if (state.loadState === 'loaded' || state.loadState === 'failed') void state.loadSearchData();
  };

  return (
    <div
      className="q-place-sheet"
      role="dialog"
      aria-modal="true"
      aria-label="所在位置"
      style={dragY > 0 ? { transform: `translateY(${dragY}px)` } : undefined}
    >
      <div className="q-place-top" {...bindDrag()}>
        <div className="q-place-grab" aria-hidden="true" />
        <div className="q-place-bar">
          {state.isSearch ? (
            <button
              type="button"
              className="q-button q-round q-place-icon"
              aria-label="关闭搜索"
              onClick={() => state.leaveSearch()}
            >
              <IonIcon icon={closeOutline} aria-hidden="true" />
            </button>
          ) : (
            <button
              type="button"
              className="q-button q-round q-place-icon"
              aria-label="搜索地点"
              onClick={() => state.enterSearch()}
            >
              <IonIcon icon={searchOutline} aria-hidden="true" />
            </button>
          )}
          <div className="q-place-middle">
            {state.isSearch ? <SearchField state={state} /> : <div className="q-place-title">所在位置</div>}
          </div>
          <button
            type="button"
            className="q-button q-round q-place-icon q-place-ok"
            aria-label="确定"
            onClick={() => close(state.checkResult())}
          >
            <IonIcon icon={checkmarkOutline} aria-hidden="true" />
          </button>
        </div>
      </div>
      <div className="q-place-body" onScroll={onScroll}>
        {state.isSearch ? <SearchList state={state} /> : <CandidateList state={state} />}
      </div>
    </div>
  );
}

/**
 * Opens the place picker over the editor; it settles with the choice of its tick, or with nothing
 * when the sheet is closed otherwise (the system back action, a downward drag). A tap outside
 * does not close it.
 */
function showLocationSelect(poiList: readonly AmapPoi[], selectedPoi: AmapPoi): DialogFuture<BackPoi> {
  return UIConfig.navigatorState.showDialog<BackPoi>(
    (close) => <LocationSelect poiList={[...poiList]} selectedPoi={selectedPoi} close={close} />,
    { barrierDismissible: false },
  );
}

/** The editor's place button: opens the picker with the editor's candidates and applies its answer. */
export async function showLocationSelectBottom(place: DiaryEditPlace): Promise<void> {
  const selected = place.selectedPoi ?? place.poiList[0];
  if (selected === undefined) return;
  place.applyBackPoi(await showLocationSelect(place.poiList, selected));
}
