/** The system clipboard (text only). */
export interface TextClipboard {
  writeText(text: string): Promise<void>;
}

export class MemoryClipboard implements TextClipboard {
  text: string | undefined;
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}
