/*
 * Runs `ID3V2Reader.parseValues` on tags that the fixtures build in memory. The first group covers
 * how frames become keys and values, the second sizes and header flags, the third damaged or
 * oversized input. The tables go through `values`, which parses with a new reader and gives a
 * plain object to compare as a whole. Cases about skipping a frame put a readable one after it,
 * since a wrong step would lose that one.
 */
import { describe, expect, it } from 'vitest';
import { DefaultFrame } from './DefaultFrame.ts';
import { ID3V2Reader } from './ID3V2Reader.ts';
import type { TagValue } from './Tag.ts';
import { WURL } from './WURL.ts';
import {
  bytes,
  frame,
  id3v2,
  syncSafe,
  textFrame,
  uint32,
  unsynchronise,
  utf16be,
  utf16le,
} from './testing/id3Fixtures.ts';

/**
 * The default reader is created anew on each call, so no version carries over from one case to the
 * next.
 */
const values = (file: Uint8Array, reader = new ID3V2Reader()): Record<string, TagValue> =>
  Object.fromEntries(reader.parseValues(file));
const tag3 = (...frames: Uint8Array[]) => id3v2({ version: 3, frames, padding: 20 });
const tag4 = (...frames: Uint8Array[]) => id3v2({ version: 4, frames, padding: 20 });
/**
 * Stands behind a frame that must be skipped: its title is found only if the reader moved on by
 * exactly that frame's header and content.
 */
const title3 = textFrame(3, 'TIT2', 'Kept');

