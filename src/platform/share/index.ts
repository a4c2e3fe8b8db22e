/** Hands a file to the system share sheet, or offers it as a download where files cannot be shared. */
export interface SharedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

export interface FileSharer {
  /** 'shared' through the share sheet, 'downloaded' through the download fallback. */
  shareFile(file: SharedFile, subject: string): Promise<'shared' | 'downloaded'>;
}

export class MemoryFileSharer implements FileSharer {
  readonly shared: { file: SharedFile; subject: string }[] = [];
  async shareFile(file: SharedFile, subject: string): Promise<'shared'> {
    this.shared.push({ file, subject });
    return 'shared';
  }
}
