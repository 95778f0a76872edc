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
    expect(b.position('u').usn).toBe(2);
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
