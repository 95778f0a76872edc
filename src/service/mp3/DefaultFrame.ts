import { frameBodyKinds } from './FrameTables.ts';
import { ID3V2Frame } from './ID3V2Frame.ts';
import { Latin1 } from './Latin1.ts';
import type { TextCodec } from './TextCodec.ts';

const LANGUAGE = 3;

/** Every frame but TXXX and WXXX: one text, read as the frame's body layout says. */
export class DefaultFrame extends ID3V2Frame<string> {
  protected override decodeContent(id: string, content: Uint8Array): string | null {
    switch (frameBodyKinds.get(id)) {
      case 'binary':
        // Pictures, counters and the like hold no text; decoding them would only fill the map with noise.
        return null;
      case 'url':
        // URL frames have no encoding byte: the whole content is the Latin-1 URL.
        return Latin1.instance.decode(content);
      case 'described': {
        // COMM and USLT: the language and the short description are not part of the value.
        const codec = this.getEncoding(content[0]);
        const rest = content.subarray(1 + LANGUAGE);
        const end = this.findTerminator(rest, codec);
        return codec.decode(end ? rest.subarray(end.at + end.length) : rest);
      }
      case 'language': {
        const codec = this.getEncoding(content[0]);
        return codec.decode(content.subarray(1 + LANGUAGE));
      }
      default:
        return super.decodeContent(id, content);
    }
  }

  decodeBody(body: Uint8Array, codec: TextCodec): string {
    return codec.decode(body);
  }
}
