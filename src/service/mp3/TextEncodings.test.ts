/*
 * Checks how an encoding byte selects a codec, and what each codec makes of well-formed and
 * malformed bytes. Inputs are number arrays or come from the fixture builders, and pass through
 * `bytes` to become a `Uint8Array` before decoding. The later cases turn to the encoders,
 * comparing exact bytes or decoding the result again.
 */
import { describe, expect, it } from 'vitest';
import { HEXEncoding } from './HEXEncoding.ts';
import { Latin1 } from './Latin1.ts';
import { codecForEncodingByte } from './TextEncodings.ts';
import { UTF16BE } from './UTF16BE.ts';
import { UTF16LE } from './UTF16LE.ts';
import { UTF8 } from './UTF8.ts';
import { bytes, utf16be, utf16le } from './testing/id3Fixtures.ts';

describe('ID3v2 text encoding byte', () => {
  it.each([
    [0, 'latin1'],
    [1, 'utf16le'],
    [2, 'utf16be'],
    [3, 'utf8'],
    [4, 'hex'],
    [7, 'hex'],
    [255, 'hex'],
  ])('%i decodes with %s', (byte, name) => {
    expect(codecForEncodingByte(byte).name).toBe(name);
  });
});

describe('text codecs', () => {
  // In the broken-pair row, 3D D8 read low byte first is 0xD83D, a high surrogate; 0x0041 after it
  // is no low surrogate, so only the first unit is replaced and the A survives.
  it.each([
    [
      'Latin-1 is code point = byte, also 0x80..0x9F',
      Latin1.instance,
      [0x41, 0x80, 0x9f, 0xe9, 0xff],
      'A\u0080\u009féÿ',
    ],
    ['UTF-8 replaces malformed bytes', UTF8.instance, [0xe4, 0xbd, 0xa0, 0xff, 0x41], '你\ufffdA'],
    ['UTF-16LE with FF FE mark', UTF16LE.instance, utf16le('晴天'), '晴天'],
    ['UTF-16LE without mark', UTF16LE.instance, utf16le('Ab', false), 'Ab'],
    ['UTF-16 with a big-endian mark read big-endian', UTF16LE.instance, utf16be('晴天', true), '晴天'],
    ['UTF-16BE without mark', UTF16BE.instance, utf16be('周杰伦'), '周杰伦'],
    ['UTF-16BE with FE FF mark', UTF16BE.instance, utf16be('A', true), 'A'],
    ['a lone last byte becomes U+FFFD', UTF16LE.instance, [0xff, 0xfe, 0x41, 0x00, 0x42], 'A\ufffd'],
    ['a surrogate pair joins', UTF16LE.instance, utf16le('🎵'), '🎵'],
    ['a broken surrogate pair becomes U+FFFD', UTF16LE.instance, [0x3d, 0xd8, 0x41, 0x00], '\ufffdA'],
    ['hexadecimal, lower case', HEXEncoding.instance, [0x00, 0xab, 0x7f], '00ab7f'],
  ])('%s', (_name, codec, input, text) => {
    expect(codec.decode(bytes(input))).toBe(text);
  });

  it('decodes long texts (past the per-call argument limit)', () => {
    // At 8192 units a slice, the UTF-16 decoder needs 25 slices for this text, so the joins
    // between slices are covered too.
    const long = 'x'.repeat(200_000);
    expect(Latin1.instance.decode(bytes(long))).toBe(long);
    expect(UTF16LE.instance.decode(bytes(utf16le(long)))).toBe(long);
  });

  // The ÿ takes a different form in each codec: the single byte FF in Latin-1, two bytes in UTF-8,
  // the unit 0x00FF in UTF-16, where decoding must also drop the mark that encoding wrote.
  it.each([Latin1.instance, UTF8.instance, UTF16LE.instance, UTF16BE.instance])(
    '%s encodes what it decodes',
    (codec) => {
      expect(codec.decode(codec.encode('Sunny day ÿ'))).toBe('Sunny day ÿ');
    },
  );

  it('UTF-16 encoders write the mark of their order', () => {
    expect([...UTF16LE.instance.encode('A')]).toEqual([0xff, 0xfe, 0x41, 0x00]);
    expect([...UTF16BE.instance.encode('A')]).toEqual([0xfe, 0xff, 0x00, 0x41]);
  });

  it('hexadecimal text goes back to bytes', () => {
    expect([...HEXEncoding.instance.encode('00ab7f')]).toEqual([0x00, 0xab, 0x7f]);
  });
});
