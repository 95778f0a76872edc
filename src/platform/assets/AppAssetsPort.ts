/** The pictures and files the app ships with (the "assets/..." paths of public/). */
export interface AppAssetsPort {
  /** The bytes of a shipped file; fails when there is no such file. */
  readBytes(path: string): Promise<Uint8Array>;
}
