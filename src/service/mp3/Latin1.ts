import type { TextCodec } from './TextCodec.ts';

/** Code units per String.fromCharCode call, well below every engine's argument limit. */
const CHUNK = 8192;

/**
 * ISO-8859-1, byte value = code point. Written by hand because `TextDecoder('latin1')` is really
 * windows-1252 and would turn 0x80..0x9F into other characters.
 */
export class Latin1 implements TextCodec {
  static readonly instance = new Latin1();

  readonly name = 'latin1';

  decode(bytes: Uint8Array): string {
    let text = '';
    for (let start = 0; start < bytes.length; start += CHUNK) {
      text += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
    }
    return text;
  }

  /** Characters outside Latin-1 become "?". */
  encode(text: string): Uint8Array {
    const out = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      out[i] = code <= 0xff ? code : 0x3f;
    }
    return out;
  }
}
