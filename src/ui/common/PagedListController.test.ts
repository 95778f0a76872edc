import { afterEach, describe, expect, it, vi } from 'vitest';
import { PagedListController, type PageRequest } from './PagedListController';

interface Row {
  id: number;
}

/** A store of rows in list order, read ten at a time after the row where the list stopped. */
function store(n: number) {
  const rows: Row[] = Array.from({ length: n }, (_, i) => ({ id: i + 1 }));
  const requests: PageRequest<Row>[] = [];
  const loader = async (req: PageRequest<Row>) => {
    requests.push(req);
    // A null `after` starts at the top; otherwise reading goes on behind that row: after id 10 of
    // 25, `findIndex` gives 9 and the slice holds ids 11 to 20. A row missing from the store gives
    // -1 + 1 = 0, the top again.
    const from = req.after === null ? 0 : rows.findIndex((r) => r.id === req.after!.id) + 1;
    // Copies make each read return new objects with the same ids, so a test can tell a match by
    // key from a match by identity.
    return rows.slice(from, from + 10).map((r) => ({ ...r }));
  };
  return { rows, requests, loader };
}

/**
 * A promise settled from outside. The executor runs during construction, so both functions are set
 * before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const keyOf = (r: Row) => String(r.id);
const ids = (c: PagedListController<Row>) => c.items.map((r) => r.id);

afterEach(() => vi.useRealTimers());

describe('paging', () => {
  // `page` is the counter after each step, the number the next read will ask for. It moves even on
  // an empty page: 12 rows come as 10, 2 and 0, leaving it at 4.
  it.each([
    { rows: 0, after: [{ count: 0, footer: 'noMore', page: 2 }] },
    {
      rows: 10,
      after: [
        { count: 10, footer: 'loaded', page: 2 },
        { count: 10, footer: 'noMore', page: 3 },
      ],
    },
    {
      rows: 12,
      after: [
        { count: 10, footer: 'loaded', page: 2 },
        { count: 12, footer: 'loaded', page: 3 },
        { count: 12, footer: 'noMore', page: 4 },
      ],
    },
  ])('$rows rows: a short page leaves loading on, only an empty one ends it', async ({ rows, after }) => {
    const { loader, requests } = store(rows);
    const list = new PagedListController({ loader, keyOf });
    for (const step of after) {
      await list.loadMore();
      expect({ count: list.items.length, footer: list.getSnapshot().footer, page: list.pageCounter }).toEqual(
        step,
      );
    }
    expect(requests.map((r) => r.page)).toEqual(after.map((_, i) => i + 1));
  });

  it('asks for the next page after the last row read, even when that row has left the list', async () => {
    const { loader, requests } = store(25);
    const list = new PagedListController({ loader, keyOf });
    await list.loadMore();
    const tenth = list.items[9];
    list.remove(tenth);
    // Eight rows remain after both removals. An offset taken from that count would start at row 9
    // and bring back the removed row 10; the remembered row leads on to 11.
    list.remove(list.items[2]);
    await list.loadMore();
    expect(requests[1].after).toBe(tenth);
    expect(ids(list)).toEqual([1, 2, 4, 5, 6, 7, 8, 9, ...Array.from({ length: 10 }, (_, i) => 11 + i)]);
  });

  it('a page overlapping the rows held adds only the new rows', async () => {
    const pages = [[{ id: 1 }, { id: 2 }], [{ id: 2 }, { id: 3 }], [{ id: 3 }]];
    const list = new PagedListController<Row>({ loader: async ({ page }) => pages[page - 1] ?? [], keyOf });
    // The four reads add 1 and 2, then 3, then nothing, and the fourth is empty because `pages`
    // has no such index; the counter goes from 1 to 5.
    for (let i = 0; i < 4; i++) await list.loadMore();
    expect(ids(list)).toEqual([1, 2, 3]);
    // A page of rows already held is still a page: only an empty one ends the list.
    expect(list.pageCounter).toBe(5);
    expect(list.noMore).toBe(true);
  });

  it('a second ask while a page is being read waits for that page instead of reading another', async () => {
    const gate = deferred<Row[]>();
    const loader = vi.fn(() => gate.promise);
    const list = new PagedListController({ loader, keyOf });
    const a = list.loadMore();
    const b = list.loadMore();
    expect(list.getSnapshot().footer).toBe('loading');
    gate.resolve([{ id: 1 }]);
    await Promise.all([a, b]);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(ids(list)).toEqual([1]);
  });

  it('a failed read keeps the rows, says so to the caller, and the next ask reads that page again', async () => {
    const { loader } = store(15);
    let fail = false;
    const list = new PagedListController<Row>({
      loader: (req) => (fail ? Promise.reject(new Error('disk I/O error')) : loader(req)),
      keyOf,
    });
    await list.loadMore();
    fail = true;
    await expect(list.loadMore()).rejects.toThrow('disk I/O error');
    expect({ count: list.items.length, footer: list.getSnapshot().footer, page: list.pageCounter }).toEqual({
      count: 10,
      footer: 'idle',
      page: 2,
    });
    fail = false;
    await list.loadMore();
    expect(ids(list)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
  });
});

describe('reset', () => {
  it('empties the list at once, clears the end and reads page 1 again', async () => {
    const { loader, rows } = store(3);
    const list = new PagedListController({ loader, keyOf });
    await list.loadMore();
    await list.loadMore();
    expect(list.noMore).toBe(true);
    rows.unshift({ id: 99 });
    const resets = list.getSnapshot().resets;
    const started = list.reset();
    expect(list.items).toEqual([]);
    expect(list.getSnapshot()).toMatchObject({ footer: 'loading', resets: resets + 1 });
    await started;
    // `reset` can resolve before page 1 has arrived, so the footer is waited for.
    await vi.waitFor(() => expect(list.getSnapshot().footer).toBe('loaded'));
    expect(ids(list)).toEqual([99, 1, 2, 3]);
    expect(list.pageCounter).toBe(2);
  });

  it.each([
    { when: 'a next page', before: 1 },
    { when: 'the first page', before: 0 },
  ])('drops the rows of $when read from before the reset', async ({ before }) => {
    const gates: ReturnType<typeof deferred<Row[]>>[] = [];
    const list = new PagedListController<Row>({
      loader: () => {
        const g = deferred<Row[]>();
        gates.push(g);
        return g.promise;
      },
      keyOf,
    });
    for (let i = 0; i < before; i++) {
      const p = list.loadMore();
      gates[i].resolve([{ id: 1 }]);
      await p;
    }
    const stale = list.loadMore();
    await list.reset();
    const fresh = list.loadMore();
    // One gate for each read before, one for the stale read and one for the reset's own; `fresh`
    // joins the latter and opens none. With `before` at 1 that makes 3, the stale read being at
    // index 1.
    expect(gates).toHaveLength(before + 2);
    gates[before + 1].resolve([{ id: 7 }]);
    await fresh;
    // These rows arrive after the new page is in place; they would mix with it if the list did not
    // tell apart the reads begun before a reset.
    gates[before].resolve([{ id: 100 }, { id: 101 }]);
    await stale;
    expect(ids(list)).toEqual([7]);
    expect(list.pageCounter).toBe(2);
    expect(list.getSnapshot().footer).toBe('loaded');
  });

  it('a read from before the reset that fails afterwards leaves the new list alone', async () => {
    const gates: ReturnType<typeof deferred<Row[]>>[] = [];
    const list = new PagedListController<Row>({
      loader: () => {
        const g = deferred<Row[]>();
        gates.push(g);
        return g.promise;
      },
      keyOf,
    });
    const stale = list.loadMore();
    await list.reset();
    gates[0].reject(new Error('late failure'));
    // The old caller still gets its error, while the footer goes on showing the new read.
    await expect(stale).rejects.toThrow('late failure');
    expect(list.getSnapshot().footer).toBe('loading');
    gates[1].resolve([{ id: 3 }]);
    // Joins the read the reset began; a read of its own would open a third gate that nothing
    // settles and hang the test.
    await list.loadMore();
    expect(ids(list)).toEqual([3]);
  });
});

describe('rewind', () => {
  /** What a list shows and where it goes on from, as the view and the next page see it. */
  const state = (list: PagedListController<Row>) => {
    const { rows, footer, resets } = list.getSnapshot();
    return { ids: rows.map((r) => r.id), footer, resets, page: list.pageCounter };
  };

  it.each([0, 3, 25])(
    'with %i rows ends as a reset and the read of page 1 would, reading nothing',
    async (n) => {
      const { loader, requests } = store(n);
      const rewound = new PagedListController({ loader, keyOf });
      const reset = new PagedListController({ loader, keyOf });
      for (const list of [rewound, reset]) {
        await list.loadMore();
        await list.loadMore();
      }
      // Both lists share `requests`, so the count is taken right before `rewind` to show that it
      // adds none. With 25 rows the list holds 20 here and goes back to the first 10, its counter
      // to 2.
      const reads = requests.length;
      expect(rewound.rewind()).toBe(true);
      expect(requests).toHaveLength(reads);
      await reset.reset();
      await vi.waitFor(() => expect(reset.getSnapshot().footer).not.toBe('loading'));
      expect(state(rewound)).toEqual(state(reset));
      // And goes on from there alike.
      await rewound.loadMore();
      await reset.loadMore();
      expect(state(rewound)).toEqual(state(reset));
    },
  );

  it('startWith takes page 1 read elsewhere as loadMore would, and only before anything is read', async () => {
    const { loader, requests } = store(12);
    const read = new PagedListController({ loader, keyOf });
    await read.loadMore();
    const given = new PagedListController({ loader, keyOf });
    expect(given.startWith(read.items.map((r) => ({ ...r })))).toBe(true);
    // `resets` is filled in from the list itself, so its value is left out of the comparison.
    expect(state(given)).toEqual({ ...state(read), resets: given.getSnapshot().resets });
    expect(given.rewind()).toBe(true);
    expect(given.startWith([{ id: 1 }])).toBe(false);
    const loading = new PagedListController({ loader, keyOf });
    void loading.loadMore();
    expect(loading.startWith([{ id: 1 }])).toBe(false);
    expect(requests).toHaveLength(2);
  });

  it.each([
    { name: 'nothing read yet', change: () => undefined },
    {
      name: 'page 1 still being read after a reset',
      // Not awaited, so the list is already emptied while page 1 is still on its way.
      change: (l: PagedListController<Row>) => void l.reset(),
    },
    { name: 'a row of it removed', change: (l: PagedListController<Row>) => l.remove(l.items[0]) },
    {
      name: 'a row of it replaced',
      change: (l: PagedListController<Row>) => l.replace(l.items[1], { id: 50 }),
    },
  ])('refuses, changing nothing, with $name', async ({ name, change }) => {
    const { loader } = store(12);
    const list = new PagedListController({ loader, keyOf });
    if (name !== 'nothing read yet') await list.loadMore();
    change(list);
    const before = list.getSnapshot();
    expect(list.rewind()).toBe(false);
    // The very same snapshot object: `useSyncExternalStore` compares by identity, so a refused
    // rewind causes no redraw.
    expect(list.getSnapshot()).toBe(before);
  });
});

