/** Writes bytes to a place the user chooses. */
export interface FileSaver {
  /**
   * Offers the bytes under a suggested name, restricted to the extension; true when they were
   * written (or handed to the browser's downloads), false only when the user cancelled.
   */
  saveFile(request: { readonly bytes: Uint8Array; readonly suggestedName: string; readonly extension: string; readonly mimeType: string }): Promise<boolean>;
}

/** Answers as told and keeps what it was given, for tests. */
export class MemoryFileSaver implements FileSaver {
  readonly saved: { bytes: Uint8Array; suggestedName: string }[] = [];
  constructor(public answer: boolean | Error = true) {}
  async saveFile(request: { bytes: Uint8Array; suggestedName: string }): Promise<boolean> {
    if (this.answer instanceof Error) throw this.answer;
    if (this.answer) this.saved.push({ bytes: request.bytes, suggestedName: request.suggestedName });
    return this.answer;
  }
}
