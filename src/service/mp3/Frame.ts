/** The key and value a frame contributes to the tag map. */
export interface FrameEntry<T> {
  key: string;
  value: T;
}

/** The base of all frames. */
export abstract class Frame<T> {
  /** Given the bytes from the frame's start onwards: the frame's key and value, or null. */
  abstract decode(bytes: Uint8Array): FrameEntry<T> | null;
}
