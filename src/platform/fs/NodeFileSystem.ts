import { openAsBlob } from 'node:fs';
import {
  copyFile,
  mkdir,
  open,
  readFile,
  readdir,
  rename,
  rm,
  stat,
  statfs,
  writeFile,
} from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FileEntry, FileSystemPort, FileWriter } from './FileSystemPort';
import { safePath } from './paths';

/** The app's tree as a real folder on disk (tests and command-line tools). */
export class NodeFileSystem implements FileSystemPort {
  readonly documentsDir = '/documents';
  readonly temporaryDir = '/tmp';
  readonly databaseDir = '/databases';

  constructor(private readonly root: string) {}

  private real(path: string): string {
    // The check comes before the join because join resolves ".." segments itself and could climb
    // out of the root. With root "/data", "/documents/a.txt" becomes "/data/documents/a.txt".
    return join(this.root, safePath(path));
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.real(path));
      return true;
    } catch {
      // Any failure answers false, not just a missing file; `real` runs inside the try as well.
      return false;
    }
  }

  async isDirectory(path: string): Promise<boolean> {
    try {
      return (await stat(this.real(path))).isDirectory();
    } catch {
      return false;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // Copies Node's Buffer into a plain Uint8Array, whose slice() copies where a Buffer's would
    // share memory.
    return new Uint8Array(await readFile(this.real(path)));
  }

  async readText(path: string): Promise<string> {
    return readFile(this.real(path), 'utf8');
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const real = this.real(path);
    await mkdir(dirname(real), { recursive: true });
    await writeFile(real, bytes);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async openWriter(path: string): Promise<FileWriter> {
    const real = this.real(path);
    await mkdir(dirname(real), { recursive: true });
    const handle = await open(real, 'w');
    let closed = false;
    // Serves both close and abort. The flag is set before the await, so a second call returns
    // without closing the handle twice; after an abort the partial file stays for the caller to
    // remove.
    const end = async () => {
      if (closed) return;
      closed = true;
      await handle.close();
    };
    return {
      write: async (bytes) => {
        // One write may take fewer bytes than offered, so it goes on from where the last one
        // stopped.
        let done = 0;
        while (done < bytes.length)
          done += (await handle.write(bytes, done, bytes.length - done)).bytesWritten;
      },
      close: end,
      abort: end,
    };
  }

  async *readChunks(path: string, chunkSize = 1 << 20): AsyncIterable<Uint8Array> {
    const handle = await open(this.real(path), 'r');
    try {
      for (;;) {
        // A new buffer each round, since the consumer may still hold the previous piece. A file of
        // 2.5 MiB comes as pieces of 1, 1 and 0.5 MiB.
        const buf = new Uint8Array(chunkSize);
        const { bytesRead } = await handle.read(buf, 0, chunkSize, null);
        if (bytesRead === 0) return;
        yield bytesRead === chunkSize ? buf : buf.subarray(0, bytesRead);
      }
    } finally {
      // Also runs when the consumer leaves its loop early, so the handle does not stay open.
      await handle.close();
    }
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const handle = await open(this.real(path), 'r');
    try {
      const buf = new Uint8Array(length);
      let done = 0;
      while (done < length) {
        // A read may come up short, so it repeats until the range is full or the file ends. For a
        // 10-byte file, offset 8 and length 5 give 2 bytes, then 0, and the result is cut to 2.
        const { bytesRead } = await handle.read(buf, done, length - done, offset + done);
        if (bytesRead === 0) break;
        done += bytesRead;
      }
      return done === length ? buf : buf.subarray(0, done);
    } finally {
      await handle.close();
    }
  }

  async readBlob(path: string): Promise<Blob> {
    return openAsBlob(this.real(path));
  }

  async freeBytes(): Promise<number | null> {
    const st = await statfs(this.root);
    // bavail counts the blocks open to ordinary users, leaving out those reserved for the system.
    return st.bavail * st.bsize;
  }

  async size(path: string): Promise<number> {
    const st = await stat(this.real(path));
    // A folder has no size of its own, as in the browser's file system.
    if (st.isDirectory()) throw new Error(`not a file: ${path}`);
    return st.size;
  }

  async mkdirs(path: string): Promise<void> {
    await mkdir(this.real(path), { recursive: true });
  }

  async remove(path: string): Promise<void> {
    if (safePath(path) === '/') throw new Error('refusing to remove the root');
    await rm(this.real(path), { recursive: true, force: true });
  }

  async list(dir: string, recursive = false): Promise<FileEntry[]> {
    const base = safePath(dir);
    let names: string[];
    try {
      names = await readdir(this.real(base));
    } catch {
      // A folder that is missing or cannot be read lists as empty.
      return [];
    }
    const out: FileEntry[] = [];
    // readdir promises no order; sorting makes the result the same on each run.
    for (const name of names.sort()) {
      const path = base === '/' ? `/${name}` : `${base}/${name}`;
      let st: Awaited<ReturnType<typeof stat>>;
      try {
        st = await stat(this.real(path));
      } catch (e) {
        // A file removed since the folder was read is no longer in it.
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') continue;
        throw e;
      }
      out.push({ path, name, isDirectory: st.isDirectory(), size: st.isDirectory() ? 0 : st.size });
      // A folder's entry comes directly before its contents, which carry full app paths.
      if (recursive && st.isDirectory()) out.push(...(await this.list(path, true)));
    }
    return out;
  }

  async copy(from: string, to: string): Promise<void> {
    const dest = this.real(to);
    await mkdir(dirname(dest), { recursive: true });
    await copyFile(this.real(from), dest);
  }

  async move(from: string, to: string): Promise<void> {
    // rename(2) replaces the target atomically.
    await rename(this.real(from), this.real(to));
  }

  async toUrl(path: string): Promise<string> {
    return pathToFileURL(this.real(path)).href;
  }

  /**
   * A file URL holds no resource, so there is nothing to release.
   */
  revokeUrl(): void {}
}