describe('reload in place', () => {
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  it.each([
    // The store gained a row at the top and rows at the end: as many rows again as the list held.
    { before: 12, pages: 2, after: [0, ...range(1, 20)], want: range(0, 19), footer: 'loaded' },
    // It lost two of them: the end is reached again.
    { before: 12, pages: 3, after: [2, ...range(4, 12)], want: [2, ...range(4, 12)], footer: 'noMore' },
    // An empty list (its end reached) takes the rows that came since.
    { before: 0, pages: 1, after: range(1, 3), want: range(1, 3), footer: 'loaded' },
  ])(
    '$before rows in $pages reads, then $after.length in the store',
    async ({ before, pages, after, want, footer }) => {
      const s = store(before);
      const list = new PagedListController({ loader: s.loader, keyOf });
      for (let i = 0; i < pages; i++) await list.loadMore();
      const resets = list.getSnapshot().resets;
      s.rows.splice(0, s.rows.length, ...after.map((id) => ({ id })));
      const shown: number[][] = [];
      list.subscribe(() => shown.push(ids(list)));
      await list.reload();
      expect(ids(list)).toEqual(want);
      // The old rows stay until the new ones are all in: the list never shows empty, nor scrolls up.
      expect(shown).toEqual([want]);
      expect(list.getSnapshot()).toMatchObject({ footer, resets });
      // Paging goes on after the last row the reload read.
      await list.loadMore();
      expect(ids(list)).toEqual(
        after.slice(0, Math.max(want.length, Math.min(after.length, want.length + 10))),
      );
    },
  );

  it('a reset started meanwhile wins, and a failed read leaves the rows as they were', async () => {
    const s = store(12);
    const list = new PagedListController({ loader: s.loader, keyOf });
    await list.loadMore();
    const gate = deferred<Row[]>();
    let held = true;
    const slow = new PagedListController<Row>({
      loader: (req) => (held && req.page === 1 ? gate.promise : s.loader(req)),
      keyOf,
    });
    held = false;
    await slow.loadMore();
    held = true;
    const reloading = slow.reload();
    held = false;
    await slow.reset();
    gate.resolve([{ id: 99 }]);
    await reloading;
    await vi.waitFor(() => expect(ids(slow)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]));

    const failing = new PagedListController<Row>({
      loader: async (req) => {
        if (req.page === 1 && list.items.length > 0 && failing.items.length > 0) throw new Error('gone');
        return s.loader(req);
      },
      keyOf,
    });
    await failing.loadMore();
    await expect(failing.reload()).rejects.toThrow('gone');
    expect(ids(failing)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });
});

