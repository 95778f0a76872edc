import type { FilePickerPort, PickFilesOptions, PickedFile } from './FilePickerPort';

/** A chooser that hands back what a test queued (`answer`), or nothing. */
export class NodeFilePicker implements FilePickerPort {
  private readonly answers: PickedFile[][] = [];
  /** The options of every call, for tests. */
  readonly calls: PickFilesOptions[] = [];

  /** The next call's choice. */
  answer(files: Array<{ name: string; bytes: Uint8Array }>): void {
    this.answers.push(
      files.map((f) => ({
        name: f.name,
        size: f.bytes.length,
        bytes: async () => f.bytes.slice(),
        chunks: async function* (chunkSize = 1 << 16) {
          for (let at = 0; at < f.bytes.length; at += chunkSize) yield f.bytes.slice(at, at + chunkSize);
        },
      })),
    );
  }

  async pickFiles(options: PickFilesOptions): Promise<PickedFile[]> {
    this.calls.push(options);
    return this.answers.shift() ?? [];
  }
}
