import type {
  AppNavigator,
  ArgsOf,
  DialogBuilder,
  DialogFuture,
  DialogOptions,
} from '../../config/NavigatorState';

export type RouteKind = 'page' | 'dialog';

/**
 * `active` routes make up the stack. A popped page stays drawn as `leaving` until its exit
 * transition ends; routes that a replace took off stay drawn as `replaced` under the new page
 * until its entry transition ends. Neither counts for anything else.
 */
export type RoutePhase = 'active' | 'leaving' | 'replaced';

/** What a screen may do with its own route. */
export interface RouteHandle {
  readonly key: number;
  readonly name: string;
  /** Removes this route (wherever it lies) with the result. */
  pop(result?: unknown): void;
  /** The result that the system back action pops this route with. */
  setResult(result: unknown): void;
  /** Asked before the system back action pops this route; false keeps it. Null removes the guard. */
  setWillPop(guard: (() => boolean) | null): void;
}

export interface RouteEntry {
  readonly key: number;
  readonly kind: RouteKind;
  /** The screen's name; "dialog" for dialogs. */
  readonly name: string;
  readonly args: Readonly<Record<string, unknown>>;
  readonly builder: DialogBuilder<unknown> | null;
  readonly options: Readonly<DialogOptions>;
  readonly handle: RouteHandle;
  phase: RoutePhase;
}

interface EntryState {
  result: unknown;
  willPop: (() => boolean) | null;
  settle: (result: unknown) => void;
}

export type ToastGravity = 'bottom' | 'center';

export interface ToastState {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  /** Where it shows: above the bottom edge, or in the middle of the screen. */
  readonly gravity: ToastGravity;
}

export interface StackSnapshot {
  readonly entries: readonly RouteEntry[];
  readonly toast: ToastState | null;
}

/**
 * The app's route stack as plain state: the view draws it, the browser's back button and the
 * screens drive it. Every route's wait settles exactly once: with the result it is popped with,
 * with the result given to a replace, or with none when it is removed under a new root.
 */
export class RouteStack implements AppNavigator {
  private entries: RouteEntry[] = [];
  private readonly state = new Map<number, EntryState>();
  private toast: ToastState | null = null;
  private snapshot: StackSnapshot = { entries: [], toast: null };
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  constructor(first?: { name: string; args?: Record<string, unknown> }) {
    if (first) void this.add('page', first.name, first.args ?? {}, null, {});
    this.snapshot = { entries: [...this.entries], toast: null };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): StackSnapshot => this.snapshot;

  private changed(): void {
    this.snapshot = { entries: [...this.entries], toast: this.toast };
    for (const l of [...this.listeners]) l();
  }

  private active(): RouteEntry[] {
    return this.entries.filter((e) => e.phase === 'active');
  }

  private add(
    kind: RouteKind,
    name: string,
    args: Record<string, unknown>,
    builder: DialogBuilder<unknown> | null,
    options: DialogOptions,
  ): { entry: RouteEntry; done: Promise<unknown> } {
    const key = this.nextKey++;
    let settle!: (r: unknown) => void;
    const done = new Promise<unknown>((resolve) => (settle = resolve));
    const handle: RouteHandle = {
      key,
      name,
      pop: (result) => this.removeRoute(key, result),
      setResult: (result) => {
        const s = this.state.get(key);
        if (s) s.result = result;
      },
      setWillPop: (guard) => {
        const s = this.state.get(key);
        if (s) s.willPop = guard;
      },
    };
    const entry: RouteEntry = { key, kind, name, args, builder, options, handle, phase: 'active' };
    this.state.set(key, { result: undefined, willPop: null, settle });
    this.entries.push(entry);
    return { entry, done };
  }

  /** Ends a route's life in the stack: its wait settles and it is drawn only while it leaves. */
  private finish(entry: RouteEntry, result: unknown, phase: 'leaving' | 'replaced'): void {
    const s = this.state.get(entry.key);
    if (!s || entry.phase !== 'active') return;
    this.state.delete(entry.key);
    // Dialogs have no exit transition: they go at once.
    if (entry.kind === 'dialog') this.entries = this.entries.filter((e) => e !== entry);
    else entry.phase = phase;
    s.settle(result);
  }

  push<N extends string, R = unknown>(name: N, args?: ArgsOf<N>): Promise<R | undefined> {
    const { done } = this.add('page', name, (args ?? {}) as Record<string, unknown>, null, {});
    this.changed();
    return done as Promise<R | undefined>;
  }

  replace<N extends string, R = unknown>(
    name: N,
    args?: ArgsOf<N>,
    result?: unknown,
  ): Promise<R | undefined> {
    const top = this.active().at(-1);
    const { done } = this.add('page', name, (args ?? {}) as Record<string, unknown>, null, {});
    if (top) this.finish(top, result, 'replaced');
    this.changed();
    return done as Promise<R | undefined>;
  }

  replaceAll<N extends string, R = unknown>(name: N, args?: ArgsOf<N>): Promise<R | undefined> {
    const below = this.active();
    const { done } = this.add('page', name, (args ?? {}) as Record<string, unknown>, null, {});
    for (const e of below.reverse()) this.finish(e, undefined, 'replaced');
    this.changed();
    return done as Promise<R | undefined>;
  }

  pop(result?: unknown): boolean {
    const active = this.active();
    const top = active.at(-1);
    if (!top || (top.kind === 'page' && active.filter((e) => e.kind === 'page').length <= 1)) return false;
    this.finish(top, result, 'leaving');
    this.changed();
    return true;
  }

  /** Removes one route wherever it lies; a route already gone is left alone. */
  removeRoute(key: number, result?: unknown): void {
    const entry = this.entries.find((e) => e.key === key && e.phase === 'active');
    if (!entry) return;
    const isTop = this.active().at(-1) === entry;
    this.finish(entry, result, 'leaving');
    // A covered route shows nothing while it goes, so it needs no exit transition.
    if (!isTop) this.entries = this.entries.filter((e) => e !== entry);
    this.changed();
  }

  maybePop(): boolean {
    const top = this.active().at(-1);
    if (!top) return false;
    if (top.kind === 'dialog') return top.options.closableByBack === false ? false : this.pop(undefined);
    const s = this.state.get(top.key);
    if (s?.willPop && !s.willPop()) return false;
    return this.pop(s?.result);
  }

  canPop(): boolean {
    const active = this.active();
    return active.length > 1;
  }

  showDialog<R>(builder: DialogBuilder<R>, options: DialogOptions = {}): DialogFuture<R> {
    const { entry, done } = this.add('dialog', 'dialog', {}, builder as DialogBuilder<unknown>, options);
    this.changed();
    return Object.assign(done as Promise<R | undefined>, {
      close: (result?: R) => this.removeRoute(entry.key, result),
    });
  }

  showToast(text: string, durationMs = 2000, gravity: ToastGravity = 'bottom'): void {
    this.toast = { id: this.nextKey++, text, durationMs, gravity };
    this.changed();
  }

  hideToast(id: number): void {
    if (this.toast?.id !== id) return;
    this.toast = null;
    this.changed();
  }

  pageNames(): string[] {
    return this.active()
      .filter((e) => e.kind === 'page')
      .map((e) => e.name);
  }

  /** The view calls this when a popped page's exit transition has ended. */
  dropLeaving(key: number): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => !(e.key === key && e.phase === 'leaving'));
    if (this.entries.length !== before) this.changed();
  }

  /** The view calls this when the top page's entry transition has ended. */
  dropReplaced(): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.phase !== 'replaced');
    if (this.entries.length !== before) this.changed();
  }
}
