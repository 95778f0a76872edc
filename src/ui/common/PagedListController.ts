/** What the footer says: ready to load, loading, a page just arrived, or the end was reached. */
export type FooterStatus = 'idle' | 'loading' | 'loaded' | 'noMore';

/** What the pull-down header says while it runs: nothing running, syncing, just done, or just failed. */
export type RefreshStatus = 'idle' | 'refreshing' | 'done' | 'failed';

export interface PageRequest<T> {
  /** The 1-based number of the page, counted since the last reset. */
  page: number;
  /** The last row of the last non-empty page read since the last reset, as it was read; none for the first. */
  after: T | null;
}

export type PageLoader<T> = (request: PageRequest<T>) => Promise<T[]>;

export interface PagedListSnapshot<T> {
  readonly rows: readonly T[];
  readonly footer: FooterStatus;
  readonly refresh: RefreshStatus;
  /** Rises with every reset, so a view can scroll back to the top. */
  readonly resets: number;
}

export interface PagedListOptions<T> {
  loader: PageLoader<T>;
  /** Identifies a row, so a page that overlaps the rows held adds only the new ones. */
  keyOf: (row: T) => string;
  /** How long "done" shows after a refresh before the header closes, in milliseconds. */
  doneMs?: number;
  /** How long "failed" shows: longer, so that it is read. */
  failedMs?: number;
}

/**
 * A list read page by page: the rows held, the page counter and the footer's state, the reset
 * that reads it again from page 1, and the pull-down refresh around a caller's operation.
 *
 * A page load that was started before a reset belongs to the list as it was: its rows are dropped
 * when they arrive and its page is not counted. Loads never overlap: asking again while a page is
 * being read waits for that page. Rows are removed and replaced by identity, so a caller holding
 * a row object finds that row wherever it has moved.
 */
export class PagedListController<T> {
  private readonly loader: PageLoader<T>;
  private readonly keyOf: (row: T) => string;
  private readonly doneMs: number;
  private readonly failedMs: number;

  private rows: T[] = [];
  /** The rows of page 1 as they came, while the list holds them unchanged at its top. */
  private firstPage: T[] | null = null;
  private page = 1;
  private after: T | null = null;
  private footer: FooterStatus = 'idle';
  private refreshStatus: RefreshStatus = 'idle';
  private generation = 0;
  private loading: Promise<void> | null = null;
  private refreshing: Promise<void> | null = null;
  private doneTimer: ReturnType<typeof setTimeout> | null = null;
  private resets = 0;
  private snapshot: PagedListSnapshot<T>;
  private readonly listeners = new Set<() => void>();

  constructor(options: PagedListOptions<T>) {
    this.loader = options.loader;
    this.keyOf = options.keyOf;
    this.doneMs = options.doneMs ?? 600;
    this.failedMs = options.failedMs ?? 2000;
    this.snapshot = this.makeSnapshot();
  }

  // ---- reading ----

  /** The number of the next page to read (1 after a reset). */
  get pageCounter(): number {
    return this.page;
  }

  get items(): readonly T[] {
    return this.rows;
  }

  /** True once an empty page came back, until the next reset. */
  get noMore(): boolean {
    return this.footer === 'noMore';
  }

  /**
   * Reads the next page and appends it. Resolves when that page is in (or was dropped by a reset);
   * a failed read rejects, keeps the rows held and leaves the footer ready for another try.
   */
  loadMore(): Promise<void> {
    if (this.loading) return this.loading;
    const generation = this.generation;
    const request: PageRequest<T> = { page: this.page, after: this.after };
    this.setFooter('loading');
    const run = (async () => {
      let page: T[];
      try {
        page = await this.loader(request);
      } catch (e) {
        if (generation === this.generation) this.setFooter('idle');
        throw e;
      } finally {
        if (generation === this.generation) this.loading = null;
      }
      if (generation !== this.generation) return;
      this.append(page);
    })();
    this.loading = run;
    return run;
  }

  /**
   * Empties the list and reads it again from page 1. Settles once the new first page has been
   * asked for; the rows of any load still running are dropped when they come.
   */
  reset(): Promise<void> {
    this.clear();
    void this.loadMore();
    return Promise.resolve();
  }

  /** Empties the list and starts it again from page 1 without reading anything yet. */
  clear(): void {
    this.generation++;
    this.resets++;
    this.loading = null;
    this.page = 1;
    this.after = null;
    this.rows = [];
    this.firstPage = null;
    this.footer = 'idle';
    this.emit();
  }

  /**
   * Takes page 1 as it was read elsewhere, as `loadMore` would have appended it; false, changing
   * nothing, unless the list is at page 1 with no read under way.
   */
  startWith(page: T[]): boolean {
    if (this.page !== 1 || this.loading !== null || this.rows.length > 0) return false;
    this.append(page);
    return true;
  }

  /**
   * A reset for a list whose source has not changed since its page 1 was read: the list ends as
   * a reset and the read of page 1 would leave it, from the page 1 it holds, without reading.
   * False, changing nothing, when it does not hold that page as it came (none read since the last
   * reset, or a row of it removed or replaced).
   */
  rewind(): boolean {
    const first = this.firstPage;
    if (first === null) return false;
    this.generation++;
    this.resets++;
    this.loading = null;
    this.rows = [...first];
    this.page = 2;
    this.after = first.length > 0 ? first[first.length - 1] : null;
    this.footer = first.length === 0 ? 'noMore' : 'loaded';
    this.emit();
    return true;
  }

