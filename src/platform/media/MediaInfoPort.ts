/** What the platform can tell about a local audio or video file. */
export interface MediaInfoPort {
  /** The file's duration in milliseconds, as a media player reads it on loading the file. */
  durationMs(path: string): Promise<number>;
  /**
   * The duration found a second, independent way (decoding the audio), for files whose metadata
   * gives no length; slower, so only asked when the first reading gave nothing.
   */
  decodedDurationMs(path: string): Promise<number>;
}
