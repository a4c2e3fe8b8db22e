import type { Clock } from '../clock';
import { systemClock } from '../clock';
import { AppLogger } from '../logging/app-logger';
import { BackHistory, type HistoryPort } from './back-history';
import { BACK_CLOSES_ATTRIBUTE, SCREEN_BACK_PRIORITY, type SystemBack } from './index';

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

interface IonicOverlay extends HTMLElement {
  overlayIndex?: number;
  presented?: boolean;
  /** An inline overlay's open flag, set by its owner before Ionic presents it. */
  isOpen?: boolean;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

const OVERLAY_TAGS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';

/** The state the back chain keeps between backs: the app's own layers and what it asked to close. */
export interface BackChainState {
  /** Close functions of the app's own overlays, oldest first; drawn above the toolkit's. */
  readonly layers: readonly (() => void)[];
  /** Overlays the chain asked to close whose dismissal has not finished. */
  readonly closing: WeakSet<Element>;
}

const stackedOverlays = (doc: Document): IonicOverlay[] => Array.from(doc.querySelectorAll<IonicOverlay>(OVERLAY_TAGS)).filter((el) => el.overlayIndex! > 0 && !el.classList.contains('overlay-hidden'));

/** The overlay drawn on top: the presented one Ionic stacked last (toasts cover nothing). */
export function topOverlay(doc: Document, closing?: WeakSet<Element>): IonicOverlay | undefined {
  let top: IonicOverlay | undefined;
  for (const el of stackedOverlays(doc)) {
    if (el.presented !== true || closing?.has(el)) continue;
    if (!top || el.overlayIndex! > top.overlayIndex!) top = el;
  }
  return top;
}

/** Whether an overlay is on its way out: still drawn, no longer presented (or already asked to close). */
export function overlayLeaving(doc: Document, closing?: WeakSet<Element>): boolean {
  return stackedOverlays(doc).some((el) => el.presented !== true || closing?.has(el) === true);
}

/** Whether an inline overlay has been opened by its owner and Ionic has not presented it yet. */
function overlayArriving(doc: Document): boolean {
  return Array.from(doc.querySelectorAll<IonicOverlay>(OVERLAY_TAGS)).some((el) => el.isOpen === true && el.presented !== true && el.classList.contains('overlay-hidden'));
}

/** Ionic's events for an overlay whose leave has ended. */
const LEFT_EVENTS = ['ionAlertDidDismiss', 'ionActionSheetDidDismiss', 'ionLoadingDidDismiss', 'ionModalDidDismiss', 'ionPopoverDidDismiss'];

/** Ionic's own answer for its top overlay; the chain answers overlays itself. */
const TOOLKIT_OVERLAY_PRIORITY = 100;

/**
 * Collects the take-overs through Ionic's "ionBackButton" registration, the event its menus
 * and a native shell's hardware back use as well. Ionic's own overlay handler is left out: it
 * answers an overlay that is already leaving, and a back spent there reaches nothing.
 */
function takeOvers(doc: Document): { priority: number; handler: () => void }[] {
  const handlers: { priority: number; handler: () => void }[] = [];
  const detail: BackButtonDetail = {
    register: (priority, handler) => {
      if (priority !== TOOLKIT_OVERLAY_PRIORITY) handlers.push({ priority, handler: () => handler(() => undefined) });
    },
  };
  doc.dispatchEvent(new CustomEvent('ionBackButton', { bubbles: false, detail }));
  return handlers;
}

/**
 * One step of the back chain. The app's own top layer closes first (it is drawn above every
 * overlay); then the topmost overlay closes when back may close it, else it keeps it (a
 * blocking one); without one, the highest take-over runs. Escape only reaches layers, overlays
 * and panels. Answers whether something took the step.
 */
export function runBackChain(doc: Document, source: 'back' | 'escape', state?: BackChainState): boolean {
  const layer = state?.layers[state.layers.length - 1];
  if (layer) {
    AppLogger.log('SystemBack', `${source} layer close`);
    layer();
    return true;
  }
  const overlay = topOverlay(doc, state?.closing);
  if (overlay) {
    const closes = overlay.backdropDismiss === true || overlay.hasAttribute(BACK_CLOSES_ATTRIBUTE);
    AppLogger.log('SystemBack', `${source} overlay=${overlay.tagName.toLowerCase()} ${closes ? 'dismiss' : 'blocked'}`);
    // The overlay's canDismiss still decides (a sheet that is importing stays).
    if (closes) {
      state?.closing.add(overlay);
      void overlay
        .dismiss(undefined, 'backdrop')
        .catch(() => undefined)
        .finally(() => state?.closing.delete(overlay));
    }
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

/** How often a held back looks again at the overlays in motion. */
const HELD_TICK_MS = 50;
/**
 * How long, once the last leaving overlay is gone, a back waits for the one its outcome opens
 * (a menu entry's dialog, which takes a few renders to be presented) before the screen answers.
 */
export const HELD_SETTLE_MS = 400;
/** A leave that never ends (an animation the page stopped) holds a back no longer than this. */
export const HELD_MAX_MS = 2000;

type Timers = Pick<Clock, 'setTimeout' | 'clearTimeout' | 'monotonic'>;

/**
 * The back chain with the time an overlay takes to leave. A back given while an overlay is on
 * its way out, or just after one has gone, and none is presented (a menu leaving for the dialog
 * its entry opens) is held: the overlay that arrives meanwhile takes it, and only when none has
 * come once the leave is over does the chain below answer it. Backs held together are answered
 * one a look.
 */
export class BackChain {
  readonly state: { layers: (() => void)[]; closing: WeakSet<Element> } = { layers: [], closing: new WeakSet() };
  private readonly held: ('back' | 'escape')[] = [];
  private heldSince = 0;
  /** When a held back last saw an overlay in motion. */
  private motionAt: number | undefined;
  /** When the last overlay finished leaving. */
  private leftAt: number | undefined;
  private timer: ReturnType<Timers['setTimeout']> | undefined;
  private readonly onLeft = (): void => {
    this.leftAt = this.timers.monotonic();
  };

  constructor(
    private readonly doc: Document,
    private readonly timers: Timers,
  ) {
    for (const type of LEFT_EVENTS) doc.addEventListener(type, this.onLeft, true);
  }

  /** Gives one back (or Escape); answers whether it was taken, now or held for later. */
  give(source: 'back' | 'escape'): boolean {
    if (this.held.length > 0 || this.inMotion()) {
      AppLogger.log('SystemBack', `${source} held overlay=leaving`);
      this.hold(source);
      return true;
    }
    return runBackChain(this.doc, source, this.state);
  }

  /** Registers one of the app's own overlays as the top layer until the returned function runs. */
  openLayer(close: () => void): () => void {
    const remove = (): void => {
      const i = this.state.layers.indexOf(entry);
      if (i >= 0) this.state.layers.splice(i, 1);
    };
    // Off the stack at once: the next back, before the view has caught up, goes below.
    const entry = (): void => {
      remove();
      close();
    };
    this.state.layers.push(entry);
    return remove;
  }

  dispose(): void {
    for (const type of LEFT_EVENTS) this.doc.removeEventListener(type, this.onLeft, true);
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.held.length = 0;
  }

  private inMotion(): boolean {
    if (this.state.layers.length > 0 || topOverlay(this.doc, this.state.closing) !== undefined) return false;
    return overlayLeaving(this.doc, this.state.closing) || this.justLeft(this.timers.monotonic());
  }

  private justLeft(now: number): boolean {
    return this.leftAt !== undefined && now - this.leftAt < HELD_SETTLE_MS;
  }

  private hold(source: 'back' | 'escape'): void {
    const now = this.timers.monotonic();
    if (this.held.length === 0) this.heldSince = now;
    if (overlayLeaving(this.doc, this.state.closing)) this.motionAt = now;
    this.held.push(source);
    this.timer ??= this.timers.setTimeout(() => this.look(), HELD_TICK_MS);
  }

  private look(): void {
    this.timer = undefined;
    if (this.held.length === 0) return;
    const now = this.timers.monotonic();
    const arrived = this.state.layers.length > 0 || topOverlay(this.doc, this.state.closing) !== undefined;
    let due = arrived;
    if (!due) {
      // One its owner has opened is on its way too.
      if (overlayLeaving(this.doc, this.state.closing) || overlayArriving(this.doc)) this.motionAt = now;
      const quietFrom = Math.max(this.motionAt ?? -Infinity, this.leftAt ?? -Infinity);
      due = now - quietFrom >= HELD_SETTLE_MS || now - this.heldSince >= HELD_MAX_MS;
    }
    if (due) {
      const source = this.held.shift()!;
      AppLogger.log('SystemBack', `${source} released ${arrived ? 'arrived' : 'settled'}`);
      runBackChain(this.doc, source, this.state);
      // The next one waits for what this one set in motion.
      this.heldSince = now;
      this.motionAt = now;
    }
    if (this.held.length > 0) this.timer = this.timers.setTimeout(() => this.look(), HELD_TICK_MS);
  }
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
export function createWebSystemBack(win: Window, timers: Timers = systemClock): SystemBack & { dispose(): void } {
  const doc = win.document;
  const chain = new BackChain(doc, timers);
  let back: BackHistory | undefined;
  let escapeBound = false;
  const onKey = (e: KeyboardEvent): void => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
    if (!chain.give('escape')) return;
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
    back ??= new BackHistory(windowPort(win), () => void chain.give('back'));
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
    openLayer(close) {
      bindEscape();
      return chain.openLayer(close);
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
      chain.dispose();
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
    openLayer: (close) => get().openLayer!(close),
    get routerWindow() {
      return get().routerWindow;
    },
    leave: () => get().leave?.(),
    hasEarlierEntry: () => get().hasEarlierEntry?.() ?? false,
  };
})();