  /**
   * Reads the list again from page 1, as many pages as it takes to hold at least as many rows as
   * it holds now (or to the end), and puts the new rows in place of the old in one step: unlike a
   * reset the list never shows empty and does not go back to its top, so a view keeps its place.
   * Loads running meanwhile are dropped; a reset or another reload started meanwhile wins. A
   * failed read rejects and leaves the list as it was.
   */
  async reload(): Promise<void> {
    const generation = ++this.generation;
    this.loading = null;
    const wanted = this.rows.length;
    const rows: T[] = [];
    const held = new Set<string>();
    let firstPage: T[] | null = null;
    let page = 1;
    let after: T | null = null;
    let footer: FooterStatus = 'loaded';
    for (;;) {
      const got = await this.loader({ page, after });
      if (generation !== this.generation) return;
      if (page === 1) firstPage = [...got];
      page++;
      if (got.length === 0) {
        footer = 'noMore';
        break;
      }
      for (const row of got) {
        const key = this.keyOf(row);
        if (!held.has(key)) rows.push(row);
        held.add(key);
      }
      after = got[got.length - 1];
      if (rows.length >= wanted) break;
    }
    this.rows = rows;
    this.firstPage = firstPage;
    this.page = page;
    this.after = after;
    this.footer = footer;
    this.emit();
  }

  /**
   * The source has gained rows (a sync storing pages as they come). A list that holds no more than
   * its first page reads that page again and takes it in place, without going through an empty
   * list or back to the top (nor redrawing when it is the same); one that read to the end may read
   * on. A list further down is left alone: its next pages bring what came after them.
   */
  grow(): void {
    if (this.loading !== null) return;
    if (this.page > 2) {
      if (this.footer === 'noMore') this.setFooter('idle');
      return;
    }
    const generation = this.generation;
    const run = (async () => {
      let page: T[];
      try {
        page = await this.loader({ page: 1, after: null });
      } finally {
        if (generation === this.generation) this.loading = null;
      }
      if (generation !== this.generation) return;
      const same =
        page.length === this.rows.length && page.every((r, i) => this.keyOf(r) === this.keyOf(this.rows[i]));
      if (same && this.page === 2) return;
      this.rows = [...page];
      this.firstPage = [...page];
      this.page = 2;
      this.after = page.length > 0 ? page[page.length - 1] : null;
      this.footer = page.length === 0 ? 'noMore' : 'loaded';
      this.emit();
    })();
    this.loading = run;
    run.catch(() => undefined);
  }

  private append(page: T[]): void {
    if (this.page === 1) this.firstPage = [...page];
    if (page.length > 0) {
      const held = new Set(this.rows.map(this.keyOf));
      this.rows = [...this.rows, ...page.filter((row) => !held.has(this.keyOf(row)))];
      this.after = page[page.length - 1];
    }
    this.page++;
    this.footer = page.length === 0 ? 'noMore' : 'loaded';
    this.emit();
  }

  // ---- changing rows ----

  /** Drops that row object; false when the list does not hold it. */
  remove(row: T): boolean {
    const at = this.rows.indexOf(row);
    if (at < 0) return false;
    this.rows = [...this.rows.slice(0, at), ...this.rows.slice(at + 1)];
    this.firstPage = null;
    this.emit();
    return true;
  }

  /** Puts `fresh` where `row` is; false when the list no longer holds `row`. */
  replace(row: T, fresh: T): boolean {
    const at = this.rows.indexOf(row);
    if (at < 0) return false;
    this.rows = this.rows.map((r, i) => (i === at ? fresh : r));
    this.firstPage = null;
    this.emit();
    return true;
  }

  // ---- the pull-down ----

  /**
   * Runs `operation` under the header: "refreshing" while it runs, then for a moment "failed" when
   * it says so (by giving "failed") and "done" in every other outcome. A refresh asked for while
   * one runs joins it. The operation's failure is passed on.
   */
  refresh(operation: () => Promise<'failed' | void>): Promise<void> {
    if (this.refreshing) return this.refreshing;
    if (this.doneTimer !== null) clearTimeout(this.doneTimer);
    this.doneTimer = null;
    this.setRefresh('refreshing');
    const run = (async () => {
      let ending: RefreshStatus = 'done';
      try {
        if ((await operation()) === 'failed') ending = 'failed';
      } finally {
        this.refreshing = null;
        this.setRefresh(ending);
        this.doneTimer = setTimeout(
          () => {
            this.doneTimer = null;
            this.setRefresh('idle');
          },
          ending === 'failed' ? this.failedMs : this.doneMs,
        );
      }
    })();
    this.refreshing = run;
    return run;
  }

  /** Drops the loads still running and stops the header's timer; a later load starts afresh. */
  dispose(): void {
    if (this.doneTimer !== null) clearTimeout(this.doneTimer);
    this.doneTimer = null;
    this.generation++;
    this.loading = null;
  }

  // ---- for views ----

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PagedListSnapshot<T> => this.snapshot;

  private setFooter(footer: FooterStatus): void {
    if (this.footer === footer) return;
    this.footer = footer;
    this.emit();
  }

  private setRefresh(status: RefreshStatus): void {
    if (this.refreshStatus === status) return;
    this.refreshStatus = status;
    this.emit();
  }

  private makeSnapshot(): PagedListSnapshot<T> {
    return { rows: this.rows, footer: this.footer, refresh: this.refreshStatus, resets: this.resets };
  }

  private emit(): void {
    this.snapshot = this.makeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }
}
