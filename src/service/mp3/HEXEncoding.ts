import type { TextCodec } from './TextCodec.ts';

const DIGITS = '0123456789abcdef';

/** Bytes as lower-case hexadecimal: what a frame with an unknown text encoding reads as. */
export class HEXEncoding implements TextCodec {
  static readonly instance = new HEXEncoding();

  readonly name = 'hex';

  decode(bytes: Uint8Array): string {
    const parts: string[] = [];
    for (const byte of bytes) parts.push(DIGITS[byte >> 4] + DIGITS[byte & 0x0f]);
    return parts.join('');
  }

  /** Pairs of hexadecimal digits back to bytes; a pair that is not hexadecimal gives 0, a lone last digit is dropped. */
  encode(text: string): Uint8Array {
    const out = new Uint8Array(text.length >> 1);
    for (let i = 0; i < out.length; i++) {
      const value = Number.parseInt(text.slice(2 * i, 2 * i + 2), 16);
      out[i] = Number.isNaN(value) ? 0 : value;
    }
    return out;
  }
}
