/** The header of one ID3v2 frame as the reader uses it. */
export class ID3V2FrameHeader {
  /**
   * @param id the 4-character frame id
   * @param length body bytes after the 10-byte frame header, already cut to the bytes that are there
   */
  constructor(
    readonly id: string,
    readonly length: number,
  ) {}
}
