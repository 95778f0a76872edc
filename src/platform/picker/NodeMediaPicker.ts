import type { MediaPickerPort, PickedImages } from './MediaPickerPort';
import type { PickedFile } from './PickedFile';

/** Pickers for tests: each pick takes the next answer a test queued; none queued is a cancel. */
export class NodeMediaPicker implements MediaPickerPort {
  readonly imageAnswers: PickedFile[][] = [];
  readonly videoAnswers: (PickedFile | null)[] = [];

  async pickImages(options: { max: number }): Promise<PickedImages> {
    const files = this.imageAnswers.shift() ?? [];
    return { files: files.slice(0, options.max), overLimit: files.length > options.max };
  }

  async pickVideo(): Promise<PickedFile | null> {
    return this.videoAnswers.shift() ?? null;
  }
}
