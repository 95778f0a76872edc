import { describe, expect, it } from 'vitest';
import { Tag } from '../../service/entity/db/Tag';
import { tagNameOutcome, tagNameProblem } from './TagNameRule';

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

describe('a rename', () => {
  const named = (n: string) => new Tag({ tagName: n });
  it.each([
    // The order counts: the own-name test comes after the empty and length tests, before the duplicate one.
    {
      name: 'empty, even for a tag whose name is empty',
      text: '',
      current: '',
      want: { refused: '标签名不能为空' },
    },
    {
      name: 'too long, even when it is the name it has',
      text: 'a'.repeat(51),
      current: 'a'.repeat(51),
      want: { refused: '标签名长度不能超过50' },
    },
    {
      name: 'its own name writes nothing and is no duplicate',
      text: '旅行',
      current: '旅行',
      want: 'unchanged',
    },
    { name: "another tag's name", text: 'Work', current: '旅行', want: { refused: '标签名重复' } },
    { name: 'a name that differs by case', text: 'WORK', current: '旅行', want: 'store' },
    {
      name: 'a new tag with a name already there',
      text: '旅行',
      current: null,
      want: { refused: '标签名重复' },
    },
  ])('$name', ({ text, current, want }) => {
    expect(tagNameOutcome(text, current, [named('旅行'), named('Work'), named('a'.repeat(51))])).toEqual(
      want,
    );
  });
});
