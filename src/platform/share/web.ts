import type { FileDownload, FileShare, ShareOutcome, SharedFile } from './index';

/** The system share sheet where it takes files, else a download of the file. */
export const webFileShare: FileShare = {
  async shareFile(file: SharedFile, subject?: string): Promise<ShareOutcome> {
    const asFile = new File([file.blob], file.name, { type: file.mimeType });
    const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
    if (typeof nav.share === 'function' && nav.canShare?.({ files: [asFile] }) === true) {
      try {
        await nav.share(subject === undefined ? { files: [asFile] } : { files: [asFile], title: subject });
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
        // A refused share (no user gesture left, policy) falls back to the download.
      }
    }
    await webFileDownload.downloadFile(file);
    return 'downloaded';
  },
};

/** A click on a hidden download link; the browser saves the file where the learner keeps downloads. */
export const webFileDownload: FileDownload = {
  async downloadFile(file: SharedFile): Promise<void> {
    const asFile = new File([file.blob], file.name, { type: file.mimeType });
    const url = URL.createObjectURL(asFile);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = file.name;
      a.style.display = 'none';
      document.body.append(a);
      a.click();
      a.remove();
    } finally {
      // The download has taken its reference once the click has run.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
};
