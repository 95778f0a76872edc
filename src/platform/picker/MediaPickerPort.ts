import type { PickedFile } from './PickedFile';

export interface PickedImages {
  /** In pick order, at most the number asked for. */
  files: PickedFile[];
  /** More were picked than allowed; the first ones are kept. */
  overLimit: boolean;
}

/** The system's choosers of photos and videos. */
export interface MediaPickerPort {
  /** Several photos (the picker may offer its camera); none when the user cancels. */
  pickImages(options: { max: number }): Promise<PickedImages>;
  /** One video from the device's videos; null when the user cancels. */
  pickVideo(): Promise<PickedFile | null>;
}
