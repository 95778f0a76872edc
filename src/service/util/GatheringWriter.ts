import { joinBytes } from '../../platform/bytes';
import type { FileWriter } from '../../platform/fs/FileSystemPort';

/** Bytes gathered before one write: a few large writes cost far less than many small awaited ones. */
const WRITE_BYTES = 4 * 1024 * 1024;

/** A file writer that gathers the pieces it is given and hands them on in writes of a few MB. */
export class GatheringWriter implements FileWriter {
  private held: Uint8Array[] = [];
  private heldBytes = 0;

  constructor(private readonly out: FileWriter) {}

  async write(piece: Uint8Array): Promise<void> {
    if (piece.length === 0) return;
    this.held.push(piece);
    this.heldBytes += piece.length;
    if (this.heldBytes >= WRITE_BYTES) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.heldBytes === 0) return;
    const whole = joinBytes(this.held);
    this.held = [];
    this.heldBytes = 0;
    await this.out.write(whole);
  }

  async close(): Promise<void> {
    await this.flush();
    await this.out.close();
  }

  abort(): Promise<void> {
    this.held = [];
    this.heldBytes = 0;
    return this.out.abort();
  }
}
