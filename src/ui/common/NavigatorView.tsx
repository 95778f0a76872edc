import {
  Component,
  Suspense,
  createElement,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { BackButtonSensor } from './BackButtonSensor';
import { pageTransition } from './PageTransition';
import { RouteContext, type RouteInfo } from './RouteContext';
import type { RouteEntry, RouteStack } from './RouteStack';
import { ScreenRegistry } from './ScreenRegistry';

/** Keeps a failing screen from taking the whole app down: it shows a small error view instead. */
class ScreenErrorBoundary extends Component<{ name: string; children: ReactNode }, { error: Error | null }> {
  override state: { error: Error | null } = { error: null };

  /**
   * Anything can be thrown, so a non-Error is wrapped to give `render` a `message`. The state is
   * never cleared: the error view stays until the page is unmounted.
   */
  static getDerivedStateFromError(error: unknown): { error: Error } {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Reported by the root's caught-error hook; nothing more to do here.
  }

  override render(): ReactNode {
    if (!this.state.error) return this.props.children;
    return (
      <div className="q-screen-error" role="alert">
        <p>页面出错了</p>
        <small>{this.state.error.message}</small>
      </div>
    );
  }
}

function MissingScreen({ name }: { name: string }) {
  return (
    <div className="q-screen-error" role="alert">
      <p>页面不存在: {name}</p>
    </div>
  );
}

function PageHost({ entry, isTop, covered }: { entry: RouteEntry; isTop: boolean; covered: boolean }) {
  const route: RouteInfo = useMemo(
    () => ({ handle: entry.handle, isTop, covered }),
    [entry.handle, isTop, covered],
  );
  const screen = ScreenRegistry.resolve(entry.name);
  return (
    <RouteContext.Provider value={route}>
      <ScreenErrorBoundary name={entry.name}>
        {/* A screen whose code is still loading shows nothing for that moment. */}
        <Suspense fallback={null}>
          {screen ? createElement(screen, entry.args) : <MissingScreen name={entry.name} />}
        </Suspense>
      </ScreenErrorBoundary>
    </RouteContext.Provider>
  );
}

function DialogHost({ entry, z, isTop }: { entry: RouteEntry; z: number; isTop: boolean }) {
  const route: RouteInfo = useMemo(() => ({ handle: entry.handle, isTop }), [entry.handle, isTop]);
  const { barrierDismissible, barrierColor } = entry.options;
  return (
    <RouteContext.Provider value={route}>
      <div
        className="q-layer q-barrier"
        style={{ zIndex: z, ...(barrierColor ? { background: barrierColor } : {}) }}
        data-dialog={entry.key}
        onClick={(ev) => {
          // Clicks inside the dialog bubble up to this layer; comparing the targets lets only a
          // click on the bare barrier close it, with `undefined` as the result.
          if (ev.target === ev.currentTarget && barrierDismissible) entry.handle.pop(undefined);
        }}
      >
        {entry.builder?.((result) => entry.handle.pop(result))}
      </div>
    </RouteContext.Provider>
  );
}

function Toast({ stack }: { stack: RouteStack }) {
  const { toast } = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  useEffect(() => {
    if (!toast) return;
    // A new toast clears the timer of the one before it, so an old timer cannot cut the new text
    // short.
    const t = setTimeout(() => stack.hideToast(toast.id), toast.durationMs);
    return () => clearTimeout(t);
  }, [stack, toast]);
  if (!toast) return null;
  return (
    <div
      className={toast.gravity === 'center' ? 'q-toast q-toast-center' : 'q-toast'}
      role="status"
      key={toast.id}
    >
      {toast.text}
    </div>
  );
}

/**
 * Draws the route stack: every page stays mounted while it is covered (its state kept, drawn not
 * at all), pages come and go with the platform's page transition, dialogs lie over the pages in
 * stack order, and the toast over everything.
 */
export function NavigatorView({ stack }: { stack: RouteStack }) {
  const { entries } = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  const baseRef = useRef<HTMLDivElement>(null);
  const elements = useRef(new Map<number, HTMLDivElement>());
  /** Pages whose entry transition has ended (or never needed one). */
  const [entered, setEntered] = useState<ReadonlySet<number>>(() => new Set());
  /** Pages whose transition has been started, so each runs once. */
  const started = useRef(new Set<number>());

  useEffect(() => BackButtonSensor.attach(stack), [stack]);

  useLayoutEffect(() => {
    const base = baseRef.current;
    if (!base) return;
    const pages = entries.filter((e) => e.kind === 'page');
    const activePages = pages.filter((e) => e.phase === 'active');
    const top = activePages.at(-1);

    for (const leaving of pages.filter((e) => e.phase === 'leaving')) {
      if (started.current.has(-leaving.key)) continue;
      started.current.add(-leaving.key);
      const el = elements.current.get(leaving.key);
      const below = top ? elements.current.get(top.key) : undefined;
      if (!el || !below) {
        stack.dropLeaving(leaving.key);
        continue;
      }
      void pageTransition(base, below, el, 'back').then(() => stack.dropLeaving(leaving.key));
    }

    if (top && !started.current.has(top.key)) {
      started.current.add(top.key);
      const el = elements.current.get(top.key);
      const previous = pages
        .slice(0, pages.indexOf(top))
        .reverse()
        .find((e) => entered.has(e.key) && e.phase !== 'leaving');
      const previousEl = previous ? elements.current.get(previous.key) : undefined;
      const done = () => {
        setEntered((before) => new Set(before).add(top.key));
        stack.dropReplaced();
      };
      if (!el || !previousEl) done();
      else {
        el.classList.add('ion-page-invisible');
        void pageTransition(base, el, previousEl, 'forward').then(done);
      }
    }
  }, [entries, entered, stack]);

  const activeTop = entries.filter((e) => e.phase === 'active').at(-1);
  let coveredBelow = false;
  const covered = new Set<number>();
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    if (e.kind !== 'page') continue;
    if (coveredBelow) covered.add(e.key);
    if (e.phase === 'active' && entered.has(e.key)) coveredBelow = true;
  }

  return (
    <div className="q-stack" ref={baseRef}>
      {entries.map((entry, i) =>
        entry.kind === 'page' ? (
          <div
            key={entry.key}
            ref={(el) => {
              if (el) elements.current.set(entry.key, el);
              else elements.current.delete(entry.key);
            }}
            className={covered.has(entry.key) ? 'ion-page q-covered' : 'ion-page'}
            style={{ zIndex: i + 1 }}
            data-screen={entry.name}
            data-top={entry === activeTop ? 'true' : undefined}
            aria-hidden={covered.has(entry.key) || entry.phase !== 'active' ? true : undefined}
          >
            <PageHost entry={entry} isTop={entry === activeTop} covered={covered.has(entry.key)} />
          </div>
        ) : (
          <DialogHost key={entry.key} entry={entry} z={i + 1} isTop={entry === activeTop} />
        ),
      )}
      <Toast stack={stack} />
    </div>
  );
}
