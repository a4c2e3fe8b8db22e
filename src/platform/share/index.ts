/** A file handed to the system: its name, its bytes (a disk-backed blob where the platform has one) and type. */
export interface SharedFile {
  readonly name: string;
  readonly blob: Blob;
  readonly mimeType: string;
}

/** How the hand-over ended: the share sheet took it, it was saved as a download, or the learner closed the sheet. */
export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed';

export interface FileShare {
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}
