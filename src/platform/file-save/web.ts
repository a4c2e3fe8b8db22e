/*
 * Writes the bytes through the browser's save dialog, or starts a download from a temporary object
 * URL where there is no dialog. Only a dismissed dialog gives false; other failures reject.
 */
import type { FileSaver } from './index';

interface SaveFilePickerWindow {
  showSaveFilePicker?: (options: { suggestedName: string; types: { description: string; accept: Record<string, string[]> }[] }) => Promise<FileSystemFileHandle>;
}

/** The browser's save dialog where it has one; elsewhere a download under the suggested name. */
export const webFileSaver: FileSaver = {
  async saveFile({ bytes, suggestedName, extension, mimeType }) {
    const picker = (window as unknown as SaveFilePickerWindow).showSaveFilePicker;
    if (typeof picker === 'function') {
      let handle: FileSystemFileHandle;
      try {
        // Called with `window` as its receiver, since the function was read off into a variable
        // and browsers reject it without one.
        handle = await picker.call(window, { suggestedName, types: [{ description: extension.toUpperCase(), accept: { [mimeType]: [`.${extension}`] } }] });
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return false;
        throw e;
      }
      const writable = await handle.createWritable();
      await writable.write(bytes as BufferSource);
      // The written data reaches the chosen file only when the stream closes, so true is returned
      // after that.
      await writable.close();
      return true;
    }
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = suggestedName;
      a.style.display = 'none';
      document.body.append(a);
      a.click();
      a.remove();
    } finally {
      // The click only starts the download; revoking the URL at once could cut it off, so it stays
      // valid for 60 seconds.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return true;
  },
};