describe('changing rows', () => {
  it('removes and replaces by identity; a row no longer held is left alone', async () => {
    const { loader } = store(3);
    const list = new PagedListController({ loader, keyOf });
    await list.loadMore();
    const [first, second] = list.items;
    // Same key, other object: the key alone does not make it the row held.
    const copyOfSecond = { id: 2 };
    expect(list.remove(copyOfSecond)).toBe(false);
    expect(list.replace(second, { id: 20 })).toBe(true);
    expect(ids(list)).toEqual([1, 20, 3]);
    expect(list.remove(first)).toBe(true);
    expect(list.replace(first, { id: 10 })).toBe(false);
    expect(ids(list)).toEqual([20, 3]);
    expect(list.pageCounter).toBe(2);
  });
});

describe('the pull-down', () => {
  it.each([
    { name: 'succeeds', fails: false },
    { name: 'fails', fails: true },
  ])('shows "refreshing", then "done", then closes, when its operation $name', async ({ fails }) => {
    vi.useFakeTimers();
    const list = new PagedListController<Row>({ loader: async () => [], keyOf, doneMs: 500 });
    const gate = deferred<void>();
    const run = list.refresh(() => gate.promise);
    expect(list.getSnapshot().refresh).toBe('refreshing');
    expect(list.refresh(async () => {})).toBe(run);
    if (fails) gate.reject(new Error('offline'));
    else gate.resolve();
    if (fails) await expect(run).rejects.toThrow('offline');
    else await run;
    expect(list.getSnapshot().refresh).toBe('done');
    vi.advanceTimersByTime(500);
    expect(list.getSnapshot().refresh).toBe('idle');
  });

  it('says "failed", for longer than "done", when its operation reports a failure', async () => {
    vi.useFakeTimers();
    const list = new PagedListController<Row>({ loader: async () => [], keyOf, doneMs: 500, failedMs: 2000 });
    // The failure is told by the resolved value, not by a rejection, which ends as "done" in the
    // test above.
    await list.refresh(async () => 'failed');
    expect(list.getSnapshot().refresh).toBe('failed');
    // 1999 ms is well past the `doneMs` of 500 and one short of `failedMs`, which shows that a
    // failure has its own delay.
    vi.advanceTimersByTime(1999);
    expect(list.getSnapshot().refresh).toBe('failed');
    vi.advanceTimersByTime(1);
    expect(list.getSnapshot().refresh).toBe('idle');
  });
});

