import type { FrameEntry } from './Frame.ts';
import { ID3V2Frame } from './ID3V2Frame.ts';
import type { TextCodec } from './TextCodec.ts';

/** A user-defined text frame, filed in the tag map under its own description. */
export class TXXXFrame extends ID3V2Frame<string> {
  /** The description of the last frame decoded; undefined when its body had no terminator. */
  description: string | undefined;

  override decode(bytes: Uint8Array, tagUnsynchronised = false): FrameEntry<string> | null {
    this.description = undefined;
    return super.decode(bytes, tagUnsynchronised);
  }

  decodeBody(body: Uint8Array, codec: TextCodec): string {
    const end = this.findTerminator(body, codec);
    if (!end) return codec.decode(body);
    this.description = codec.decode(body.subarray(0, end.at));
    return codec.decode(body.subarray(end.at + end.length));
  }

  protected override keyFor(): string {
    return this.description ?? 'TXXX';
  }
}