describe('ID3V2Reader frames', () => {
  // In the even-offset row the description ends in 61 00 00 01, with two zeros at an odd offset; a
  // byte-by-byte search would cut it there, while steps of two find the real terminator. In the
  // 2.4 grouping row the flags 0x41 are 0x40 and 0x01, which skip 1 and 4 bytes, just the five of
  // its prefix.
  it.each<[string, Uint8Array, Record<string, TagValue>]>([
    ['TIT2 in Latin-1', tag3(textFrame(3, 'TIT2', 'Sunny', 0)), { title: 'Sunny' }],
    ['TIT2 in UTF-16 with FF FE', tag3(textFrame(3, 'TIT2', '晴天', 1)), { title: '晴天' }],
    [
      'UTF-16 with a big-endian mark',
      tag3(frame(3, 'TIT2', bytes([1], utf16be('晴天', true)))),
      { title: '晴天' },
    ],
    ['TPE1 in UTF-16BE', tag4(textFrame(4, 'TPE1', '周杰伦', 2)), { artist: '周杰伦' }],
    ['TALB in UTF-8', tag4(textFrame(4, 'TALB', '范特西', 3)), { album: '范特西' }],
    ['Latin-1 0x80 and 0xE9 by code point', tag3(frame(3, 'TIT2', [0, 0x80, 0xe9])), { title: '\u0080é' }],
    [
      'an unknown encoding byte gives hexadecimal',
      tag3(frame(3, 'TIT2', [7, 0xab, 0x01])),
      { title: 'ab01' },
    ],
    [
      'a trailing zero stays in the value',
      tag3(frame(3, 'TIT2', bytes([0], 'Sunny', [0]))),
      { title: 'Sunny\0' },
    ],
    ['only the encoding byte', tag3(frame(3, 'TIT2', [0])), { title: '' }],
    ['TYER of 2.3 is the year', tag3(textFrame(3, 'TYER', '2003')), { year: '2003' }],
    ['TDRC of 2.4 stays TDRC', tag4(textFrame(4, 'TDRC', '2024-05-01')), { TDRC: '2024-05-01' }],
    [
      'the second of two TPE1 wins',
      tag3(textFrame(3, 'TPE1', 'First'), textFrame(3, 'TPE1', 'Second')),
      { artist: 'Second' },
    ],
    [
      'TXXX is filed under its description',
      tag3(frame(3, 'TXXX', bytes([0], 'MOOD', [0], 'calm'))),
      { MOOD: 'calm' },
    ],
    [
      'UTF-16 TXXX with an empty value',
      tag4(frame(4, 'TXXX', bytes([1], utf16le('Key'), [0, 0]))),
      { Key: '' },
    ],
    [
      'UTF-16 TXXX splits at an even offset only',
      tag3(frame(3, 'TXXX', bytes([1], utf16le('a\u0100'), [0, 0], utf16le('v')))),
      { 'a\u0100': 'v' },
    ],
    ['TXXX without a terminator', tag3(frame(3, 'TXXX', bytes([0], 'lonely'))), { TXXX: 'lonely' }],
    [
      'two WXXX with different descriptions',
      tag3(
        frame(3, 'WXXX', bytes([0], 'home', [0], 'https://a.example/')),
        frame(3, 'WXXX', bytes([1], utf16le('店'), [0, 0], 'https://b.example/')),
      ),
      {
        WXXX: new Map([
          ['home', new WURL('home', 'https://a.example/')],
          ['店', new WURL('店', 'https://b.example/')],
        ]),
      },
    ],
    [
      'two WXXX with the same description',
      tag3(frame(3, 'WXXX', bytes([0], 'x', [0], 'old')), frame(3, 'WXXX', bytes([0], 'x', [0], 'new'))),
      { WXXX: new Map([['x', new WURL('x', 'new')]]) },
    ],
    [
      'WXXX without a terminator',
      tag3(frame(3, 'WXXX', bytes([0], 'u'))),
      { WXXX: new Map([['', new WURL('', 'u')]]) },
    ],
    [
      'a URL frame keeps its first character',
      tag3(frame(3, 'WOAR', 'https://a.example/')),
      { WOAR: 'https://a.example/' },
    ],
    [
      'COMM without language and description',
      tag3(frame(3, 'COMM', bytes([0], 'eng', 'desc', [0], 'Nice'))),
      { comment: 'Nice' },
    ],
    [
      'USLT in UTF-16',
      tag3(frame(3, 'USLT', bytes([1], 'chi', utf16le(''), [0, 0], utf16le('歌词')))),
      { lyrics: '歌词' },
    ],
    ['USER without its language', tag3(frame(3, 'USER', bytes([0], 'eng', 'Free'))), { USER: 'Free' }],
    [
      'a picture is not read as text, the frame after it is',
      tag3(frame(3, 'APIC', bytes([0], 'image/png', [0, 3, 0], [0x89, 0x50, 0x4e, 0x47])), title3),
      { title: 'Kept' },
    ],
    [
      'unknown well-formed ids are stepped over',
      tag3(
        frame(3, 'TCMP', bytes([0], '1')),
        frame(3, 'CHAP', bytes('ch1', [0], new Array<number>(16).fill(7))),
        title3,
      ),
      { title: 'Kept' },
    ],
    ['a zero-size frame is stepped over', tag3(frame(3, 'TPE2', '', { size: 0 }), title3), { title: 'Kept' }],
    [
      '2.4 grouping id and data length indicator are skipped',
      tag4(frame(4, 'TIT2', bytes([0], 'Grouped'), { flags: [0, 0x41], prefix: [5, ...syncSafe(8)] })),
      { title: 'Grouped' },
    ],
    [
      '2.3 grouping id is skipped',
      tag3(frame(3, 'TIT2', bytes([0], 'G'), { flags: [0, 0x20], prefix: [9] })),
      { title: 'G' },
    ],
    [
      'compressed and encrypted frames are stepped over',
      tag4(
        frame(4, 'TPE1', bytes([0], 'zz'), { flags: [0, 0x09], prefix: syncSafe(40) }),
        frame(4, 'TALB', bytes([0], 'zz'), { flags: [0, 0x04], prefix: [1] }),
        textFrame(4, 'TIT2', 'Kept'),
      ),
      { title: 'Kept' },
    ],
    [
      '2.3 compressed frame is stepped over',
      tag3(frame(3, 'TPE1', bytes([0], 'zz'), { flags: [0, 0x80], prefix: uint32(40) }), title3),
      { title: 'Kept' },
    ],
  ])('%s', (_name, file, expected) => {
    expect(values(file)).toEqual(expected);
  });

  it('keeps frames in tag order', () => {
    const file = tag3(textFrame(3, 'TIT2', 'T'), textFrame(3, 'TPE1', 'A'), textFrame(3, 'TALB', 'L'));
    expect(Object.keys(values(file))).toEqual(['title', 'artist', 'album']);
  });
});

