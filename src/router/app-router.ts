import { AnalyticsObserver } from '../analytics/analytics-observer';
import { analyticsServiceProvider } from '../analytics/analytics-service';
import { isAuthenticatedProvider } from '../features/auth/auth-state';
import { shouldShowSurveyProvider } from '../features/onboarding-survey/survey-state';
import { AppLogger } from '../platform/logging/app-logger';
import { type Store, holder, read } from '../state';
import { type OverlayEvent, type OverlayRegistry, overlayRegistry } from '../widgets/dialogs/overlay-registry';
import { AppRoutes } from './app-routes';
import { defaultBackLocation, keepsSystemBack } from './back-location';
import { type NavEntry, type NavLocation, type NavigationAction, NavigationModel, SHELL_PAGE } from './navigation-model';
import { type NavigationObserver, type ObservedPage, rootRouteObserver } from './route-observer';
import { type RoutePayload, RoutePayloadRegistry, isRoutePayload } from './route-payloads';
import { type RedirectState, type TabIndex, TAB_ROOTS, resolveRedirects } from './route-table';

export const INITIAL_LOCATION = '/study';

/** The state pushed with an in-app navigation; links and typed locations carry none. */
export interface AppLocationState {
  readonly payloadId?: string;
  readonly navId?: string;
  /** Set by the app's own navigation; a plan's auto-start is honoured only then. */
  readonly inApp?: boolean;
}

export type NavigateFn = (to: string | number, options?: { replace?: boolean; state?: AppLocationState }) => void;

export interface AppRouterDeps {
  readonly observers: readonly NavigationObserver[];
  readonly redirectState: () => RedirectState;
  readonly overlays?: OverlayRegistry;
}

/**
 * The app's one router: the page stacks, the redirect, payloads kept in memory, page results,
 * and the popups of the overlay registry reported as popup routes. Navigation calls made before
 * the view has bound it wait for it.
 */
export class AppRouter {
  readonly model: NavigationModel;
  readonly payloads = new RoutePayloadRegistry();
  private navigateFn: NavigateFn | undefined;
  private readonly pending: (() => void)[] = [];
  private readonly results = new Map<string, { resolve: (v: unknown) => void; result?: unknown }>();
  private readonly popups: ObservedPage[] = [];
  private nextNavId = 1;
  private redirectAction: NavigationAction | undefined;
  private readonly closers: (() => void)[] = [];

  constructor(private readonly deps: AppRouterDeps) {
    this.model = new NavigationModel(deps.observers);
    this.closers.push(this.model.subscribe(() => this.settleResults()));
    if (deps.overlays) this.closers.push(deps.overlays.subscribe((e) => this.onOverlay(e)));
  }

  dispose(): void {
    for (const c of this.closers.splice(0)) c();
  }

  bind(navigate: NavigateFn | undefined): void {
    this.navigateFn = navigate;
    if (navigate) for (const p of this.pending.splice(0)) p();
  }

  private run(fn: (navigate: NavigateFn) => void): void {
    const n = this.navigateFn;
    if (n) fn(n);
    else this.pending.push(() => fn(this.navigateFn!));
  }

  /** Where a location must go instead, or undefined when it stays. */
  redirectFor(location: string): string | undefined {
    const target = resolveRedirects(location, this.deps.redirectState());
    return target === location ? undefined : target;
  }

  /** Called by the view for every location; a redirected one is replaced before it is shown. */
  onLocation(location: NavLocation, action: NavigationAction): boolean {
    const text = `${location.pathname}${location.search}`;
    const target = this.redirectFor(text);
    if (target !== undefined) {
      this.redirectAction ??= action;
      this.run((n) => n(target, { replace: true, state: location.state as AppLocationState }));
      return false;
    }
    const effective = this.redirectAction ?? action;
    this.redirectAction = undefined;
    this.model.apply(location, effective);
    return true;
  }

  get currentLocation(): string {
    const c = this.model.snapshot.current;
    return c ? `${c.pathname}${c.search}` : '';
  }

  subscribe(listener: () => void): () => void {
    return this.model.subscribe(listener);
  }

  /**
   * Replaces the whole navigation with a location (the tab's stack pops back to it). With
   * `replace` the current history entry gives way to it, so the browser's back cannot return
   * to the page that was left (a finished first-run page).
   */
  go(location: string, options: { replace?: boolean } = {}): void {
    this.run((n) => n(location, { state: { inApp: true }, ...(options.replace ? { replace: true } : {}) }));
  }

  /** Pushes a page; completes with its result when it is popped. */
  push<T = unknown>(location: string, payload?: RoutePayload | unknown): Promise<T | undefined> {
    const navId = `n${this.nextNavId++}`;
    const state: AppLocationState = { inApp: true, navId };
    const withPayload = payload === undefined ? state : { ...state, payloadId: this.payloads.put(isRoutePayload(payload) ? payload : { kind: 'text', value: payload }) };
    const done = new Promise<T | undefined>((resolve) => this.results.set(navId, { resolve: resolve as (v: unknown) => void }));
    this.run((n) => n(location, { state: withPayload }));
    return done;
  }

  /** Opens a child of the calling page's matched location. */
  pushNested<T = unknown>(matchedPath: string, segment: string, payload?: RoutePayload): Promise<T | undefined> {
    return AppRoutes.pushNested<T>(this, matchedPath, segment, payload);
  }

  canPop(): boolean {
    const s = this.model.snapshot;
    if (s.rootPages.length > 0) return s.rootPages.length > 1 || s.shellPresent;
    return (s.tabStacks[s.currentTab]?.length ?? 0) > 1;
  }

