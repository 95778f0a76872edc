export interface FileEntry {
  /** Full path of the entry, folders without a trailing "/". */
  path: string;
  name: string;
  isDirectory: boolean;
  /** Size in bytes; 0 for folders. */
  size: number;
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
  /** File size in bytes; fails when the file is missing. */
  size(path: string): Promise<number>;
  mkdirs(path: string): Promise<void>;
  /** Removes a file or a folder with everything in it; a missing path is not an error. */
  remove(path: string): Promise<void>;
  list(dir: string, recursive?: boolean): Promise<FileEntry[]>;
  copy(from: string, to: string): Promise<void>;
  /**
   * Puts a file in place of `to` in one step, replacing any file there: a reader finds the old
   * file or the new one, never a part of either. Both paths lie in the same folder.
   */
  move(from: string, to: string): Promise<void>;
  /** A URL that an <img>, <video> or <audio> element can load; release it with revokeUrl. */
  toUrl(path: string): Promise<string>;
  revokeUrl(url: string): void;
}
