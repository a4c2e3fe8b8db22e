/** Opens a web address in the system's handler, outside the app. */
export interface UrlLauncher {
  /** True when a handler took the address. */
  launch(url: string): Promise<boolean>;
}

/** Remembers what was asked (tests). */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return true;
  }
}
