/** A file handed to the system: its name, its bytes (a disk-backed blob where the platform has one) and type. */
export interface SharedFile {
  readonly name: string;
  readonly blob: Blob;
  readonly mimeType: string;
}

/** How the hand-over ended: the share sheet took it, it was saved as a download, or the learner closed the sheet. */
export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed';

/** Hands a file to the system share sheet, or offers it as a download where files cannot be shared. */
export interface FileShare {
  shareFile(file: SharedFile, subject?: string): Promise<ShareOutcome>;
}

/** Offers a file as a download (the browser's "save"). */
export interface FileDownload {
  downloadFile(file: SharedFile): Promise<void>;
}

/** Records what was shared, for tests. */
export class MemoryFileShare implements FileShare {
  readonly shared: { file: SharedFile; subject: string | undefined }[] = [];
  async shareFile(file: SharedFile, subject?: string): Promise<ShareOutcome> {
    this.shared.push({ file, subject });
    return 'shared';
  }
}
