/*
 * Subscribes to a link source and puts each link on a promise chain, where it is tested against an
 * ordered route list, passed through the before-dispatch hook and given to the matching handler.
 * Errors at these stages are logged and swallowed, so one failing link does not hold up those
 * behind it. Once disposed, the router cannot be started again. The window activator and the
 * entrance wait at the end have nothing to do and resolve at once.
 */
import type { AppLinkSource } from '../../platform/app-links';
import { AppLogger } from '../../platform/logging/app-logger';

export interface AppDeepLinkRoute {
  readonly name: string;
  readonly matcher: (uri: URL) => boolean;
  readonly handler: (uri: URL) => Promise<void>;
}

const TAG = 'AppDeepLink';
const stackOf = (e: unknown): string => (e instanceof Error && e.stack ? e.stack : '');

/** Hands app links that arrive while the app runs to the first matching route, one at a time. */
export class AppDeepLinkRouter {
  private readonly routes: readonly AppDeepLinkRoute[];
  private chain: Promise<void> = Promise.resolve();
  private cancel: (() => void | Promise<void>) | undefined;
  private started = false;
  private disposed = false;

  constructor(
    private readonly source: AppLinkSource,
    private readonly beforeDispatch: () => Promise<void>,
    routes: readonly AppDeepLinkRoute[],
  ) {
    this.routes = Object.freeze([...routes]);
  }

  start(): void {
    // A second subscription would overwrite `cancel` and leave the first one with no way to be
    // stopped.
    if (this.started || this.disposed) return;
    this.started = true;
    this.cancel = this.source.listen(
      (uri) => void this.enqueueUri(uri),
      (e) => AppLogger.log(TAG, `URI stream error: error=${String(e)} stack=${stackOf(e)}`),
    );
  }

  enqueueUri(uri: URL): Promise<void> {
    // The catch sits inside the stored promise, so the chain never stays rejected; a rejected
    // chain would skip `handleUri` for every later link.
    const run = this.chain.then(() => this.handleUri(uri)).catch((e: unknown) => AppLogger.log(TAG, `URI dispatch failed: error=${String(e)} stack=${stackOf(e)}`));
    this.chain = run;
    return run;
  }

  async handleUri(uri: URL): Promise<void> {
    // Checked when the link's turn comes, so links queued before `dispose` are dropped, while a
    // handler already running is left to finish.
    if (this.disposed) return;
    let route: AppDeepLinkRoute | undefined;
    for (const r of this.routes) {
      let matched = false;
      try {
        matched = r.matcher(uri);
      } catch (e) {
        // A matcher that throws counts as no match, and the search goes on to the next route.
        AppLogger.log(TAG, `Route matcher failed: route=${r.name} error=${String(e)} stack=${stackOf(e)}`);
      }
      if (matched) {
        route = r;
        break;
      }
    }
    if (!route) return;
    AppLogger.log(TAG, `URI matched route: route=${route.name} scheme=${uri.protocol.replace(/:$/, '')} host=${uri.hostname} path=${uri.pathname}`);
    try {
      await this.beforeDispatch();
    } catch (e) {
      // The handler still runs after a failed hook.
      AppLogger.log(TAG, `Before-dispatch hook failed: route=${route.name} error=${String(e)} stack=${stackOf(e)}`);
    }
    try {
      await route.handler(uri);
    } catch (e) {
      AppLogger.log(TAG, `Route handler failed: route=${route.name} error=${String(e)} stack=${stackOf(e)}`);
    }
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    const cancel = this.cancel;
    // Cleared before the await, so a second `dispose` does not cancel twice.
    this.cancel = undefined;
    await cancel?.();
  }
}

/** Brings the app window to the front on desktop platforms; the web app has no window to raise. */
export const WindowManagerAppWindowActivator = {
  async initialize(): Promise<void> {},
  async activate(): Promise<void> {},
};

/** Pages appear without an entrance animation, so the entrance is always over. */
export function awaitRouteEntranceTransition(): Promise<void> {
  return Promise.resolve();
}
