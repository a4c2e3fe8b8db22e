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
  const frame = document.createElement('iframe');
  // No allow-top-navigation: the page can never replace the app.
  frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-popups');
  frame.setAttribute('referrerpolicy', 'no-referrer');
  frame.setAttribute('data-testid', 'web-dictionary-frame');
  frame.style.cssText = 'border:0;width:100%;height:100%;display:block;';
  let alive = true;
  const onLoad = () => {
    if (!alive) return;
    events.onPageCommitVisible?.(config.url);
    events.onLoadStop?.(config.url);
  };
  frame.addEventListener('load', onLoad);
  if (config.contentBlockers.length > 0) AppLogger.log('WebDictionary', `content blockers unavailable in the browser rules=${config.contentBlockers.length}`);
  const controller: WebViewController = {
    reload: async () => {
      events.onLoadStart?.(config.url);
      frame.src = config.url;
    },
    evaluateJavascript: () => Promise.reject(new WebViewUnavailableError('script injection')),
  };
  events.onCreated?.(controller);
  events.onLoadStart?.(config.url);
  frame.src = config.url;
  container.appendChild(frame);
  return () => {
    alive = false;
    frame.removeEventListener('load', onLoad);
    frame.remove();
  };
}
