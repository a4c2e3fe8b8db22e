import { Workbox, messageSW } from 'workbox-window';
import { type Clock, within } from '../clock';
import { AppLogger } from '../logging/app-logger';
import type { AppServiceWorker, WaitingWorker } from './index';
import { reloadPage, reloadWhenNewerWorkerTakesOver } from './page-version';
import { isNotificationClickMessage, isRunsAppQuery, type RunsAppAnswer } from './protocol';

const TAG = 'ServiceWorker';
/** How long a waiting worker gets to say its version, and an installing one to finish. */
const VERSION_ANSWER_MS = 3000;
const INSTALL_WAIT_MS = 60_000;
/**
 * How long a waiting worker told to skip waiting gets to begin its activation (tens of
 * milliseconds as a rule) before the page reloads into it.
 */
export const ACTIVATION_START_MS = 3000;

/** Settles with the worker's state once it has left `state` (at once when it is elsewhere already). */
function left(worker: ServiceWorker, state: ServiceWorkerState): Promise<ServiceWorkerState> {
  return new Promise((resolve) => {
    if (worker.state !== state) return resolve(worker.state);
    const onChange = (): void => {
      if (worker.state === state) return;
      worker.removeEventListener('statechange', onChange);
      resolve(worker.state);
    };
    worker.addEventListener('statechange', onChange);
  });
}

/** The browser's service worker for the app's page; registered at `url` over the whole origin. */
export class WebAppServiceWorker implements AppServiceWorker {
  readonly supported: boolean;
  private workbox: Workbox | undefined;
  private readonly waitingListeners = new Set<() => void>();
  private readonly clickListeners = new Set<(payload: string) => void>();
  /** True from a tap on Update until the hand-over began, or failed to. */
  private handingOver = false;

  private readonly url: string;
  private readonly reload: () => void;

  /**
   * `runsApp`: whether this tab runs the app (it answers the worker's question before a tap is sent).
   * `reload`: reloads the page (the browser's own reload by default).
   */
  constructor(
    private readonly clock: Clock,
    options: { readonly url?: string; readonly runsApp?: () => boolean; readonly reload?: () => void } = {},
  ) {
    this.url = options.url ?? '/sw.js';
    this.reload = options.reload ?? reloadPage;
    this.supported = typeof navigator !== 'undefined' && 'serviceWorker' in navigator && globalThis.isSecureContext !== false;
    if (!this.supported) return;
    // The entry watches already; a page without it still follows an update taken in any tab.
    reloadWhenNewerWorkerTakesOver();
    // Listened to from the start: a tap may arrive before the worker is registered again.
    navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
      if (isRunsAppQuery(e.data)) return e.ports[0]?.postMessage({ runsApp: options.runsApp?.() ?? true } satisfies RunsAppAnswer);
      if (!isNotificationClickMessage(e.data)) return;
      for (const l of [...this.clickListeners]) l(e.data.payload);
    });
  }

  async register(): Promise<boolean> {
    if (!this.supported) return false;
    if (this.workbox) return true;
    const wb = new Workbox(this.url, { scope: '/' });
    try {
      const reg = await wb.register();
      this.workbox = wb;
      AppLogger.log(TAG, 'registered');
      if (reg) this.followInstalls(reg);
      return true;
    } catch (e) {
      AppLogger.log(TAG, `register failed: ${String(e)}`);
      return false;
    }
  }

  /**
   * Tells the listeners of every worker that comes to wait behind the running one, for as long as
   * the page lives: each install the registration finds, whichever tab or check started it.
   */
  private followInstalls(reg: ServiceWorkerRegistration): void {
    const announce = (): void => {
      AppLogger.log(TAG, 'update waiting');
      for (const l of [...this.waitingListeners]) l();
    };
    const follow = (worker: ServiceWorker | null): void => {
      if (!worker) return;
      const onChange = (): void => {
        if (worker.state === 'installing') return;
        worker.removeEventListener('statechange', onChange);
        // Without a controller this is the first install, which takes the page rather than waits.
        if (worker.state === 'installed' && reg.waiting === worker && navigator.serviceWorker.controller) announce();
      };
      worker.addEventListener('statechange', onChange);
    };
    reg.addEventListener('updatefound', () => follow(reg.installing));
    follow(reg.installing);
    if (reg.waiting && navigator.serviceWorker.controller) announce();
  }

  private registration(): Promise<ServiceWorkerRegistration | undefined> {
    if (!this.supported) return Promise.resolve(undefined);
    return navigator.serviceWorker.getRegistration('/').catch(() => undefined);
  }

  async waitingUpdate(): Promise<WaitingWorker | undefined> {
    const reg = await this.registration();
    if (!reg) return undefined;
    if (reg.installing) await within(this.clock, INSTALL_WAIT_MS, left(reg.installing, 'installing'), undefined);
    const waiting = reg.waiting;
    // A worker waits only behind another one: without a controller it is the first install.
    if (!waiting || !navigator.serviceWorker.controller) return undefined;
    const answer = await within(this.clock, VERSION_ANSWER_MS, messageSW(waiting, { type: 'GET_VERSION' }) as Promise<{ version?: unknown }>, {}).catch(() => ({}) as { version?: unknown });
    return { version: typeof answer.version === 'string' ? answer.version : '' };
  }

  async checkForUpdate(): Promise<WaitingWorker | undefined> {
    // Offline the browser would answer from its cache or wait on the network: the server is out of reach.
    if (navigator.onLine === false) throw new Error('the browser is offline');
    const reg = await this.registration();
    if (!reg) return undefined;
    await reg.update();
    return this.waitingUpdate();
  }

  onUpdateWaiting(listener: () => void): () => void {
    this.waitingListeners.add(listener);
    return () => this.waitingListeners.delete(listener);
  }

  async applyUpdate(): Promise<void> {
    if (this.handingOver) return;
    this.handingOver = true;
    let began = false;
    try {
      const waiting = (await this.registration())?.waiting;
      if (!waiting) {
        this.reload();
        return;
      }
      AppLogger.log(TAG, 'applying update');
      // Its activation takes over every page of the app, this one too; each reloads into it
      // (`reloadWhenNewerWorkerTakesOver`).
      waiting.postMessage({ type: 'SKIP_WAITING' });
      const state = await within(this.clock, ACTIVATION_START_MS, left(waiting, 'installed'), waiting.state);
      began = state === 'activating' || state === 'activated';
      if (began) return;
      if (state === 'redundant') {
        // Replaced by a newer install, which is offered in its turn.
        AppLogger.log(TAG, 'update discarded before it took over');
        return;
      }
      // The browser activates it once the running worker has stopped; a request of this page
      // that reaches that worker while it stops starts it again, and the browser then holds the
      // activation until the worker idles out. A navigation makes it stop the worker once more,
      // and the reload is then answered by the new version.
      AppLogger.log(TAG, 'activation held by the running worker: reloading into the update');
      this.reload();
    } finally {
      // A reload the page refused, or a worker gone, leaves Update to be tapped again.
      if (!began) this.handingOver = false;
    }
  }

  async showNotification(title: string, options: NotificationOptions): Promise<boolean> {
    const reg = await this.registration();
    if (!reg?.active) return false;
    await reg.showNotification(title, options);
    return true;
  }

  async closeNotifications(tag: string): Promise<void> {
    const reg = await this.registration();
    if (!reg) return;
    for (const n of await reg.getNotifications({ tag })) n.close();
  }

  onNotificationClick(listener: (payload: string) => void): () => void {
    this.clickListeners.add(listener);
    return () => this.clickListeners.delete(listener);
  }
}
