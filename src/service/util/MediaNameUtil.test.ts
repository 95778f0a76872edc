/*
 * Checks how media files get their extension, from the name, then the type, then the first bytes,
 * and how that extension is joined with a year folder and a new id into a stored path. The id
 * source is replaced in the naming group, so ids are repeatable there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DBUtil } from './DBUtil';
import { MediaNameUtil } from './MediaNameUtil';

const ascii = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
/**
 * Both Matroska samples share the four leading bytes that sniffMime tests; only the text 'webm'
 * within the first 64 bytes tells them apart.
 */
const webm = Uint8Array.of(0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84, ...ascii('webm'));
const mkv = Uint8Array.of(0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x88, ...ascii('matroska'));
/**
 * 'ftyp' sits at offset 4 and the brand at 8, giving exactly the 12 bytes sniffMime requires.
 */
const ftyp = (brand: string) => Uint8Array.of(0, 0, 0, 0x18, ...ascii('ftyp' + brand));

describe('MediaNameUtil: extensions', () => {
  // A usable extension in the name wins over the type. The dot of '.hidden' is at index 0 and does
  // not count, and 'evil.mp4/../x' is judged by its last segment 'x' alone.
  it.each([
    ['clip.MOV', 'video/quicktime', '.MOV'],
    ['clip.mp4', 'video/webm', '.mp4'],
    ['VID_1', 'video/webm;codecs=vp8', '.webm'],
    ['VID_1', 'video/mp4;codecs=avc1', '.mp4'],
    ['VID_1', '', ''],
    ['.hidden', 'video/mp4', '.mp4'],
    ['evil.mp4/../x', 'video/webm', '.webm'],
    ['a.m p4', 'video/mp4', '.mp4'],
    ['a.verylongextension', 'video/mp4', '.mp4'],
  ])('a video named %j of type %j is stored with %j', (name, mime, ext) => {
    expect(MediaNameUtil.videoExtension(name, mime)).toBe(ext);
  });

  it.each([
    [webm, '.webm'],
    [mkv, '.mkv'],
    [ftyp('qt  '), '.mov'],
    [ftyp('isom'), '.mp4'],
    [ascii('RIFF\0\0\0\0WAVE'), '.wav'],
    [ascii('nothing known'), ''],
  ])('a video without name or type is named by its bytes (%#)', (bytes, ext) => {
    expect(MediaNameUtil.videoExtension('blob', '', bytes)).toBe(ext);
  });

  it.each([
    ['audio/mp4;codecs=mp4a.40.2', '.m4a'],
    ['audio/mp4', '.m4a'],
    ['audio/webm;codecs=opus', '.webm'],
    ['audio/ogg;codecs=opus', '.ogg'],
    ['audio/wav', '.wav'],
  ])('a recording of %j is named %j, never .m4a unless it is MP4', (mime, ext) => {
    expect(MediaNameUtil.recordingExtension(mime)).toBe(ext);
  });

  it('refuses to name a recording whose container it does not know', () => {
    expect(() => MediaNameUtil.recordingExtension('audio/x-unknown')).toThrow(/no file name/);
  });
});

describe('MediaNameUtil: names', () => {
  let n = 0;
  beforeEach(() => {
    n = 0;
    // With the clock fixed, the counting digits are what make successive ids differ.
    DBUtil.useSnowIdSource({ now: () => 1767225600000, digit: () => n++ % 10 });
  });
  afterEach(() => DBUtil.useSnowIdSource());

  it('files media under the entry’s own year with a new id each', () => {
    const a = MediaNameUtil.photo(2019);
    const b = MediaNameUtil.photo(2019);
    expect(a.data).toBe(`2019/${a.id}.jpg`);
    expect(b.data).toBe(`2019/${b.id}.jpg`);
    expect(a.id).not.toBe(b.id);
    expect(String(a.id)).toHaveLength(18);
    expect(MediaNameUtil.recording(2031, 'audio/webm;codecs=opus').data).toMatch(/^2031\/\d{18}\.webm$/);
  });

  it('gives a video and its thumbnail one id', () => {
    const v = MediaNameUtil.video(2026, '.MOV');
    expect(v.data).toBe(`2026/${v.id}.MOV`);
    expect(v.videoThumb).toBe(`2026/${v.id}.jpg`);
  });

  // The thumbnail takes `<id>.jpg`, and the check lowers the case first, so '.JPG' is refused too.
  it.each(['.jpg', '.JPG'])('refuses a video named %j, which its thumbnail would overwrite', (ext) => {
    expect(() => MediaNameUtil.video(2026, ext)).toThrow(/\.jpg/);
  });

  it.each([null, undefined, 2026.5, -1])('refuses an entry without a proper year (%j)', (year) => {
    expect(() => MediaNameUtil.photo(year)).toThrow(/no year/);
  });

  // The second path has no dot after its slash, so the extension is appended instead of replacing
  // one.
  it.each([
    ['2026/1.m4a', '.webm', '2026/1.webm'],
    ['2026/1', '.webm', '2026/1.webm'],
  ])('%j with %j becomes %j', (data, ext, out) => {
    expect(MediaNameUtil.withExtension(data, ext)).toBe(out);
  });
});
