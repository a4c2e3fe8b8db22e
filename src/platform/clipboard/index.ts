/** The system clipboard (text only). */
export interface TextClipboard {
  writeText(text: string): Promise<void>;
}

/** Keeps what was copied, for tests. */
export class MemoryClipboard implements TextClipboard {
  readonly copied: string[] = [];
  get text(): string | undefined {
    return this.copied[this.copied.length - 1];
  }
  async writeText(text: string): Promise<void> {
    this.copied.push(text);
  }
}
