import { HEXEncoding } from './HEXEncoding.ts';
import { Latin1 } from './Latin1.ts';
import type { TextCodec } from './TextCodec.ts';
import { UTF16BE } from './UTF16BE.ts';
import { UTF16LE } from './UTF16LE.ts';
import { UTF8 } from './UTF8.ts';
import { textEncodingNames } from './FrameTables.ts';

const codecsByName: ReadonlyMap<string, TextCodec> = new Map(
  [Latin1.instance, UTF16LE.instance, UTF16BE.instance, UTF8.instance].map((c) => [c.name, c]),
);

const byEncodingByte: readonly TextCodec[] = textEncodingNames.map((name) => {
  const codec = codecsByName.get(name);
  if (!codec) throw new Error(`unknown text codec ${name}`);
  return codec;
});

/** The codec of an ID3v2 text encoding byte; any value the standard does not define reads as hexadecimal. */
export function codecForEncodingByte(byte: number): TextCodec {
  return byEncodingByte[byte] ?? HEXEncoding.instance;
}
