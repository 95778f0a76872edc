import { describe, expect, it } from 'vitest';
import { Tag } from '../../service/entity/db/Tag';
import { tagNameProblem } from './TagNameRule';

/**
 * No ids are needed, as the rule looks at names alone.
 */
const tags = [new Tag({ tagName: '旅行' }), new Tag({ tagName: 'Work' })];

describe('a new tag name', () => {
  it.each([
    { name: 'empty', text: '', want: '标签名不能为空' },
    { name: '50 characters', text: '字'.repeat(50), want: null },
    { name: '51 characters', text: 'a'.repeat(51), want: '标签名长度不能超过50' },
    // An emoji is two UTF-16 units but one character to the user.
    { name: '50 emoji', text: '😀'.repeat(50), want: null },
    { name: 'only spaces', text: '   ', want: null },
    { name: 'a name already there', text: '旅行', want: '标签名重复' },
    { name: 'another case is another name', text: 'work', want: null },
    { name: 'a space more is another name', text: '旅行 ', want: null },
  ])('$name', ({ text, want }) => {
    expect(tagNameProblem(text, tags)).toBe(want);
  });
});