describe('a source that gains rows', () => {
  /** A source whose rows come in newest first, behind the list's back. */
  function growing() {
    const rows: Row[] = [];
    const loader = async (req: PageRequest<Row>) => {
      const from = req.after === null ? 0 : rows.findIndex((r) => r.id === req.after!.id) + 1;
      return rows.slice(from, from + 10).map((r) => ({ ...r }));
    };
    const add = (from: number, n: number) =>
      rows.push(...Array.from({ length: n }, (_, i) => ({ id: from + i })));
    return { add, loader };
  }

  it('fills an empty or first-page list in place, at its top, and lets a list read to its end read on', async () => {
    const { add, loader } = growing();
    const list = new PagedListController({ loader, keyOf });
    await list.loadMore();
    expect(list.noMore).toBe(true);
    const resets = list.getSnapshot().resets;
    add(1, 4);
    list.grow();
    await vi.waitFor(() => expect(ids(list)).toEqual([1, 2, 3, 4]));
    // The same first page again is no change at all.
    const held = list.getSnapshot();
    list.grow();
    await Promise.resolve();
    await Promise.resolve();
    expect(list.getSnapshot()).toBe(held);
    add(5, 20);
    list.grow();
    await vi.waitFor(() => expect(ids(list)).toHaveLength(10));
    expect(list.getSnapshot().resets).toBe(resets);
    await list.loadMore();
    await list.loadMore();
    await list.loadMore();
    expect(list.noMore).toBe(true);
    add(25, 3);
    list.grow();
    expect(list.getSnapshot().footer).toBe('idle');
    await list.loadMore();
    expect(ids(list).at(-1)).toBe(27);
  });

  it('leaves a list that is loading or further down as it is', async () => {
    const { add, loader } = growing();
    add(1, 30);
    const list = new PagedListController({ loader, keyOf });
    await list.loadMore();
    await list.loadMore();
    const held = list.getSnapshot();
    list.grow();
    expect(list.getSnapshot()).toBe(held);
    const loading = list.loadMore();
    list.grow();
    await loading;
    expect(ids(list)).toHaveLength(30);
  });
});
