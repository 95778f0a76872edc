import type { FilePickerPort, PickFilesOptions, PickedFile } from './FilePickerPort';

function picked(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
    chunks: async function* (chunkSize = 1 << 20) {
      for (let at = 0; at < file.size; at += chunkSize) {
        yield new Uint8Array(await file.slice(at, at + chunkSize).arrayBuffer());
      }
    },
  };
}

/** The browser's file chooser, through a file input that is never shown. */
export class BrowserFilePicker implements FilePickerPort {
  pickFiles(options: PickFilesOptions): Promise<PickedFile[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = options.multiple;
      input.accept = options.extensions.map((e) => `.${e}`).join(',');
      input.style.display = 'none';
      let done = false;
      const finish = (files: PickedFile[]) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])].map(picked)));
      // Closing the chooser without a choice.
      input.addEventListener('cancel', () => finish([]));
      document.body.append(input);
      input.click();
    });
  }
}
