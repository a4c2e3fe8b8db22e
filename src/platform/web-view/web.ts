import { AppLogger } from '../logging/app-logger';
import { type WebViewConfig, type WebViewController, type WebViewEvents, WebViewUnavailableError, isEmbeddableUrl } from './index';

/**
 * Hosts the browser build frames. Most dictionary sites refuse to be framed and none can be
 * styled or scripted from here, so it starts empty: every site shows the "Open in browser" card
 * until one is checked. Test builds add their loopback host.
 */
export const webViewFrameAllowList: string[] = [];

export function canFrameInBrowser(url: string): boolean {
  return isEmbeddableUrl(url, webViewFrameAllowList);
}

/**
 * Frames the page in a sandboxed iframe that cannot navigate the app. Commit and stop both come
 * from the frame's load event; errors are not reported by frames. Returns the unmount function.
 */
export function mountFrameWebView(container: HTMLElement, config: WebViewConfig, events: WebViewEvents): () => void {
  let alive = true;
  let frame: HTMLIFrameElement | undefined;
  // A new frame for every navigation: setting the same address again on a frame whose load is
  // still pending does not start a new one, so a Retry after a time-out would never load.
  const navigate = () => {
    const next = document.createElement('iframe');
    // No allow-top-navigation: the page can never replace the app.
    next.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-popups');
    next.setAttribute('referrerpolicy', 'no-referrer');
    next.setAttribute('data-testid', 'web-dictionary-frame');
    next.style.cssText = 'border:0;width:100%;height:100%;display:block;';
    next.addEventListener('load', () => {
      if (!alive || frame !== next) return;
      events.onPageCommitVisible?.(config.url);
      events.onLoadStop?.(config.url);
    });
    next.src = config.url;
    frame?.remove();
    frame = next;
    container.appendChild(next);
  };
  if (config.contentBlockers.length > 0) AppLogger.log('WebDictionary', `content blockers unavailable in the browser rules=${config.contentBlockers.length}`);
  const controller: WebViewController = {
    reload: async () => {
      if (!alive) return;
      events.onLoadStart?.(config.url);
      navigate();
    },
    evaluateJavascript: () => Promise.reject(new WebViewUnavailableError('script injection')),
  };
  events.onCreated?.(controller);
  events.onLoadStart?.(config.url);
  navigate();
  return () => {
    alive = false;
    frame?.remove();
    frame = undefined;
  };
}
