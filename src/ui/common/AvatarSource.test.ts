/*
 * Runs AvatarSource.of over a table of stored names and types and compares each result with the
 * expected source. The rows share two static settings: the avatar folder, set once, and the store
 * address, set by the rows that name a base and reset after each test. A second table checks which
 * store addresses AvatarConfig refuses.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AvatarConfig } from '../../config/AvatarConfig';
import { SystemConfig } from '../../config/SystemConfig';
import { AvatarSource } from './AvatarSource';

beforeAll(() => {
  SystemConfig.APP_AVATAR_DIR = '/documents/avatar/';
});
// The store address outlives a test, so without this reset a row that sets one would leak it into
// later tests.
afterEach(() => AvatarConfig.setAvatarBaseUrl(''));

/**
 * Spelled out instead of taken from AvatarSource.LOGO, so a changed logo path fails here.
 */
const logo = { kind: 'asset', src: 'assets/logo.png' };

describe('the avatar rule', () => {
  it.each([
    { avatar: 'assets/logo.png', type: 1, want: logo },
    { avatar: 'assets/mood/kaixin.png', type: 1, want: { kind: 'asset', src: 'assets/mood/kaixin.png' } },
    // Any type but 2 and 3, also none, reads the name as one of the app's pictures.
    { avatar: 'assets/stat.png', type: 7, want: { kind: 'asset', src: 'assets/stat.png' } },
    { avatar: 'assets/stat.png', type: undefined, want: { kind: 'asset', src: 'assets/stat.png' } },
    { avatar: 'https://tracker.example/p.png', type: 1, want: logo },
    { avatar: 'assets/../../secret.png', type: 1, want: logo },
    { avatar: undefined, type: 2, want: logo },
    {
      avatar: '1740000000000123.jpg',
      type: 2,
      want: { kind: 'file', path: '/documents/avatar/1740000000000123.jpg', url: null },
    },
    { avatar: '../prefs/user_token', type: 2, want: logo },
    { avatar: '/documents/diary.db', type: 2, want: logo },
    {
      avatar: 'b.png',
      type: 3,
      base: 'https://avatar.example.com/u',
      // The uploaded picture's own file first, the store's copy when it is not here.
      want: { kind: 'file', path: '/documents/avatar/b.png', url: 'https://avatar.example.com/u/b.png' },
    },
    {
      avatar: 'a.png',
      type: 3,
      base: '',
      want: { kind: 'file', path: '/documents/avatar/a.png', url: null },
    },
    // An avatar name is a bare file name, whichever type it comes with.
    { avatar: 'a/b.png', type: 3, base: 'https://avatar.example.com/u', want: logo },
    { avatar: '../../elsewhere.png', type: 3, base: 'https://avatar.example.com/u/', want: logo },
    { avatar: '//evil.example/x.png', type: 3, base: 'https://avatar.example.com/', want: logo },
    { avatar: '2026/1.jpg', type: 2, want: logo },
    { avatar: 'a\\b.jpg', type: 2, want: logo },
    { avatar: '..jpg', type: 2, want: logo },
    { avatar: 'a..b.jpg', type: 3, base: 'https://avatar.example.com/', want: logo },
    { avatar: ' ', type: 2, want: logo },
  ])('$avatar (type $type)', ({ avatar, type, base, want }) => {
    if (base !== undefined) AvatarConfig.setAvatarBaseUrl(base);
    expect(AvatarSource.of(avatar, type)).toEqual(want);
  });

  it.each(['http://avatar.example.com/', 'ftp://x/', 'https://a.example/?q=1', 'not a url'])(
    'refuses the avatar store address %s',
    (url) => {
      // The call is wrapped in a function so that expect can catch the throw; the text only has to
      // occur within the message.
      expect(() => AvatarConfig.setAvatarBaseUrl(url)).toThrow('头像地址无效');
    },
  );
});