describe('ID3V2Reader sizes and header flags', () => {
  const body200 = bytes([0], 'y'.repeat(199));

  it('reads 2.4 frame sizes as sync-safe and 2.3 ones as plain numbers', () => {
    const big = frame(4, 'TIT2', body200);
    // 200 is 1 * 128 + 72, hence 01 48 in sync-safe form; no byte has its top bit set, so the 2.4
    // reader does not fall back to a plain number.
    expect([...big.subarray(4, 8)]).toEqual([0x00, 0x00, 0x01, 0x48]);
    expect(values(tag4(big, textFrame(4, 'TPE1', 'After')))).toEqual({
      title: 'y'.repeat(199),
      artist: 'After',
    });

    // The same four bytes read as 2.3 are 0x0148, which is 328. The 200 filler bytes leave 400
    // after the header, enough that the size is not cut; without them `decode` would report 200.
    const asV23 = new DefaultFrame(3);
    asV23.decode(bytes(big, new Array<number>(200).fill(0x20)));
    expect(asV23.header?.length).toBe(328);
  });

  it('ends the frame loop at padding and at the end of the tag', () => {
    // The eight zero bytes are where the next frame id should be. The reader does not search past
    // them for another id, so the well-formed TPE1 behind them stays unread.
    const afterPadding = id3v2({
      version: 3,
      frames: [title3, new Uint8Array(8), textFrame(3, 'TPE1', 'Hidden')],
    });
    expect(values(afterPadding)).toEqual({ title: 'Kept' });

    const audio = textFrame(3, 'TPE1', 'In the audio');
    expect(values(id3v2({ version: 3, frames: [title3], audio }))).toEqual({ title: 'Kept' });
    // A frame running past the tag's end is cut there, not at the end of the file.
    const long = frame(3, 'TIT2', bytes([0], 'Cut'), { size: 100 });
    expect(values(id3v2({ version: 3, frames: [long], audio: 'AUDIO' }))).toEqual({ title: 'Cut' });
  });

  // 2.3 leaves the four bytes of the size field out of the count, 2.4 includes them; mixing them
  // up would start the frame loop at a wrong offset.
  it.each([3, 4] as const)('skips the extended header of 2.%i', (version) => {
    const file = id3v2({
      version,
      extendedHeader: true,
      frames: [textFrame(version, 'TIT2', 'Ext')],
      padding: 4,
    });
    expect(values(file)).toEqual({ title: 'Ext' });
  });

  it('undoes 2.3 unsynchronisation over the whole tag', () => {
    const frames = [textFrame(3, 'TIT2', '晴天', 1), frame(3, 'TPE1', bytes([0], [0xff, 0xe0]))];
    const file = id3v2({ version: 3, frames, unsynchronise: true });
    // Makes sure that the fixture really inserted bytes; otherwise the next check would pass even
    // if nothing were undone.
    expect(file.length).toBeGreaterThan(id3v2({ version: 3, frames }).length);
    expect(values(file)).toEqual({ title: '晴天', artist: '\u00ff\u00e0' });
  });

  it('undoes 2.4 unsynchronisation by the frame flag or the header flag', () => {
    const byFrameFlag = tag4(frame(4, 'TIT2', bytes([1], utf16le('晴天')), { unsynchronise: true }));
    expect(values(byFrameFlag)).toEqual({ title: '晴天' });

    // The body is stuffed by hand, so only the header flag, passed on as `tagUnsynchronised`,
    // tells the reader to undo it. The frame size counts the stuffed bytes, since the content is
    // cut out before it is restored.
    const unsyncedBody = unsynchronise(bytes([1], utf16le('周杰伦')));
    const byHeader = id3v2({ version: 4, unsynchronise: true, frames: [frame(4, 'TPE1', unsyncedBody)] });
    expect(values(byHeader)).toEqual({ artist: '周杰伦' });
  });

  it('reads a 2.4 tag with a footer', () => {
    // The reader has no step for the footer: the tag size does not count it, so it falls outside
    // the frame area along with the audio.
    const file = id3v2({
      version: 4,
      footer: true,
      frames: [textFrame(4, 'TIT2', 'Foot')],
      audio: [0xff, 0xfb],
    });
    expect(values(file)).toEqual({ title: 'Foot' });
  });

  it('reads no frames of a 2.2 tag but names its version', () => {
    const reader = new ID3V2Reader();
    // A 2.2 frame has a three-letter id and a three-byte size. Read as four characters the id
    // would be TT2 and a zero byte, which is not well formed.
    const file = bytes('ID3', [2, 0, 0], syncSafe(12), 'TT2', [0, 0, 6], [0], 'Title');
    expect(reader.parseValues(file).size).toBe(0);
    expect(reader.version).toBe('2.2.0');
  });

  it('remembers the version of the last ID3v2 header only', () => {
    const reader = new ID3V2Reader();
    expect(reader.version).toBe('2.0.0');
    reader.parseValues(id3v2({ version: 4, revision: 1, frames: [] }));
    expect(reader.version).toBe('2.4.1');
    // Eleven bytes pass the length check and fail on the ID3 mark, where `parseValues` returns
    // before it touches the version.
    reader.parseValues(bytes('no tag here'));
    expect(reader.version).toBe('2.4.1');
    reader.parseValues(tag3(title3));
    expect(reader.version).toBe('2.3.0');
  });
});

