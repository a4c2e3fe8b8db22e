/** Writes text to the system clipboard. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** Keeps what was copied, for tests. */
export class MemoryClipboard implements Clipboard {
  readonly copied: string[] = [];
  async writeText(text: string): Promise<void> {
    this.copied.push(text);
  }
}
