import type { FilePicker, PickedFile, PickFileOptions } from './index';

/** The browser's file chooser through a detached <input type=file>. */
export class WebFilePicker implements FilePicker {
  pickFile(options: PickFileOptions): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = options.extensions.map((e) => `.${e}`).join(',');
      let settled = false;
      const finish = (file: File | undefined) => {
        if (settled) return;
        settled = true;
        resolve(file ? webPickedFile(file) : null);
      };
      input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      input.click();
    });
  }
}

function webPickedFile(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    read: async () => new Uint8Array(await file.arrayBuffer()),
  };
}
