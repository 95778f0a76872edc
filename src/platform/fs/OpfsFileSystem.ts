/*
 * Maps the app's slash-separated paths onto folders and files of the origin-private file system. A
 * path is normalised and split into segments, then walked handle by handle from one root handle,
 * whose promise is cached and shared by the calls. Reading a missing file rejects, whereas asking
 * whether it exists, listing it or removing it treats absence as an ordinary result. New content
 * goes into a writable stream and replaces the file's old content only when that stream is closed.
 */
import type { FileEntry, FileSystemPort, FileWriter } from './FileSystemPort';
import { safePath } from './paths';

// App files live under their own OPFS folder, apart from the SQLite pool's.
const ROOT = 'quillora-files';

/**
 * Gives the segments below the app's folder: '/a//./b' becomes ['a', 'b'], and '/' becomes an
 * empty array, which callers take to mean the root.
 */
function parts(path: string): string[] {
  return safePath(path).split('/').filter(Boolean);
}

/**
 * TypeMismatchError counts as absence too: the browser throws it when a segment is a file where a
 * folder is needed, or the reverse, so nothing of the wanted kind is there.
 */
function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** The app's tree in the browser's origin-private file system. */
export class OpfsFileSystem implements FileSystemPort {
  /**
   * These paths start at the app's own folder, not at the OPFS root. Nothing creates them up
   * front; writing a file makes the folders above it.
   */
  readonly documentsDir = '/documents';
  readonly temporaryDir = '/tmp';
  readonly databaseDir = '/databases';
  private rootPromise: Promise<FileSystemDirectoryHandle> | null = null;

  /**
   * Starts opening the app's folder, so the first file call does not wait for the browser's
   * storage to come up; a failure is met again by that call.
   */
  prepare(): void {
    // Dropping the rejected promise lets the next root() call try again; kept, it would be handed
    // to later callers. The catch also prevents an unhandled rejection.
    this.root().catch(() => (this.rootPromise = null));
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    // The promise is stored rather than the handle, so calls that overlap during start-up share
    // one opening.
    this.rootPromise ??= navigator.storage
      .getDirectory()
      .then((d) => d.getDirectoryHandle(ROOT, { create: true }));
    return this.rootPromise;
  }

