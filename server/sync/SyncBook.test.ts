import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ServerStore } from '../core/ServerStore';
import { JsonCodec } from '../../src/service/util/JsonCodec';
import { SyncBook } from './SyncBook';
import { decodePush } from './syncForms';

const ID = 172000000000012345n;
const tag = (tagName: string, updateTime: number | null, id = ID) => ({
  id,
  num: 1,
  tagName,
  state: 1,
  syncState: 1,
  createTime: 1,
  updateTime,
});

function book(): SyncBook {
  let now = 1000;
  return new SyncBook(new ServerStore(null), () => now++);
}

const push = (b: SyncBook, clientUsn: number, tags: ReturnType<typeof tag>[]) =>
  b.push(
    'u',
    decodePush(new TextEncoder().encode(JsonCodec.stringify({ clientUsn, diaryTags: tags })), 1000),
  );

/** The tag names a device at position `after` pulls. */
function pulled(b: SyncBook, after: number): string[] {
  const data = JsonCodec.parse(b.pullJson('u', after)) as { diaryTags?: { tagName: string }[] };
  return (data.diaryTags ?? []).map((t) => t.tagName);
}

describe('a push the book cannot take whole', () => {
  it.each([
    ['an older copy', 10],
    ['another copy of the same time', 20],
  ])('keeps its own copy over %s, offers it again to every device, and sends the pusher back', (_n, time) => {
    const b = book();
    expect(push(b, 0, [tag('新', 20)]).usn).toBe(1);
    // Another device, already up to date, sends a stale copy beside a row that is new.
    const answer = push(b, 1, [tag('旧', time), tag('另一个', 5, ID + 1n)]);
    expect(answer.usn).toBe(1);
    // The kept copy comes again at the new position: to a device that had it, and to the pusher.
    expect(pulled(b, 1)).toEqual(['新', '另一个']);
    // Each row took a number: the new one and the kept one offered again.
    expect(b.position('u').usn).toBe(3);
  });

  it('takes the same copy pushed again, and answers the new position when every row was taken', () => {
    const b = book();
    push(b, 0, [tag('新', 20)]);
    const again = push(b, 1, [tag('新', 20), tag('更新', 30, ID + 1n)]);
    expect(again).toEqual({ usn: 2, usnTimestamp: expect.any(Number) });
    // Nothing of the first row moved: a device at position 1 pulls only what was new.
    expect(pulled(b, 1)).toEqual(['更新']);
  });

  it('takes a later copy and still sends back a pusher that missed a push in between', () => {
    const b = book();
    push(b, 0, [tag('甲', 20)]);
    const answer = push(b, 0, [tag('乙', 30)]);
    expect(answer.usn).toBe(0);
    expect(pulled(b, 0)).toEqual(['乙']);
  });
});

/** Every tag name a device gets pulling on from `after` until an answer is empty, page by page. */
function pullAll(b: SyncBook, after: number): { names: string[]; pages: number[]; usn: number } {
  const names: string[] = [];
  const pages: number[] = [];
  let usn = after;
  for (;;) {
    const data = JsonCodec.parse(b.pullJson('u', usn)) as { usn: number; diaryTags?: { tagName: string }[] };
    usn = data.usn;
    const got = (data.diaryTags ?? []).map((t) => t.tagName);
    if (got.length === 0) return { names, pages, usn };
    names.push(...got);
    pages.push(got.length);
  }
}

describe('a pull of many rows', () => {
  const paged = (rows: number, bytes = 1 << 20) => {
    let now = 1000;
    return new SyncBook(new ServerStore(null), () => now++, { rows, bytes });
  };
  const tags = (names: string[], from: bigint) => names.map((n, i) => tag(n, 10, from + BigInt(i)));

  it('comes in pages in the order the rows were taken, each row once, whichever page a device stops at', () => {
    const b = paged(3);
    push(b, 0, tags(['一', '二', '三', '四', '五'], ID));
    push(b, 5, tags(['六', '七'], ID + 10n));
    const all = pullAll(b, 0);
    expect(all).toEqual({ names: ['一', '二', '三', '四', '五', '六', '七'], pages: [3, 3, 1], usn: 7 });
    // A device that stopped after its first page goes on from that page's position.
    const first = JsonCodec.parse(b.pullJson('u', 0)) as { usn: number };
    expect(first.usn).toBe(3);
    expect(pullAll(b, first.usn).names).toEqual(['四', '五', '六', '七']);
    // A row written again moves to the end: a device past it gets it again, and only it.
    push(b, 7, [tag('二改', 20, ID + 1n)]);
    expect(pullAll(b, 7)).toEqual({ names: ['二改'], pages: [1], usn: 8 });
    expect(pullAll(b, 0).names).toEqual(['一', '三', '四', '五', '六', '七', '二改']);
  });

  it('ends a page at its bytes too, with one row at the least', () => {
    const long = '长'.repeat(400);
    const b = paged(100, 1000);
    push(b, 0, tags([long, long, '短', '短'], ID));
    // About 1,300 bytes a long row: one a page, all the same; the short ones fit beside each other.
    expect(pullAll(b, 0).pages).toEqual([1, 1, 2]);
  });
});

