/**
 * Opening links outside the app: web pages, mail, store listings. Every link the app opens goes
 * through one `UrlLauncher`, so tests see each request and the browser code lives in one place.
 */
export type LaunchMode = 'platformDefault' | 'externalApplication';

/** A browsing context opened during a tap, before its address is known. */
export interface ReservedWindow {
  /** Sends it to `url`; false when it was closed meanwhile. */
  show(url: string): boolean;
  close(): void;
}

export interface UrlLauncher {
  /** True when the platform accepted the link. */
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
  /**
   * Opens an empty window now, inside the tap: a browser blocks windows opened after an await.
   * Undefined when the platform refused or has no such windows.
   */
  reserveWindow?(): ReservedWindow | undefined;
}

/** Records every request; answers `accept` (default: everything). */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; mode: LaunchMode }[] = [];
  constructor(private readonly accept: (url: string) => boolean = () => true) {}

  async launch(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    this.launched.push({ url, mode });
    return this.accept(url);
  }
}
