/*
 * Opens the browser's file chooser from a hidden input added to the page for each request, and
 * settles on its `change` or `cancel` event. Both pick methods share `choose`; the single pick
 * takes the first file of its result. Files come back wrapped, with their bytes unread until asked
 * for.
 */
import type { FilePicker, PickedFile, PickFileOptions } from './index';

/** The browser's file chooser through a detached <input type=file>. */
export class WebFilePicker implements FilePicker {
  async pickFile(options: PickFileOptions): Promise<PickedFile | null> {
    const files = await this.choose(options, false);
    return files?.[0] ?? null;
  }

  pickFiles(options: PickFileOptions): Promise<PickedFile[] | null> {
    return this.choose(options, true);
  }

  private choose(options: PickFileOptions, multiple: boolean): Promise<PickedFile[] | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = multiple;
      input.accept = options.extensions.map((e) => `.${e}`).join(',');
      // Kept in the document while open, so browser flows can hand it files.
      input.dataset.testid = 'app-file-picker-input';
      input.style.display = 'none';
      document.body.append(input);
      let settled = false;
      const finish = (files: readonly File[]) => {
        // Each listener fires at most once, but both could fire for one input; the flag lets only
        // the first remove it and resolve.
        if (settled) return;
        settled = true;
        input.remove();
        resolve(files.length === 0 ? null : files.map(webPickedFile));
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
      // A cancel is passed on as an empty list, which `finish` turns into null, just like a change
      // that leaves no files.
      input.addEventListener('cancel', () => finish([]), { once: true });
      input.click();
    });
  }
}

function webPickedFile(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    read: async () => new Uint8Array(await file.arrayBuffer()),
    stream: () => file.stream(),
    blob: file,
  };
}
