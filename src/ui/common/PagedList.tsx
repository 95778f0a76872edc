import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode, RefObject } from 'react';
import { LongPress } from './LongPress';
import type { FooterStatus, PagedListController } from './PagedListController';
import './PagedList.css';

/** The pull-down header's words: pulling, far enough to let go, running, finished, failed. */
export interface HeaderTexts {
  pulling: string;
  ready: string;
  refreshing: string;
  done: string;
  failed: string;
}

const SYNC_HEADER_TEXTS: HeaderTexts = {
  pulling: '下拉同步',
  ready: '释放同步',
  refreshing: '同步中',
  done: '同步完毕',
  failed: '同步失败',
};

/**
 * The footer's words. The next page is read as soon as the footer comes near the screen, so the
 * pull-up's "释放加载" (let go to load) has no moment of its own here.
 */
const FOOTER_TEXTS: Readonly<Record<FooterStatus, string>> = {
  idle: '上拉加载',
  loading: '加载中',
  loaded: '加载完成',
  noMore: '您已到达记忆的尽头',
};

/** How far the header travels down while it shows; pulled this far, letting go runs the refresh. */
const HEADER_HEIGHT = 60;
/** The list follows the finger at half its speed, and no further than this. */
const MAX_PULL = 150;
/** A pull shorter than this is a tap or a slip, not a pull. */
const SLOP = 6;

export interface PagedListProps<T> {
  controller: PagedListController<T>;
  rowKey: (row: T) => string;
  renderRow: (row: T, index: number) => ReactNode;
  /** Shown in place of the rows whenever the list holds none (also while the first page is read). */
  empty: ReactNode;
  /** Scrolls with the list, above its rows or its empty view. */
  header?: ReactNode;
  /** Asks for the next page; the footer near the screen calls it. */
  onLoadMore: () => void;
  /** With it the list can be pulled down to run it; the header follows the controller's refresh. */
  onRefresh?: () => void;
  headerTexts?: HeaderTexts;
  /** The footer's words, when the list's end is not the diaries' ("您已到达记忆的尽头"). */
  footerTexts?: Readonly<Record<FooterStatus, string>>;
  /** A label for the scrolling region. */
  label?: string;
}

/**
 * A scrolling list read page by page: one row per item, a footer that asks for the next page when
 * it comes near the screen and tells the list's state, an empty view, and an optional pull-down
 * header. The list goes back to its top whenever the controller is reset.
 */
