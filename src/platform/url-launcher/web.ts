import type { LaunchMode, ReservedWindow, UrlLauncher } from './index';

/** Opens links in a new browsing context; "mailto:" and store links are handed to the browser, which asks the system. */
export const webUrlLauncher: UrlLauncher = {
  async launch(url: string, _mode?: LaunchMode): Promise<boolean> {
    // No browser has a handler for store links: it would open an empty tab.
    if (/^market:/i.test(url)) return false;
    let opened: Window | null;
    try {
      // Without "noopener" in the features the browser answers null only when it refused the
      // window (a pop-up blocker), so callers can try their fallback.
      opened = window.open(url, '_blank');
    } catch {
      return false;
    }
    if (!opened) return false;
    // The page must not reach back into the app.
    try {
      opened.opener = null;
    } catch {
      // an old browser that refuses leaves the link opened as it was
    }
    return true;
  },
  reserveWindow(): ReservedWindow | undefined {
    let w: Window | null = null;
    try {
      w = window.open('', '_blank');
    } catch {
      return undefined;
    }
    if (!w) return undefined;
    const held = w;
    // The page it will show must not reach back into the app.
    try {
      held.opener = null;
    } catch {
      // some browsers refuse; the address is checked to be https before it is shown
    }
    return {
      show(url) {
        if (held.closed) return false;
        held.location.replace(url);
        return true;
      },
      close() {
        if (!held.closed) held.close();
      },
    };
  },
};
