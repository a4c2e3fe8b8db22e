/** The page document's appearance: theme class and language, set before the first frame (the web
 * manifest's link, added once the app has started, is in `web.ts`). */
export interface DocumentAppearance {
  setDarkPalette(dark: boolean): void;
  setLanguage(tag: string): void;
  /** Whether the system asks for a dark appearance. */
  prefersDark(): boolean;
  onPrefersDarkChange(listener: (dark: boolean) => void): () => void;
}

export class MemoryDocumentAppearance implements DocumentAppearance {
  dark = false;
  language = 'en';
  systemDark = false;
  private readonly listeners = new Set<(dark: boolean) => void>();
  setDarkPalette(dark: boolean): void {
    this.dark = dark;
  }
  setLanguage(tag: string): void {
    this.language = tag;
  }
  prefersDark(): boolean {
    return this.systemDark;
  }
  onPrefersDarkChange(listener: (dark: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emitSystemDark(dark: boolean): void {
    this.systemDark = dark;
    for (const l of this.listeners) l(dark);
  }
}
