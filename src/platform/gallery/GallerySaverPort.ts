/** Saving pictures and videos to the device's photo gallery (on the web: a download). */
export interface GallerySaverPort {
  /** Saves picture bytes under the file name; true only when the picture was handed over. */
  saveImage(bytes: Uint8Array, fileName: string): Promise<boolean>;
  /** Saves an app file (a video) to the gallery; true only when it was handed over. */
  saveVideo(path: string): Promise<boolean>;
}