  /**
   * Pops the top page (a full-screen page first, else the current tab's top page). Never adds a
   * history entry: where the page below is not the entry before (another tab's page lies there),
   * the page below takes the top page's entry.
   */
  pop(result?: unknown): void {
    const s = this.model.snapshot;
    if (!this.canPop()) return;
    const top = s.rootPages.length > 0 ? s.rootPages[s.rootPages.length - 1]! : s.tabStacks[s.currentTab]![s.tabStacks[s.currentTab]!.length - 1]!;
    const navId = (top.state as AppLocationState | null)?.navId;
    const pending = navId ? this.results.get(navId) : undefined;
    if (pending) pending.result = result;
    if (s.rootPages.length > 0) {
      this.run((n) => n(-1));
      return;
    }
    const stack = s.tabStacks[s.currentTab]!;
    const below = stack[stack.length - 2]!;
    const previous = this.model.previousHistoryEntry;
    if (previous && previous.key === below.key) this.run((n) => n(-1));
    else this.run((n) => n(`${below.pathname}${below.search}`, { replace: true, state: below.state as AppLocationState }));
  }

  /**
   * The back action of the page shown. It walks down the shown tab's stack (or the full-screen
   * pages, and back to the one a tab's page was opened from) and then leaves the app through
   * `leave`, never into another tab's entries: they lie in the browser's history from tab
   * switches, and a back there would bring back pages a back had left. A page with nothing below
   * it gives way to its parent page first: after a reload, to the page it came from, still in the
   * browser's history; opened by its address, to its tab's root in place.
   */
  back(leave: () => void, hasEarlierEntry: () => boolean = () => false): void {
    if (this.canPop()) {
      this.pop();
      return;
    }
    const current = this.model.snapshot.current;
    if (keepsSystemBack(current?.match?.def)) return;
    const previous = this.model.previousHistoryEntry;
    // A tab's page opened from a full-screen page returns to it, as its pop would.
    if (previous && previous.tab === undefined) {
      this.run((n) => n(-1));
      return;
    }
    const parent = current ? defaultBackLocation(current.match?.def, current.pathname) : undefined;
    if (parent === undefined) leave();
    else if (!previous && hasEarlierEntry()) this.run((n) => n(-1));
    else this.go(parent, { replace: true });
  }

  /** Shows a tab; the current tab (or `initialLocation`) goes back to its root. */
  goBranch(tab: TabIndex, { initialLocation = false }: { initialLocation?: boolean } = {}): void {
    const s = this.model.snapshot;
    if (initialLocation || (tab === s.currentTab && s.rootPages.length === 0)) {
      this.model.resetBranch(tab);
      this.go(TAB_ROOTS[tab]);
      return;
    }
    const stack = s.tabStacks[tab] ?? [];
    const top: NavEntry | undefined = stack[stack.length - 1];
    if (!top) this.go(TAB_ROOTS[tab]);
    else this.run((n) => n(`${top.pathname}${top.search}`, { state: top.state as AppLocationState }));
  }

  private settleResults(): void {
    if (this.results.size === 0) return;
    const s = this.model.snapshot;
    const live = new Set<string>();
    const note = (e: NavEntry): void => {
      const id = (e.state as AppLocationState | null)?.navId;
      if (id) live.add(id);
    };
    s.rootPages.forEach(note);
    s.tabStacks.forEach((st) => st.forEach(note));
    if (s.current) note(s.current);
    for (const [id, r] of [...this.results]) {
      // Resolved once the page has been shown and is gone again.
      if (live.has(id)) this.seen.add(id);
      else if (this.seen.has(id)) {
        this.results.delete(id);
        this.seen.delete(id);
        r.resolve(r.result);
      }
    }
  }

  private readonly seen = new Set<string>();

  private onOverlay(event: OverlayEvent): void {
    if (event.entry.kind === 'toast') return;
    const page: ObservedPage = { id: `overlay-${event.entry.id}`, name: event.entry.name, isPopup: true };
    const belowOf = (i: number): ObservedPage | undefined => {
      if (i > 0) return this.popups[i - 1];
      const s = this.model.snapshot;
      if (s.rootPages.length > 0) return s.rootPages[s.rootPages.length - 1]!.page;
      return s.shellPresent ? SHELL_PAGE : undefined;
    };
    if (event.type === 'open') {
      this.popups.push(page);
      for (const o of this.deps.observers) o.didPush(page, belowOf(this.popups.length - 1));
    } else {
      const i = this.popups.findIndex((p) => p.id === page.id);

      if (i < 0) return;
      const below = belowOf(i);
      this.popups.splice(i, 1);
      for (const o of this.deps.observers) o.didPop(page, below);
    }
  }
}

/** The app's router, created once and kept for the app's life. */
export const appRouterProvider = holder<AppRouter>('appRouterProvider', (ref) => {
  const analytics = ref.read(analyticsServiceProvider);
  AppLogger.log('Navigation', `router_create initialLocation=${INITIAL_LOCATION}`);
  const store: Store = ref.store;
  const router = new AppRouter({
    observers: [rootRouteObserver, new AnalyticsObserver(analytics)],
    redirectState: () => ({ signedIn: read(store, isAuthenticatedProvider), surveyDue: read(store, shouldShowSurveyProvider) }),
    overlays: overlayRegistry,
  });
  const detach = AppRoutes.attachNavigationPathLogger(router);
  ref.onDispose(() => {
    detach();
    router.dispose();
  });
  return router;
});

/** A plan's auto-start: the query asks for it and the app itself navigated there (never a link). */
export function planAutoStart(search: string, state: unknown): boolean {
  return new URLSearchParams(search).get('autoStart') === 'true' && (state as AppLocationState | null)?.inApp === true;
}
