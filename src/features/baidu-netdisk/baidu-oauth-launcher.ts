import type { ReservedWindow, UrlLauncher } from '../../platform/url-launcher';

export interface BaiduOAuthLauncher {
  open(uri: string): Promise<void>;
  /** Called inside the tap that starts an authorisation, so the page can open after the session arrives. */
  reserve?(): void;
  /** Closes a reserved window that will not be used. */
  release?(): void;
}

/** The in-app view first, the system browser second; both refusing is a failure. */
export class BrowserBaiduOAuthLauncher implements BaiduOAuthLauncher {
  private reserved: ReservedWindow | undefined;
  constructor(private readonly launcher: UrlLauncher) {}

  reserve(): void {
    this.release();
    this.reserved = this.launcher.reserveWindow?.();
  }

  release(): void {
    this.reserved?.close();
    this.reserved = undefined;
  }

  async open(uri: string): Promise<void> {
    const reserved = this.reserved;
    this.reserved = undefined;
    if (reserved?.show(uri)) return;
    try {
      if (await this.launcher.launch(uri, 'platformDefault')) return;
    } catch {
      // fall through to the external browser
    }
    let opened = false;
    try {
      opened = await this.launcher.launch(uri, 'externalApplication');
    } catch {
      opened = false;
    }
    if (!opened) throw new Error('无法打开百度授权页面。');
  }
}
