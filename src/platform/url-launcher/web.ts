import type { UrlLauncher } from './index';

/** A new browsing context, without a way back to this page. */
export const webUrlLauncher: UrlLauncher = {
  async launch(url: string): Promise<boolean> {
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    return opened !== null;
  },
};
