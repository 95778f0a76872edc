import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { losslessJsonCodec, nativeJsonCodec, type JsonTextCodec } from './JsonCodec';

// Node 20 has the engine's reader with source text behind a flag; browsers and later Node have it
// on. A context made after the flag is set has `JSON.rawJSON` too.
setFlagsFromString('--harmony-json-parse-with-source');
const native = nativeJsonCodec(runInNewContext('JSON') as JSON);

const codecs: [string, JsonTextCodec][] = [
  ['native', native!],
  ['lossless', losslessJsonCodec],
];

/** Plain values of this realm, so that values read by another realm's reader compare alike. */
const plain = (v: unknown): unknown =>
  Array.isArray(v)
    ? v.map(plain)
    : v !== null && typeof v === 'object'
      ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]))
      : v;

describe('the JSON codec', () => {
  it('finds the engine reader that hands numbers their source text', () => {
    expect(native).not.toBeNull();
    expect(nativeJsonCodec({ parse: JSON.parse, stringify: JSON.stringify } as JSON)).toBeNull();
  });

  it.each(codecs)('%s: reads ids past 2^53 exactly and everything else as numbers', (_n, codec) => {
    expect(
      plain(
        codec.parse(
          '{"id":172000000000012345,"max":9007199254740991,"edge":9007199254740992,"neg":-172000000000012345,' +
            '"f":1.5,"e":1e21,"big":12345678901234567890.0,"z":-0,"s":"172000000000012345","a":[1,"二",null,true]}',
        ),
      ),
    ).toEqual({
      id: 172000000000012345n,
      max: 9007199254740991,
      edge: 9007199254740992n,
      neg: -172000000000012345n,
      f: 1.5,
      e: 1e21,
      big: Number('12345678901234567890.0'),
      z: -0,
      s: '172000000000012345',
      a: [1, '二', null, true],
    });
  });

  it.each(codecs)('%s: takes the later of a key given twice, and refuses what is not JSON', (_n, codec) => {
    expect(plain(codec.parse('{"a":1,"a":2}'))).toEqual({ a: 2 });
    for (const bad of ['', '{', '[1,]', "{'a':1}", '01', 'NaN'])
      // By name: the native reader here belongs to another realm, with its own error classes.
      expect(() => codec.parse(bad), bad).toThrow(expect.objectContaining({ name: 'SyntaxError' }));
  });

  it('both write the same text', () => {
    const values: unknown[] = [
      { id: 172000000000012345n, n: [1, -2.5, 1e21, -0], t: '换行\n"引号"\u2028', u: undefined, f: () => 1 },
      [undefined, null, 172000000000012345n, { toJSON: () => 'x' }, new Date(0)],
      { nested: { deeper: [{ a: 1n }] }, nan: NaN, inf: Infinity },
      '文本',
      12,
    ];
    for (const v of values) expect(native!.stringify(v)).toBe(losslessJsonCodec.stringify(v));
    for (const codec of [native!, losslessJsonCodec])
      expect(() => codec.stringify(undefined)).toThrow(TypeError);
  });
});
