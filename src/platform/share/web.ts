import type { FileSharer, SharedFile } from './index';

/** Web Share with files where the browser can share them; else a download of the file. */
export const webFileSharer: FileSharer = {
  async shareFile(file: SharedFile, subject: string) {
    const blob = new Blob([file.bytes as BlobPart], { type: file.mimeType });
    const asFile = new File([blob], file.name, { type: file.mimeType });
    const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
    if (typeof nav.share === 'function' && nav.canShare?.({ files: [asFile] })) {
      await nav.share({ files: [asFile], title: subject });
      return 'shared';
    }
    const url = URL.createObjectURL(blob);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = file.name;
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return 'downloaded';
  },
};
