/*
 * Guards the tables built from the frame JSON, then the classes that use them to turn a name, an
 * id or raw bytes into a frame object. The first group checks counts, order and agreement between
 * tables, since an error in the data would otherwise only show as a wrongly decoded tag. The
 * second group follows a lookup from short key to frame id to frame class, and from version string
 * to frame table.
 */
import { describe, expect, it } from 'vitest';
import { DefaultFrame } from './DefaultFrame.ts';
import { FrameFactory } from './FrameFactory.ts';
import type { ID3V2Frame } from './ID3V2Frame.ts';
import { FramesID3V23 } from './FramesID3V23.ts';
import { FramesID3V24 } from './FramesID3V24.ts';
import { TXXXFrame } from './TXXXFrame.ts';
import { WXXXFrame } from './WXXXFrame.ts';
import {
  frameBodyKinds,
  frameHeaderShortcutsID3V2_3,
  frameHeaderShortcutsID3V2_3_Rev,
  framesHeaders,
  framesSince,
  framesV23_V24,
  textEncodingNames,
} from './FrameTables.ts';

/**
 * The order counts: the test compares this list with the 2.4 ids in the order the table yields
 * them.
 */
const ADDED_IN_24 =
  'ASPI EQU2 RVA2 SEEK SIGN TDEN TDOR TDRC TDRL TDTG TIPL TMCL TMOO TPRO TSOA TSOP TSOT TSST';

describe('frame tables', () => {
  it('holds the 74 ID3v2.3.0 ids and the 18 added by ID3v2.4.0', () => {
    const since = [...framesSince.values()];
    // A Map keeps one entry per key, so an id listed twice in the data would bring the total below
    // 74 + 18 = 92.
    expect(framesHeaders.size).toBe(92);
    expect(since.filter((v) => v === '2.3')).toHaveLength(74);
    expect([...framesSince].filter(([, v]) => v === '2.4').map(([id]) => id)).toEqual(ADDED_IN_24.split(' '));
    // Four characters exactly, because getFrame reads an id from the first four bytes of a frame.
    for (const id of framesHeaders.keys()) expect(id).toMatch(/^[A-Z][A-Z0-9]{3}$/);
  });

  it('gives every frame a body layout that fits its id', () => {
    // TXXX and WXXX must be tested before the prefixes, as they too begin with T and W but have
    // layouts of their own.
    for (const id of framesHeaders.keys()) {
      const kind = frameBodyKinds.get(id);
      if (id === 'TXXX') expect(kind).toBe('userText');
      else if (id === 'WXXX') expect(kind).toBe('userUrl');
      else if (id.startsWith('T')) expect(kind).toBe('text');
      else if (id.startsWith('W')) expect(kind).toBe('url');
      else expect(['described', 'language', 'text', 'binary']).toContain(kind);
    }
    expect(frameBodyKinds.get('APIC')).toBe('binary');
    expect(frameBodyKinds.get('COMM')).toBe('described');
  });

  it('maps nine frames to short keys, both ways', () => {
    expect(Object.fromEntries(frameHeaderShortcutsID3V2_3)).toEqual({
      TIT2: 'title',
      TPE1: 'artist',
      TALB: 'album',
      TYER: 'year',
      COMM: 'comment',
      TRCK: 'track',
      TCON: 'genre',
      APIC: 'picture',
      USLT: 'lyrics',
    });
    for (const [id, key] of frameHeaderShortcutsID3V2_3)
      expect(frameHeaderShortcutsID3V2_3_Rev.get(key)).toBe(id);
    // The reverse map swaps key and id, so two ids sharing a short key would collapse into one
    // entry and leave fewer than nine.
    expect(frameHeaderShortcutsID3V2_3_Rev.size).toBe(9);
  });

  it('replaces eight 2.3 ids by 2.4 ones', () => {
    expect(framesV23_V24.size).toBe(8);
    for (const [from, to] of framesV23_V24) {
      expect(framesSince.get(from)).toBe('2.3');
      expect(framesSince.get(to)).toBe('2.4');
    }
  });

  it('names the four defined text encodings', () => {
    // A codec's position is its encoding byte, so byte 0 means latin1 and byte 3 means utf8;
    // reordering the list would decode text wrongly.
    expect(textEncodingNames).toEqual(['latin1', 'utf16le', 'utf16be', 'utf8']);
  });
});

describe('frame tables by version and name', () => {
  it.each([
    ['title', 'TIT2'],
    ['lyrics', 'USLT'],
    ['TCON', 'TCON'],
    ['TSOP', 'TSOP'],
    ['MOOD', 'TXXX'],
  ])('%s names the frame %s', (name, id) => {
    // TSOP stays itself even in the 2.3 table because the known ids cover both versions. MOOD is
    // neither a short key nor a known id, so it falls back to TXXX.
    expect(new FramesID3V23().getTagByPseudonym(name)).toBe(id);
  });

  it("makes the frame kind of an id, with the table's major version", () => {
    const v23 = new FramesID3V23();
    const v24 = new FramesID3V24();
    expect(v23.getFrame('WXXX')).toBeInstanceOf(WXXXFrame);
    expect(v23.getFrame(new TextEncoder().encode('TXXX'))).toBeInstanceOf(TXXXFrame);
    expect(v24.getFrame('title')).toBeInstanceOf(DefaultFrame);
    // FramesID3V24 inherits getFrame and overrides only majorVersion, which getFrame hands to the
    // new frame.
    expect([v23.getFrame('TYER').majorVersion, v24.getFrame('TYER').majorVersion]).toEqual([3, 4]);
  });

  it.each([
    ['2.3.0', '2.3.0', 3],
    ['2.4.1', '2.4.1', 4],
    ['2.2.0', '0', null],
    ['2.5.0', '0', null],
  ])('a factory for %s has version %s', (version, factoryVersion, major) => {
    const factory = new FrameFactory<ID3V2Frame<unknown>>('ID3', version);
    expect(factory.version).toBe(factoryVersion);
    // Without a table getFrame returns null, and the optional chain turns that into the null
    // expected for 2.2.0 and 2.5.0.
    expect(factory.getFrame('title')?.majorVersion ?? null).toBe(major);
  });
});
