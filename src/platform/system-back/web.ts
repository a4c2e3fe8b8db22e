import { AppLogger } from '../logging/app-logger';
import { BackHistory, type HistoryPort } from './back-history';
import { BACK_CLOSES_ATTRIBUTE, SCREEN_BACK_PRIORITY, type SystemBack } from './index';

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

interface IonicOverlay extends HTMLElement {
  overlayIndex?: number;
  presented?: boolean;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

const OVERLAY_TAGS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';

/** The overlay drawn on top: the presented one Ionic stacked last (toasts cover nothing). */
export function topOverlay(doc: Document): IonicOverlay | undefined {
  let top: IonicOverlay | undefined;
  for (const el of Array.from(doc.querySelectorAll<IonicOverlay>(OVERLAY_TAGS))) {
    if (!(el.overlayIndex! > 0) || el.presented !== true || el.classList.contains('overlay-hidden')) continue;
    if (!top || el.overlayIndex! > top.overlayIndex!) top = el;
  }
  return top;
}

/**
 * Collects the take-overs through Ionic's "ionBackButton" registration, the event its menus
 * and a native shell's hardware back use as well.
 */
function takeOvers(doc: Document): { priority: number; handler: () => void }[] {
  const handlers: { priority: number; handler: () => void }[] = [];
  const detail: BackButtonDetail = { register: (priority, handler) => handlers.push({ priority, handler: () => handler(() => undefined) }) };
  doc.dispatchEvent(new CustomEvent('ionBackButton', { bubbles: false, detail }));
  return handlers;
}

/**
 * One step of the back chain. The topmost overlay closes when back may close it, else it keeps
 * it (a blocking one); without one, the highest take-over runs. Escape only reaches overlays and
 * panels. Answers whether something took the step.
 */
export function runBackChain(doc: Document, source: 'back' | 'escape'): boolean {
  const overlay = topOverlay(doc);
  if (overlay) {
    const closes = overlay.backdropDismiss === true || overlay.hasAttribute(BACK_CLOSES_ATTRIBUTE);
    AppLogger.log('SystemBack', `${source} overlay=${overlay.tagName.toLowerCase()} ${closes ? 'dismiss' : 'blocked'}`);
    // The overlay's canDismiss still decides (a sheet that is importing stays).
    if (closes) void overlay.dismiss(undefined, 'backdrop').catch(() => undefined);
    return true;
  }
  let best: { priority: number; handler: () => void } | undefined;
  for (const h of takeOvers(doc)) {
    if (source === 'escape' && h.priority <= SCREEN_BACK_PRIORITY) continue;
    // The later of equal priorities wins, as Ionic chooses.
    if (!best || h.priority >= best.priority) best = h;
  }
  if (!best) return false;
  AppLogger.log('SystemBack', `${source} priority=${best.priority}`);
  best.handler();
  return true;
}

function windowPort(win: Window): HistoryPort {
  const nav = (win as Window & { navigation?: { canGoBack?: boolean } }).navigation;
  return {
    get state() {
      return win.history.state;
    },
    get href() {
      return win.location.href;
    },
    pushState: (state, url) => win.history.pushState(state, '', url),
    replaceState: (state, url) => win.history.replaceState(state, '', url),
    go: (delta) => win.history.go(delta),
    onPopState: (listener) => {
      win.addEventListener('popstate', listener);
      return () => win.removeEventListener('popstate', listener);
    },
    canGoBack: nav ? () => nav.canGoBack : undefined,
  };
}

/** The window the router is given: the browser's, with its history and popstate going through `back`. */
function routerWindowOf(win: Window, back: BackHistory): Window {
  const history = {
    get state() {
      return win.history.state;
    },
    get length() {
      return win.history.length;
    },
    pushState: (state: unknown, _title: string, url?: string | URL | null) => back.history.pushState(state, String(url ?? win.location.href)),
    replaceState: (state: unknown, _title: string, url?: string | URL | null) => back.history.replaceState(state, url ? String(url) : win.location.href),
    go: (delta = 0) => back.history.go(delta),
    back: () => back.history.go(-1),
    forward: () => back.history.go(1),
  };
  return new Proxy(win, {
    get(target, prop) {
      if (prop === 'history') return history;
      if (prop === 'addEventListener')
        return (type: string, listener: (e: Event) => void, options?: unknown) => (type === 'popstate' ? back.addRouterListener(listener) : target.addEventListener(type, listener, options as AddEventListenerOptions));
      if (prop === 'removeEventListener')
        return (type: string, listener: (e: Event) => void, options?: unknown) => (type === 'popstate' ? back.removeRouterListener(listener) : target.removeEventListener(type, listener, options as EventListenerOptions));
      const value = Reflect.get(target, prop, target) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/** The browser's back chain over `win`: its history back, and Escape for an open overlay or panel. */
export function createWebSystemBack(win: Window): SystemBack & { dispose(): void } {
  const doc = win.document;
  let back: BackHistory | undefined;
  let escapeBound = false;
  const onKey = (e: KeyboardEvent): void => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
    if (!runBackChain(doc, 'escape')) return;
    e.preventDefault();
    e.stopPropagation();
  };
  const bindEscape = (): void => {
    if (escapeBound) return;
    escapeBound = true;
    // Before Ionic's own Escape on the document, so one Escape closes one layer.
    win.addEventListener('keydown', onKey, true);
  };
  const history = (): BackHistory => {
    back ??= new BackHistory(windowPort(win), () => void runBackChain(doc, 'back'));
    return back;
  };
  let routerWindow: Window | undefined;
  return {
    takeOver(handler, priority = SCREEN_BACK_PRIORITY) {
      bindEscape();
      const listener = (event: Event): void => {
        (event as CustomEvent<BackButtonDetail>).detail?.register(priority, () => handler());
      };
      doc.addEventListener('ionBackButton', listener);
      return () => doc.removeEventListener('ionBackButton', listener);
    },
    get routerWindow() {
      bindEscape();
      routerWindow ??= routerWindowOf(win, history());
      return routerWindow;
    },
    leave: () => history().leave(),
    hasEarlierEntry: () => history().hasEarlierEntry(),
    dispose: () => {
      back?.dispose();
      win.removeEventListener('keydown', onKey, true);
    },
  };
}

/** The app's back chain over the page's own window, made on first use. */
export const webSystemBack: SystemBack = (() => {
  let made: SystemBack | undefined;
  const get = (): SystemBack => (made ??= createWebSystemBack(window));
  return {
    takeOver: (handler, priority) => get().takeOver(handler, priority),
    get routerWindow() {
      return get().routerWindow;
    },
    leave: () => get().leave?.(),
    hasEarlierEntry: () => get().hasEarlierEntry?.() ?? false,
  };
})();
