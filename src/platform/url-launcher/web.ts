import type { LaunchMode, UrlLauncher } from './index';

/** Opens links in a new browsing context; "mailto:" and store links are handed to the browser, which asks the system. */
export const webUrlLauncher: UrlLauncher = {
  async launch(url: string, _mode?: LaunchMode): Promise<boolean> {
    // No browser has a handler for store links: it would open an empty tab.
    if (/^market:/i.test(url)) return false;
    try {
      const opened = window.open(url, '_blank', 'noopener,noreferrer');
      // With noopener the browser answers null even when it opened the link.
      return opened !== undefined;
    } catch {
      return false;
    }
  },
};
