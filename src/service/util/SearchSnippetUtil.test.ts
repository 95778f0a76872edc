/*
 * Pins down how a snippet shares its 54 UTF-16 units between the keyword and the text on both
 * sides, and how the match it is cut around is found.
 */
import { describe, expect, it } from 'vitest';
import { SearchSnippetUtil } from './SearchSnippetUtil';

const units = (n: number, ch = 'a') => ch.repeat(n);

// Half the room is (54 - keyword length) / 2, rounded toward zero: 25 for a keyword of 4. With 3
// units before, the other side gets 2 * 25 - 3 = 47. From a keyword of 54 on, half is zero or less
// and both sides are empty.
describe('SearchSnippetUtil.window', () => {
  // [case, before length, keyword length, after length, kept before, kept after]
  it.each([
    ['both sides long: half each', 30, 4, 66, 25, 25],
    ['short before lends its room to after', 3, 4, 93, 3, 47],
    ['match at the very end keeps the last 50 before', 76, 4, 0, 50, 0],
    ['short after lends its room to before', 60, 4, 10, 40, 10],
    ['both sides short stay whole', 10, 4, 12, 10, 12],
    ['two-character keyword: half 26', 100, 2, 100, 26, 26],
    ['before exactly half, after short', 25, 4, 5, 25, 5],
    ['keyword of 54 shows alone', 10, 54, 10, 0, 0],
    ['keyword of 55 shows alone', 10, 55, 10, 0, 0],
    ['keyword of 60 shows alone', 10, 60, 10, 0, 0],
  ])('%s', (_name, b, k, a, keptBefore, keptAfter) => {
    const before = units(b, 'b');
    const after = units(a, 'c');
    const out = SearchSnippetUtil.window(before, units(k, 'k'), after);
    // Counting from the length matters for 0 kept units: `slice(-0)` would return the whole text.
    expect(out.before).toBe(before.slice(before.length - keptBefore));
    expect(out.after).toBe(after.slice(0, keptAfter));
  });

  it('keeps CJK text by code units and never leaves half an emoji at a cut', () => {
    const before = '今天'.repeat(30); // 60 units; half is 26, the short after leaves 49 for before
    const out = SearchSnippetUtil.window(before, '散步', '很开心');
    expect(out).toEqual({ before: before.slice(60 - 49), after: '很开心' });

    // 😀 is two units; a cut through it drops the whole character rather than half of it.
    const emoji = '😀'.repeat(30); // 60 units
    const cutBefore = SearchSnippetUtil.window(emoji, 'kk', '');
    expect(cutBefore.before).toBe('😀'.repeat(26));
    // The single x leaves 2 * 26 - 1 = 51 units, which would split the 26th emoji, so 25 whole
    // ones remain.
    const cutAfter = SearchSnippetUtil.window('x', 'kk', emoji);
    expect(cutAfter.after).toBe('😀'.repeat(25));
    expect(cutAfter.after.length).toBe(50);
  });
});

describe('SearchSnippetUtil.find', () => {
  it('finds the first match case-sensitively and yields null without one', () => {
    expect(SearchSnippetUtil.find('a Walk, a walk', 'walk')).toEqual({ before: 'a Walk, a ', after: '' });
    expect(SearchSnippetUtil.find('a Walk', 'walk')).toBeNull();
    // `%` and `_`, wildcards in SQL's LIKE, are matched literally here.
    expect(SearchSnippetUtil.find('100%_done', '%_')).toEqual({ before: '100', after: 'done' });
  });
});