export function PagedList<T>(props: PagedListProps<T>) {
  const { controller, rowKey, renderRow, empty, header, onLoadMore, onRefresh, label } = props;
  const texts = props.headerTexts ?? SYNC_HEADER_TEXTS;
  const footerTexts = props.footerTexts ?? FOOTER_TEXTS;
  const { rows, footer, refresh, resets } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
  );
  const scrollerRef = useRef<HTMLDivElement>(null);
  const footerRef = useRef<HTMLDivElement>(null);
  const pull = usePullDown(scrollerRef, onRefresh);

  // A new list is at its top already; setting it there would force a layout of the whole new
  // screen before its first frame, and again once the frame's styles change.
  const shownResets = useRef(resets);
  useEffect(() => {
    if (shownResets.current === resets) return;
    shownResets.current = resets;
    const scroller = scrollerRef.current;
    if (scroller) scroller.scrollTop = 0;
  }, [resets]);

  const hasRows = rows.length > 0;
  useEffect(() => {
    const root = scrollerRef.current;
    const el = footerRef.current;
    if (!root || !el || footer === 'loading' || footer === 'noMore') return;
    // A fresh observer reports at once whether the footer is near, so a short page that leaves
    // the footer on screen asks for the next one too.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) onLoadMore();
      },
      { root, rootMargin: '0px 0px 120px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [footer, rows.length, hasRows, onLoadMore]);

  const held = refresh === 'idle' ? 0 : HEADER_HEIGHT;
  const offset = pull.dragging ? Math.max(pull.distance, held) : held;
  let headerText: string | null = null;
  if (refresh === 'refreshing') headerText = texts.refreshing;
  else if (refresh === 'done') headerText = texts.done;
  else if (refresh === 'failed') headerText = texts.failed;
  else if (pull.dragging) headerText = pull.distance >= HEADER_HEIGHT ? texts.ready : texts.pulling;

  return (
    <div
      className="q-paged-list"
      ref={scrollerRef}
      aria-label={label}
      aria-busy={footer === 'loading'}
      data-resets={resets}
    >
      <div
        className="q-paged-inner"
        style={{
          transform: offset === 0 ? undefined : `translateY(${offset}px)`,
          transition: pull.dragging ? 'none' : undefined,
        }}
      >
        {onRefresh ? (
          <div
            className="q-paged-header"
            role="status"
            data-state={refresh === 'idle' ? pull.state : refresh}
          >
            {refresh === 'refreshing' ? <span className="q-paged-spinner" aria-hidden="true" /> : null}
            {headerText}
          </div>
        ) : null}
        {header}
        {hasRows ? (
          <>
            {rows.map((row, i) => (
              <div className="q-paged-row" key={rowKey(row)}>
                {renderRow(row, i)}
              </div>
            ))}
            <div className="q-paged-footer" ref={footerRef} data-state={footer}>
              {footerTexts[footer]}
            </div>
          </>
        ) : (
          <div className="q-paged-empty">{empty}</div>
        )}
      </div>
    </div>
  );
}

interface PullState {
  dragging: boolean;
  distance: number;
  state: 'idle' | 'pulling' | 'ready';
}

/**
 * The pull-down gesture on a scroller at its top, by touch or by mouse. Letting go far enough
 * calls `onRelease`; a pull swallows the click that would follow it.
 */
function usePullDown(scrollerRef: RefObject<HTMLDivElement | null>, onRelease: (() => void) | undefined) {
  const [pull, setPull] = useState<PullState>({ dragging: false, distance: 0, state: 'idle' });
  const releaseRef = useRef(onRelease);
  useEffect(() => {
    releaseRef.current = onRelease;
  }, [onRelease]);

  const enabled = onRelease !== undefined;
  const track = useCallback((dy: number) => {
    const distance = Math.min(MAX_PULL, Math.max(0, dy) / 2);
    setPull({ dragging: true, distance, state: distance >= HEADER_HEIGHT ? 'ready' : 'pulling' });
    return distance;
  }, []);

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller || !enabled) return;
    let startY: number | null = null;
    let distance = 0;
    let pulled = false;

    const begin = (y: number) => {
      if (scroller.scrollTop > 0) return;
      startY = y;
      distance = 0;
      pulled = false;
    };
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (!pulled && dy < SLOP) {
        if (dy < 0) startY = null;
        return false;
      }
      // The press under the finger is now a pull: its long press must not open a menu.
      if (!pulled) LongPress.cancelAll();
      pulled = true;
      distance = track(dy);
      return true;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (!pulled) return;
      if (distance >= HEADER_HEIGHT) releaseRef.current?.();
      setPull({ dragging: false, distance: 0, state: 'idle' });
      swallowNextClick();
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1 && move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseMove = (e: MouseEvent) => {
      if (move(e.clientY)) e.preventDefault();
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      if (startY === null) return;
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };

    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    // Not passive: a pull at the top must keep the page from scrolling (or bouncing) instead.
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    scroller.addEventListener('touchend', end);
    scroller.addEventListener('touchcancel', end);
    scroller.addEventListener('mousedown', onMouseDown);
    return () => {
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', end);
      scroller.removeEventListener('touchcancel', end);
      scroller.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [scrollerRef, enabled, track]);

  return pull;
}

/** The click that a mouse release after a drag produces is not a tap on what lies under it. */
export function swallowNextClick(): void {
  const swallow = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}