  private async dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await this.root();
    // Each handle can only be obtained from its parent, so the walk is sequential. No segments
    // gives the root itself.
    for (const s of segments) d = await d.getDirectoryHandle(s, { create });
    return d;
  }

  /**
   * With create set, missing parent folders are made along with an empty file; without it, a gap
   * anywhere on the path rejects.
   */
  private async file(path: string, create = false): Promise<FileSystemFileHandle> {
    const p = parts(path);
    const name = p.pop();
    if (!name) throw new Error(`not a file: ${path}`);
    const d = await this.dir(p, create);
    return d.getFileHandle(name, { create });
  }

  /**
   * Finds a file or a folder without knowing which it is; null means neither is there. The root
   * has no name to look up and is returned directly.
   */
  private async entry(path: string): Promise<FileSystemHandle | null> {
    const p = parts(path);
    if (p.length === 0) return this.root();
    const name = p.pop()!;
    try {
      const d = await this.dir(p, false);
      try {
        return await d.getFileHandle(name);
      } catch (e) {
        // A folder of this name makes the file lookup fail with a mismatch, so it is tried as a
        // folder next. If nothing has the name, that second lookup fails as well and the outer
        // catch returns null.
        if (!isNotFound(e)) throw e;
        return await d.getDirectoryHandle(name);
      }
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.entry(path)) !== null;
  }

  async isDirectory(path: string): Promise<boolean> {
    return (await this.entry(path))?.kind === 'directory';
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const f = await (await this.file(path)).getFile();
    return new Uint8Array(await f.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return (await (await this.file(path)).getFile()).text();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const h = await this.file(path, true);
    const w = await h.createWritable();
    try {
      await w.write(bytes as Uint8Array<ArrayBuffer>);
      await w.close();
    } catch (e) {
      // Aborting discards what was written, so an existing file keeps its old content. A failure
      // of the abort itself is swallowed so that the first error reaches the caller.
      await w.abort().catch(() => undefined);
      throw e;
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  /**
   * The caller must end with close or abort: until close succeeds, readers still see the file's
   * former content.
   */
  async openWriter(path: string): Promise<FileWriter> {
    const w = await (await this.file(path, true)).createWritable();
    return {
      write: (bytes) => w.write(bytes as Uint8Array<ArrayBuffer>),
      close: () => w.close(),
      abort: () => w.abort().catch(() => undefined),
    };
  }

  async *readChunks(path: string, chunkSize = 1 << 20): AsyncIterable<Uint8Array> {
    const f = await (await this.file(path)).getFile();
    // A file of 2.5 MiB gives chunks of 1, 1 and 0.5 MiB, and an empty file gives none. The chunk
    // size must be above zero, or the position would not advance.
    for (let at = 0; at < f.size; at += chunkSize) {
      yield new Uint8Array(await f.slice(at, at + chunkSize).arrayBuffer());
    }
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const f = await (await this.file(path)).getFile();
    // A slice stops at the end of the file, so the result may be shorter than asked, or empty when
    // the offset lies past the end.
    return new Uint8Array(await f.slice(offset, offset + length).arrayBuffer());
  }

  async readBlob(path: string): Promise<Blob> {
    return (await this.file(path)).getFile();
  }

  async freeBytes(): Promise<number | null> {
    const est = await navigator.storage?.estimate?.();
    if (!est || typeof est.quota !== 'number') return null;
    // Null means the browser gives no estimate, which differs from 0, no room left. Usage above
    // the quota is reported as 0.
    return Math.max(0, est.quota - (est.usage ?? 0));
  }

  async size(path: string): Promise<number> {
    return (await (await this.file(path)).getFile()).size;
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(parts(path), true);
  }

  async remove(path: string): Promise<void> {
    const p = parts(path);
    const name = p.pop();
    if (!name) throw new Error('refusing to remove the root');
    try {
      // Folders go with all their content. A path that is already gone counts as removed, so the
      // call can be repeated.
      const d = await this.dir(p, false);
      await d.removeEntry(name, { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  /**
   * Returns entries depth first, each folder directly before its own content when recursive. A
   * missing folder, or a path that names a file, gives an empty list.
   */
  async list(dir: string, recursive = false): Promise<FileEntry[]> {
    const base = safePath(dir);
    let d: FileSystemDirectoryHandle;
    try {
      d = await this.dir(parts(base), false);
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
    const handles: FileSystemHandle[] = [];
    try {
      for await (const h of (d as unknown as { values(): AsyncIterable<FileSystemHandle> }).values())
        handles.push(h);
    } catch (e) {
      // The folder was removed while it was being read.
      if (isNotFound(e)) return [];
      throw e;
    }
    // The browser promises no order; comparing code units gives a stable one in which 'B' precedes
    // 'a'.
    handles.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    const out: FileEntry[] = [];
    for (const h of handles) {
      const path = base === '/' ? `/${h.name}` : `${base}/${h.name}`;
      const isDirectory = h.kind === 'directory';
      let size = 0;
      if (!isDirectory) {
        try {
          size = (await (h as FileSystemFileHandle).getFile()).size;
        } catch (e) {
          // A file removed since the folder was read is no longer in it.
          if (isNotFound(e)) continue;
          throw e;
        }
      }
      out.push({ path, name: h.name, isDirectory, size });
      if (recursive && isDirectory) out.push(...(await this.list(path, true)));
    }
    return out;
  }

  async copy(from: string, to: string): Promise<void> {
    const src = await (await this.file(from)).getFile();
    const h = await this.file(to, true);
    const w = await h.createWritable();
    // Piping closes the writer at the end of the source and aborts it on an error, so no separate
    // close is needed.
    await src.stream().pipeTo(w);
  }

  async move(from: string, to: string): Promise<void> {
    const target = parts(to);
    const name = target.pop();
    if (!name) throw new Error(`not a file: ${to}`);
    // The source is looked up before the target's folders are made, so a missing source leaves no
    // new folders behind. Only files are accepted, since a folder fails the file lookup.
    const handle = (await this.file(from)) as FileSystemFileHandle & {
      move(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
    };
    // OPFS moves a file over an existing one in a single step.
    await handle.move(await this.dir(target, true), name);
  }

  async toUrl(path: string): Promise<string> {
    // The File is backed by the disk, so a long video is not read into memory here.
    return URL.createObjectURL(await (await this.file(path)).getFile());
  }

  revokeUrl(url: string): void {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }
}
