/*
 * Splits a frame body at the description's terminator and decodes the two sides with different
 * codecs into one `WURL`; without a terminator the description is empty.
 */
import { ID3V2Frame } from './ID3V2Frame.ts';
import { Latin1 } from './Latin1.ts';
import type { TextCodec } from './TextCodec.ts';
import { UTF16 } from './UTF16.ts';
import { WURL } from './WURL.ts';

/** A user-defined URL frame: a description in the frame's encoding, then a Latin-1 URL. */
export class WXXXFrame extends ID3V2Frame<WURL> {
  decodeBody(body: Uint8Array, codec: TextCodec): WURL {
    const end = this.findTerminator(body, codec);
    if (!end) {
      return new WURL('', Latin1.instance.decode(body.subarray(codec instanceof UTF16 ? 1 : 0)));
    }
    // With a terminator at 4 of length 2, bytes 0 to 3 are the description and the URL starts at
    // 6.
    const description = codec.decode(body.subarray(0, end.at));
    return new WURL(description, Latin1.instance.decode(body.subarray(end.at + end.length)));
  }

  protected override keyFor(): string {
    return 'WXXX';
  }
}
