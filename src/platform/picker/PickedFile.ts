/** A file handed over from outside the app (a picker, the camera): its name, type and bytes. */
export interface PickedFile {
  /** The file's own name, extension included when it has one ("clip.MOV"). */
  readonly name: string;
  /** The type the source reports ("video/webm"); "" when it reports none. */
  readonly mimeType: string;
  readonly size: number;
  readBytes(): Promise<Uint8Array>;
}

/** A picked file held in memory. */
export function bytesFile(name: string, mimeType: string, bytes: Uint8Array): PickedFile {
  return { name, mimeType, size: bytes.length, readBytes: async () => bytes };
}
