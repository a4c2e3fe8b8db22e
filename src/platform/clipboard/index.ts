/** The system clipboard (text only). */
export interface TextClipboard {
  writeText(text: string): Promise<void>;
  /** The clipboard's text; undefined when it holds none or reading it is refused. */
  readText(): Promise<string | undefined>;
}

/** Keeps what was copied, for tests; `text` is also what a read answers. */
export class MemoryClipboard implements TextClipboard {
  readonly copied: string[] = [];
  private held: string | undefined;
  get text(): string | undefined {
    return this.held;
  }
  set text(value: string | undefined) {
    this.held = value;
  }
  async writeText(text: string): Promise<void> {
    this.copied.push(text);
    this.held = text;
  }
  async readText(): Promise<string | undefined> {
    return this.held;
  }
}
