import type { UrlLauncher } from '../../platform/url-launcher';

export interface BaiduOAuthLauncher {
  open(uri: string): Promise<void>;
}

/** The in-app view first, the system browser second; both refusing is a failure. */
export class BrowserBaiduOAuthLauncher implements BaiduOAuthLauncher {
  constructor(private readonly launcher: UrlLauncher) {}

  async open(uri: string): Promise<void> {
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
