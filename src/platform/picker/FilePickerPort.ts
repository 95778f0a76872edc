/** A file the user chose on the device; its bytes are read on demand. */
export interface PickedFile {
  /** The file's own name (no folders), extension included. */
  readonly name: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
  /** The bytes in pieces, read as they are asked for, for files too large to hold whole. */
  chunks?(chunkSize?: number): AsyncIterable<Uint8Array>;
}

export interface PickFilesOptions {
  /** Extensions to offer, without the dot ("mp3"); the chooser may still hand back others. */
  extensions: readonly string[];
  multiple: boolean;
}

/** The platform's file chooser. */
export interface FilePickerPort {
  /** The chosen files, in the chooser's order; an empty list when the user chose nothing. */
  pickFiles(options: PickFilesOptions): Promise<PickedFile[]>;
}
