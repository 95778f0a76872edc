import { FramesID3V23 } from './FramesID3V23.ts';

/** The frame table of ID3v2.4 tags: the same frames, decoded with sync-safe frame sizes. */
export class FramesID3V24 extends FramesID3V23 {
  override readonly majorVersion: number = 4;
}
