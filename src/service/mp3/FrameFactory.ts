import type { Frame } from './Frame.ts';
import { FramesID3V23 } from './FramesID3V23.ts';
import { FramesID3V24 } from './FramesID3V24.ts';

interface FrameTable {
  getFrame(input: Uint8Array | string): Frame<unknown>;
}

/** Picks the frame table of a tag version; versions other than 2.3 and 2.4 get none and so no frames. */
export class FrameFactory<T extends Frame<unknown>> {
  readonly version: string;
  private readonly table: FrameTable | null;

  constructor(
    readonly tagKind: string,
    version: string,
  ) {
    if (version.startsWith('2.3.')) this.table = new FramesID3V23();
    else if (version.startsWith('2.4.')) this.table = new FramesID3V24();
    else this.table = null;
    this.version = this.table ? version : '0';
  }

  /** A new frame for the bytes from a frame's start (or a short key or frame id); null without a table. */
  getFrame(input: Uint8Array | string): T | null {
    return this.table ? (this.table.getFrame(input) as T) : null;
  }
}
