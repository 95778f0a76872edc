/*
 * Checks which stored paths resolve to a file inside their media folder and which give null.
 */
import { describe, expect, it } from 'vitest';
import { MediaFileUtil } from './MediaFileUtil';

describe('MediaFileUtil.resolve', () => {
  // The first three rows resolve, with './' and doubled slashes tidied away; the next eight fail
  // on the relative path, the last two on a folder that is empty or not absolute.
  it.each([
    ['/documents/photo/', '2026/1.jpg', '/documents/photo/2026/1.jpg'],
    ['/documents/photo/', './2026//1.jpg', '/documents/photo/2026/1.jpg'],
    ['/documents/music/', '晴天.mp3', '/documents/music/晴天.mp3'],
    ['/documents/photo/', '../video/1.mp4', null],
    ['/documents/photo/', '2026/../../diary.db', null],
    ['/documents/photo/', '/databases/diary.db', null],
    ['/documents/photo/', '2026\\..\\x', null],
    ['/documents/photo/', 'a\0b', null],
    ['/documents/photo/', '.', null],
    ['/documents/photo/', '', null],
    ['/documents/photo/', null, null],
    ['', '2026/1.jpg', null],
    ['photo/', '2026/1.jpg', null],
  ])('%s + %j → %j', (folder, relative, expected) => {
    expect(MediaFileUtil.resolve({ folder, relative })).toBe(expected);
  });
});
