import type { MediaPickerPort, PickedImages } from './MediaPickerPort';
import type { PickedFile } from './PickedFile';

function fromFile(file: File): PickedFile {
  return {
    name: file.name,
    mimeType: file.type,
    size: file.size,
    readBytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/**
 * Opens the browser's file chooser and waits for its answer: the chosen files, or none on its
 * "cancel" event. (Guessing a cancel from the page's focus coming back would drop a large video
 * that a phone is still handing over.)
 */
function choose(accept: string, multiple: boolean): Promise<File[]> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.multiple = multiple;
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise<File[]>((resolve) => {
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    input.click();
  });
}

/** Photos and videos through a file input: a phone's browser offers its gallery and camera there. */
export class BrowserMediaPicker implements MediaPickerPort {
  async pickImages(options: { max: number }): Promise<PickedImages> {
    const images = (await choose('image/*', true)).filter(
      (f) => f.type === '' || f.type.startsWith('image/'),
    );
    return { files: images.slice(0, options.max).map(fromFile), overLimit: images.length > options.max };
  }

  async pickVideo(): Promise<PickedFile | null> {
    const [file] = await choose('video/*', false);
    return file ? fromFile(file) : null;
  }
}
