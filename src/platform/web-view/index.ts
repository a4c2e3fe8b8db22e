/**
 * An embedded web page. The Android package's native web view implements all of it; the
 * browser build can only frame the few sites that allow it (see `web.ts`), where events come
 * from the frame's load event and scripts and content blockers are unavailable.
 */

export type ContentBlockerResourceType = 'document' | 'script' | 'image' | 'style-sheet' | 'font' | 'media' | 'raw' | 'svg-document' | 'popup';

export interface ContentBlocker {
  readonly trigger: {
    readonly urlFilter: string;
    readonly urlFilterIsCaseSensitive: boolean;
    /** Empty: every resource type. */
    readonly resourceType: readonly ContentBlockerResourceType[];
    /** Empty: every load; "third-party": loads from another site than the page's. */
    readonly loadType: readonly ('first-party' | 'third-party')[];
  };
  readonly action: { readonly type: 'block' } | { readonly type: 'css-display-none'; readonly selector: string };
}

export interface WebViewRequest {
  readonly url: string | undefined;
  readonly isForMainFrame: boolean;
}

export interface WebViewController {
  reload(): Promise<void>;
  /** Runs a script in the page; rejects where the platform cannot (framed pages of another origin). */
  evaluateJavascript(source: string): Promise<unknown>;
}

export interface WebViewEvents {
  onCreated?(controller: WebViewController): void;
  onLoadStart?(url: string | undefined): void;
  onPageCommitVisible?(url: string | undefined): void;
  onLoadStop?(url: string | undefined): void;
  onReceivedError?(request: WebViewRequest, errorType: string): void;
  onLoadResource?(url: string): void;
}

export interface WebViewConfig {
  readonly url: string;
  readonly contentBlockers: readonly ContentBlocker[];
}

/** Thrown by scripts and blockers where the platform has none. */
export class WebViewUnavailableError extends Error {
  constructor(what: string) {
    super(`${what} unavailable in this web view`);
    this.name = 'WebViewUnavailableError';
  }
}

/** Hosts the browser build may frame, exactly as written (no subdomains). */
export function isEmbeddableUrl(url: string, allowList: readonly string[]): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
  return allowList.includes(parsed.host);
}
