/*
 * Runs TagLogic against a real SQL store and reads the result back with plain SQL, so that a link
 * and its count are checked apart from the code that wrote them. Before each test the store is set
 * up anew and three live tags a, b and c go in, with counts of 0 and nothing marked for the sync.
 * The diaries are bare ids, since linking needs no diary row. The tests cover the library itself,
 * then linking, re-linking and unlinking, and last that a failed statement leaves the store as it
 * was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Tag } from '../entity/db/Tag';
import { TagLogic } from './TagLogic';
import { failOn, setUpStore, snapshot, tearDownStore, type Fixture } from './testing/diaryFixture';

let fx: Fixture;
let logic: TagLogic;
let tags: Record<string, Tag>;

const A = 101n;
const B = 102n;
const D1 = 201n;
const D2 = 202n;

beforeEach(async () => {
  fx = setUpStore();
  logic = new TagLogic();
  tags = {};
  for (const [name, id] of [
    ['a', A],
    ['b', B],
    ['c', 103n],
  ] as const) {
    // syncState starts at 0, so a 1 read back later can only come from the call under test.
    await fx.db.insert('tag', new Tag({ id, tagName: name, num: 0, state: 1, syncState: 0 }).toJson());
    // These copies are what a caller would pass as chosen tags. Linking reads only their id, so
    // their num staying at 0 while the row's count moves does no harm.
    tags[name] = new Tag({ id, tagName: name, num: 0 });
  }
});
afterEach(tearDownStore);

async function counts(): Promise<Record<string, number>> {
  const rows = await fx.db.rawQuery('SELECT tagName, num FROM tag ORDER BY id');
  return Object.fromEntries(rows.map((r) => [r.tagName, r.num]));
}

async function liveLinks(diaryId: bigint): Promise<bigint[]> {
  const rows = await fx.db.rawQuery(
    'SELECT tagId FROM tag_diary WHERE diaryId = ? AND state = 1 ORDER BY id',
    [diaryId],
  );
  // Ids are brought to bigint because toEqual tells 101 from 101n.
  return rows.map((r) => BigInt(r.tagId as bigint));
}

describe('the tag library', () => {
  it('lists live tags, highest count first; an empty library lists nothing', async () => {
    // The counts are set against the insertion order, so sorting by id alone would give a, b, c
    // and fail.
    await fx.db.rawUpdate('UPDATE tag SET num = 2 WHERE id = ?', [A]);
    await fx.db.rawUpdate('UPDATE tag SET num = 5 WHERE id = ?', [B]);
    expect((await logic.findAllTags()).map((t) => [t.tagName, t.num])).toEqual([
      ['b', 5],
      ['a', 2],
      ['c', 0],
    ]);
    await fx.db.rawUpdate('UPDATE tag SET state = 2');
    expect(await logic.findAllTags()).toEqual([]);
  });

  it('adds, renames and deletes a tag, marking each change for the sync', async () => {
    fx.tick();
    const id = await logic.addTag(new Tag({ tagName: '旅行', num: 0 }));
    await logic.updateTagName(new Tag({ id, tagName: '远方' }));
    const [row] = await fx.db.rawQuery(
      'SELECT tagName, num, state, syncState, createTime FROM tag WHERE id = ?',
      [id],
    );
    // createTime can equal Date.now() here only while the clock stands still between the insert
    // and this line.
    expect(row).toEqual({ tagName: '远方', num: 0, state: 1, syncState: 1, createTime: Date.now() });

    await logic.addTagDiary(D1, [tags.a]);
    await logic.deleteTag(A);
    expect((await logic.findAllTags()).map((t) => t.tagName)).not.toContain('a');
    expect(await logic.findDiaryTag(D1)).toEqual([]);
    // The count stays at 1 although the link is gone: deleteTag changes the state of the tag and
    // its links but never num.
    expect(await fx.db.rawQuery('SELECT num, state, syncState FROM tag WHERE id = ?', [A])).toEqual([
      { num: 1, state: 2, syncState: 1 },
    ]);
    expect(await liveLinks(D1)).toEqual([]);
  });

  it('takes names as bound values', async () => {
    const name = "x'); DROP TABLE tag; --";
    const id = await logic.addTag(new Tag({ tagName: name, num: 0 }));
    expect((await logic.findAllTags()).find((t) => t.id === id)?.tagName).toBe(name);
  });
});

describe('linking tags and diaries', () => {
  it('links a new diary, once per tag, and counts it once', async () => {
    await logic.addTagDiary(D1, []);
    expect(await fx.db.rawQuery('SELECT * FROM tag_diary')).toEqual([]);

    // Tag a is offered three times: the repeat in this call is dropped by idsOf, and the one in
    // the next call finds a live link and returns early. Its count therefore ends at 1, not 3.
    await logic.addTagDiary(D1, [tags.a, tags.b, tags.a]);
    await logic.addTagDiary(D1, new Set([tags.a]));
    expect(await liveLinks(D1)).toEqual([A, B]);
    expect(await counts()).toEqual({ a: 1, b: 1, c: 0 });
    expect((await logic.findDiaryTag(D1)).map((t) => t.tagName)).toEqual(['a', 'b']);
  });

  // [case, tags before, tags chosen, live links after, counts after]
  it.each([
    ['same tags: nothing', ['a', 'b'], ['b', 'a'], ['a', 'b'], { a: 1, b: 1, c: 0 }],
    ['drop a, add c', ['a', 'b'], ['b', 'c'], ['b', 'c'], { a: 0, b: 1, c: 1 }],
    ['drop all', ['a', 'b'], [], [], { a: 0, b: 0, c: 0 }],
    ['from none', [], ['c'], ['c'], { a: 0, b: 0, c: 1 }],
  ])('re-links an edited diary: %s', async (_n, before, chosen, after, expected) => {
    await logic.addTagDiary(
      D1,
      before.map((n) => tags[n]),
    );
    // A second diary carries a, so a re-link that forgot to filter by diary would show up in D2's
    // links or in a's count.
    await logic.addTagDiary(D2, [tags.a]);
    const other = await snapshot(fx.db);
    const oldIds = (await logic.findDiaryTag(D1)).map((t) => t.id!);
    await logic.updateTagDiary(
      new Set(oldIds),
      chosen.map((n) => tags[n]),
      D1,
    );

    expect((await logic.findDiaryTag(D1)).map((t) => t.tagName)).toEqual(after);
    // D2 adds one to a throughout. For "drop a, add c" the counts go from a 2, b 1, c 0 to a 1, b
    // 1, c 1, where the table's a 0 leaves D2 out.
    const withD2 = { ...expected, a: expected.a + 1 };
    expect(await counts()).toEqual(withD2);
    expect(await liveLinks(D2)).toEqual([A]);
    // Chosen is sorted as a copy, so ['b', 'a'] matches ['a', 'b']. Equal sets must return before
    // any write.
    if (before.join() === [...chosen].sort().join()) expect(await snapshot(fx.db)).toEqual(other);
  });

  it('does not count down a tag whose link to the diary is already gone', async () => {
    await logic.addTagDiary(D2, [tags.a]);
    // The caller claims D1 had a, but no such link exists. The update hits 0 rows, countDown is
    // skipped, and a keeps the 1 it has from D2.
    await logic.updateTagDiary([A], [], D1);
    expect(await counts()).toEqual({ a: 1, b: 0, c: 0 });
  });

  it('unlinks every tag of a deleted diary, one less on each, never below 0', async () => {
    await logic.addTagDiary(D1, [tags.a, tags.b]);
    // b's count is forced to 0 while its link is live; without the num > 0 condition it would end
    // at -1.
    await fx.db.rawUpdate('UPDATE tag SET num = 0 WHERE id = ?', [B]);
    await logic.deleteDiaryTag(D1);
    expect(await counts()).toEqual({ a: 0, b: 0, c: 0 });
    expect(await liveLinks(D1)).toEqual([]);

    const before = await snapshot(fx.db);
    await logic.deleteDiaryTag(D1);
    expect(await snapshot(fx.db)).toEqual(before);
  });

  // Each failure strikes after an earlier write of the same transaction: the link row before the
  // count, the removal of a before the insert of b, the count before the link. The calls are
  // wrapped in functions because logic and tags are only set once beforeEach has run.
  it.each([
    ['a new link', () => logic.addTagDiary(D1, [tags.a, tags.b]), 'tag', 'UPDATE'],
    ['a re-link', () => logic.updateTagDiary([A], [tags.b], D1), 'tag_diary', 'INSERT'],
    ['an unlink', () => logic.deleteDiaryTag(D1), 'tag_diary', 'UPDATE'],
  ] as const)('leaves links and counts as they were when %s fails', async (_n, run, table, on) => {
    if (_n !== 'a new link') await logic.addTagDiary(D1, [tags.a]);
    const before = await snapshot(fx.db);
    await failOn(fx.db, table, on);
    await expect(run()).rejects.toThrow(/disk full/);
    expect(await snapshot(fx.db)).toEqual(before);
  });
});
