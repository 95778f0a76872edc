/*
 * Describes what ID3V1Reader takes from the end of a file: title, artist and album out of a
 * 128-byte block that begins with TAG. Inputs are built by the fixture helpers, mostly with filler
 * audio in front. Anything that is not such a block must give an empty map rather than an error.
 */
import { describe, expect, it } from 'vitest';
import { ID3V1Reader } from './ID3V1Reader.ts';
import { bytes, id3v1 } from './testing/id3Fixtures.ts';

const reader = new ID3V1Reader();
const audio = new Uint8Array(300).fill(0xaa);
const read = (file: Uint8Array) => Object.fromEntries(reader.parseValues(file));

describe('ID3V1Reader', () => {
  // The first case has the marker but is one byte short, 3 + 124. In the last, one trailing byte
  // shifts a valid block, so the final 128 bytes begin with "AG".
  it.each([
    ['a file of 127 bytes', bytes('TAG', new Array<number>(124).fill(0x41))],
    ['an empty file', new Uint8Array(0)],
    [
      'a file whose last 128 bytes do not begin with TAG',
      bytes(audio, 'TAX', new Array<number>(125).fill(0)),
    ],
    ['a TAG block that is not the last 128 bytes', bytes(id3v1({ title: 'A' }), [0])],
  ])('%s yields an empty map', (_name, file) => {
    expect(reader.parseValues(file).size).toBe(0);
  });

  // Zero bytes vanish wherever they stand, while spaces are kept: 5 letters and 25 spaces fill the
  // 30-byte title. Byte 0x80 must become U+0080; a TextDecoder labelled latin1 would give the euro
  // sign.
  it.each([
    ['zero-padded fields', { title: 'Sunny', artist: 'Jay', album: 'Fantasy' }, ['Sunny', 'Jay', 'Fantasy']],
    [
      'space-padded fields keep their spaces',
      { title: 'Sunny', fill: 0x20 },
      ['Sunny' + ' '.repeat(25), ' '.repeat(30), ' '.repeat(30)],
    ],
    ['a zero byte inside a field joins its parts', { title: bytes('Sun', [0], 'ny') }, ['Sunny', '', '']],
    ['Latin-1 by code point', { title: bytes([0xe9, 0x80, 0xff]) }, ['é\u0080ÿ', '', '']],
    [
      'a 30-byte title uses the whole field',
      { title: 'T'.repeat(30), artist: 'A' },
      ['T'.repeat(30), 'A', ''],
    ],
    ['ID3v1 (no track byte)', { title: 'X', comment: 'c'.repeat(30), genre: 17 }, ['X', '', '']],
    ['ID3v1.1 (track byte 7)', { title: 'X', comment: 'hi', track: 7, genre: 17 }, ['X', '', '']],
  ])('%s', (_name, options, [title, artist, album]) => {
    // Only title, artist and album are read, in that order; year, comment, track and genre never appear.
    expect(Object.entries(read(bytes(audio, id3v1(options))))).toEqual([
      ['title', title],
      ['artist', artist],
      ['album', album],
    ]);
  });

  it('reads a file of exactly 128 bytes', () => {
    expect(read(id3v1({ title: 'Only' })).title).toBe('Only');
  });

  it('always names version 1.1', () => {
    expect(reader.version).toBe('1.1');
    expect(reader.type).toBe('ID3');
  });
});
