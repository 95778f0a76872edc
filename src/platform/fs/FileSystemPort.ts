export interface FileEntry {
  /** Full path of the entry, folders without a trailing "/". */
  path: string;
  name: string;
  isDirectory: boolean;
  /** Size in bytes; 0 for folders. */
  size: number;
}

/** A file being written piece by piece; nothing is promised about its content until `close`. */
export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Gives up the file; what was written may be gone or partial, and the caller removes it. */
  abort(): Promise<void>;
}

/**
 * The app's files. Paths are absolute inside the app's own tree ("/documents/photo/2026/1.jpg");
 * a path with a ".." segment or a NUL is refused, so no input can reach outside the tree.
 */
export interface FileSystemPort {
  readonly documentsDir: string;
  readonly temporaryDir: string;
  readonly databaseDir: string;
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Writes the whole file, creating missing parent folders. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Opens a file for writing from its start, creating missing parent folders; for files too large to hold in memory. */
  openWriter(path: string): Promise<FileWriter>;
  /** The file's bytes in pieces of at most `chunkSize`, read as they are asked for. */
  readChunks(path: string, chunkSize?: number): AsyncIterable<Uint8Array>;
  /** `length` bytes of the file from `offset`, fewer at its end. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** The file as a Blob that stays on disk (for sharing or downloading large files). */
  readBlob(path: string): Promise<Blob>;
  /** Bytes the app may still store, or null when the platform does not tell. */
  freeBytes(): Promise<number | null>;
  /** File size in bytes; fails when the file is missing. */
  size(path: string): Promise<number>;
  mkdirs(path: string): Promise<void>;
  /** Removes a file or a folder with everything in it; a missing path is not an error. */
  remove(path: string): Promise<void>;
  list(dir: string, recursive?: boolean): Promise<FileEntry[]>;
  copy(from: string, to: string): Promise<void>;
  /**
   * Puts a file in place of `to` in one step, replacing any file there: a reader finds the old
   * file or the new one, never a part of either. `to`'s folder exists; it may be another folder
   * of the app's tree than `from`'s.
   */
  move(from: string, to: string): Promise<void>;
  /** A URL that an <img>, <video> or <audio> element can load; release it with revokeUrl. */
  toUrl(path: string): Promise<string>;
  revokeUrl(url: string): void;
}