/** A store file as the stand-in kept it before: one counter value per push for all its rows. */
function formerStore(dir: string): void {
  const store = new ServerStore(dir);
  store.schema(`
    CREATE TABLE sync_account (uname TEXT PRIMARY KEY, usn INTEGER NOT NULL, usn_timestamp INTEGER);
    CREATE TABLE sync_row (uname TEXT NOT NULL, list TEXT NOT NULL, row_key TEXT NOT NULL, usn INTEGER NOT NULL,
      update_time INTEGER, body TEXT NOT NULL, PRIMARY KEY (uname, list, row_key)) WITHOUT ROWID;
    CREATE INDEX sync_row_after ON sync_row (uname, list, usn);
  `);
  const row = (list: string, key: string, usn: number, body: object) =>
    store.run(
      'INSERT INTO sync_row VALUES (?, ?, ?, ?, 10, ?)',
      'u',
      list,
      key,
      usn,
      JsonCodec.stringify({ id: BigInt(key), ...body }),
    );
  // Push 1 wrote tags 甲 and 乙, push 2 a tag and two entries, push 3 wrote 甲 again.
  row('diaryTags', String(ID + 1n), 1, { tagName: '乙' });
  row('diaryTags', String(ID + 2n), 2, { tagName: '丙' });
  row('diarys', String(ID + 3n), 2, { ymd: '2026-01-01' });
  row('diarys', String(ID + 4n), 2, { ymd: '2026-03-01' });
  row('diaryTags', String(ID), 3, { tagName: '甲改' });
  store.run("INSERT INTO sync_account VALUES ('u', 3, 777)");
  store.close();
}

describe('a store kept in the former form', () => {
  function opened(dir: string): { b: SyncBook; store: ServerStore } {
    const store = new ServerStore(dir);
    return { b: new SyncBook(store, () => 2000, { rows: 2, bytes: 1 << 20 }), store };
  }
  /** What a device at `after` pulls, page by page: tag names and entry ids. */
  function rowsAfter(b: SyncBook, after: number): { rows: string[]; usn: number } {
    const rows: string[] = [];
    let usn = after;
    for (;;) {
      const data = JsonCodec.parse(b.pullJson('u', usn)) as {
        usn: number;
        diaryTags?: { tagName: string }[];
        diarys?: { id: bigint }[];
      };
      usn = data.usn;
      const got = [
        ...(data.diarys ?? []).map((d) => String(d.id - ID)),
        ...(data.diaryTags ?? []).map((t) => t.tagName),
      ];
      if (got.length === 0) return { rows, usn };
      rows.push(...got);
    }
  }

  it('is taken over on open: a device at any position it gave pulls exactly the rows it has not seen', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sync-book-'));
    formerStore(dir);
    const { b, store } = opened(dir);
    const top = b.position('u');
    expect(top.usnTimestamp).toBe(777);
    expect(rowsAfter(b, 0).rows.sort()).toEqual(['3', '4', '丙', '乙', '甲改'].sort());
    // Of one push, the newest day first.
    expect(rowsAfter(b, 1).rows).toEqual(['4', '3', '丙', '甲改']);
    expect(rowsAfter(b, 2).rows).toEqual(['甲改']);
    expect(rowsAfter(b, 3)).toEqual({ rows: [], usn: top.usn });
    // A position the store never gave (a device from before a reset of it) pulls everything.
    expect(rowsAfter(b, 50).rows).toHaveLength(5);
    expect(store.get('SELECT count(*) AS n FROM sync_row')).toEqual({ n: 5 });
    store.close();
  });

  it('takes a push from a device that was up to date, and sends back one that was not', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sync-book-'));
    formerStore(dir);
    const { b, store } = opened(dir);
    const top = b.position('u').usn;
    expect(push(b, 3, [tag('丁', 5, ID + 9n)])).toEqual({ usn: top + 1, usnTimestamp: 2000 });
    expect(push(b, 2, [tag('戊', 5, ID + 10n)]).usn).toBe(2);
    expect(rowsAfter(b, 2).rows).toEqual(['甲改', '丁', '戊']);
    store.close();
  });

  it('is taken over once: opened again it stays as it is', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sync-book-'));
    formerStore(dir);
    const first = opened(dir);
    const top = first.b.position('u');
    const before = rowsAfter(first.b, 1);
    first.store.close();
    const again = opened(dir);
    expect(again.b.position('u')).toEqual(top);
    expect(rowsAfter(again.b, 1)).toEqual(before);
    again.store.close();
  });
});