describe('ID3V2Reader on damaged input', () => {
  const full = tag3(textFrame(3, 'TIT2', 'Title'), textFrame(3, 'TPE1', 'Artist'));
  // Ten bytes of tag header and 16 of the first frame put the second one at 26. A cut 6 bytes into
  // it leaves too little for a frame header; a cut at 14 leaves the encoding byte and "Art".
  const artistAt = 10 + textFrame(3, 'TIT2', 'Title').length;

  // In the plain-number row 0x81 is 129, the encoding byte and 128 letters; its top bit shows that
  // the size is not sync-safe. A 2.3 size with the top bit set must come out unsigned, since
  // `Math.min` would keep a negative one and the text would be lost. The oversized extended header
  // claims 4 + 500 bytes in an area of 14, so the map stays empty.
  it.each<[string, Uint8Array, Record<string, TagValue>]>([
    ['an empty file', new Uint8Array(0), {}],
    ['"ID" alone', bytes('ID'), {}],
    ['"ID3" alone', bytes('ID3'), {}],
    ['a header of 9 bytes', bytes('ID3', [3, 0, 0], [0, 0, 1]), {}],
    ['a header claiming 256 MB', id3v2({ version: 3, frames: [], size: 0x0fffffff }), {}],
    ['a cut inside the second frame header', full.subarray(0, artistAt + 6), { title: 'Title' }],
    [
      'a cut inside the second frame body',
      full.subarray(0, artistAt + 14),
      { title: 'Title', artist: 'Art' },
    ],
    [
      'a frame size past the end of the file',
      id3v2({ version: 3, frames: [frame(3, 'TIT2', bytes([0], 'Cut'), { size: 1000 })], size: 2000 }),
      { title: 'Cut' },
    ],
    [
      'a 2.3 frame size with the top bit set',
      id3v2({ version: 3, frames: [frame(3, 'TIT2', bytes([0], 'Neg'), { size: 0x80000000 })] }),
      { title: 'Neg' },
    ],
    [
      'a tag size that is not sync-safe',
      bytes('ID3', [3, 0, 0], [0xff, 0xff, 0xff, 0xff], textFrame(3, 'TIT2', 'Bad size')),
      { title: 'Bad size' },
    ],
    [
      'a 2.4 frame size written as a plain number',
      id3v2({
        version: 4,
        frames: [bytes('TIT2', uint32(0x81), [0, 0], [0], 'z'.repeat(128)), textFrame(4, 'TPE1', 'A')],
      }),
      { title: 'z'.repeat(128), artist: 'A' },
    ],
    ['an odd UTF-16 length', tag3(frame(3, 'TIT2', bytes([1], utf16le('A'), [0x42]))), { title: 'A\ufffd' }],
    ['a TXXX frame of size 0', tag3(frame(3, 'TXXX', '', { size: 0 }), title3), { title: 'Kept' }],
    [
      'garbage in place of frames',
      id3v2({ version: 3, frames: [bytes('\x01\x02junk', new Array<number>(20).fill(9))] }),
      {},
    ],
    [
      'an extended header larger than the tag',
      bytes('ID3', [3, 0, 0x40], syncSafe(14), uint32(500), new Array<number>(10).fill(0)),
      {},
    ],
    ['an extended header flag on an empty tag', bytes('ID3', [4, 0, 0x40], syncSafe(2), [0, 0]), {}],
  ])('%s', (_name, file, expected) => {
    expect(values(file)).toEqual(expected);
  });

  it('reads a 4 MB text frame of an unknown encoding into a bounded value', () => {
    const body = new Uint8Array(4 * 1024 * 1024 + 1).fill(0xab);
    body[0] = 9;
    const file = tag3(frame(3, 'TIT2', body), textFrame(3, 'TPE1', 'After'));
    const found = values(file);
    // The cap limits only what is decoded; the step to the next frame still uses the full length
    // in the header.
    expect(found.artist).toBe('After');
    const title = found.title as string;
    // The cap counts the encoding byte, so 16 KiB less one byte of body, two digits a byte.
    expect(title.length).toBe(2 * (DefaultFrame.MAX_VALUE_BYTES - 1));
    expect(title.startsWith('ababab')).toBe(true);
  });

  it('caps a long text value at the value limit, in every encoding', () => {
    // Each character takes three bytes in UTF-8, so the cut after 16383 bytes falls exactly behind
    // character 5461 and leaves no broken one.
    const long = '长'.repeat(DefaultFrame.MAX_VALUE_BYTES);
    const found = values(tag4(textFrame(4, 'TIT2', long, 3), textFrame(4, 'TPE1', long, 1)));
    // UTF-8 takes three bytes a character; UTF-16 two, after its byte-order mark.
    expect((found.title as string).length).toBe(Math.floor((DefaultFrame.MAX_VALUE_BYTES - 1) / 3));
    // Without the encoding byte and the mark 16381 bytes remain: 8190 characters and one odd byte,
    // which may add a replacement character. Hence an upper bound and no exact length.
    expect((found.artist as string).length).toBeLessThanOrEqual(DefaultFrame.MAX_VALUE_BYTES / 2);
  });
});
