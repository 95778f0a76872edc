import type { TextCodec } from './TextCodec.ts';

/** UTF-8 with malformed sequences replaced by U+FFFD, so no tag byte can make decoding fail. */
export class UTF8 implements TextCodec {
  static readonly instance = new UTF8();

  readonly name = 'utf8';
  private readonly decoder = new TextDecoder('utf-8');
  private readonly encoder = new TextEncoder();

  decode(bytes: Uint8Array): string {
    return this.decoder.decode(bytes);
  }

  encode(text: string): Uint8Array {
    return this.encoder.encode(text);
  }
}
