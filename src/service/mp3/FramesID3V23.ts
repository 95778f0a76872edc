import { DefaultFrame } from './DefaultFrame.ts';
import { frameHeaderShortcutsID3V2_3_Rev, framesHeaders, framesV23_V24 } from './FrameTables.ts';
import type { ID3V2Frame } from './ID3V2Frame.ts';
import { TXXXFrame } from './TXXXFrame.ts';
import { WXXXFrame } from './WXXXFrame.ts';

/** The frame table of ID3v2.3 tags. */
export class FramesID3V23 {
  readonly majorVersion: number = 3;

  /** A new frame for the bytes from a frame's start, or for a short key or frame id. */
  getFrame(input: Uint8Array | string): ID3V2Frame<unknown> {
    const named =
      typeof input === 'string'
        ? this.getTagByPseudonym(input)
        : String.fromCharCode(input[0] ?? 0, input[1] ?? 0, input[2] ?? 0, input[3] ?? 0);
    const id = framesV23_V24.get(named) ?? named;
    if (id === 'TXXX') return new TXXXFrame(this.majorVersion);
    if (id === 'WXXX') return new WXXXFrame(this.majorVersion);
    return new DefaultFrame(this.majorVersion);
  }

  /** The frame id of a short key; a frame id stays itself; anything else is a user-defined text. */
  getTagByPseudonym(text: string): string {
    return frameHeaderShortcutsID3V2_3_Rev.get(text) ?? (framesHeaders.has(text) ? text : 'TXXX');
  }
}
