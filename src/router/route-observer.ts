/** A page or popup as the observer sees it. */
export interface ObservedPage {
  readonly id: string;
  /** The path pattern of a page, or the overlay's name. */
  readonly name: string;
  /** A dialog, a modal bottom sheet, a popup or dropdown menu. */
  readonly isPopup: boolean;
}

export interface RouteAware {
  /** A page or popup was pushed above this one. */
  didPushNext?(): void;
  /** The page or popup above this one was popped. */
  didPopNext?(): void;
  /** This page was pushed. */
  didPush?(): void;
  /** This page was popped. */
  didPop?(): void;
}

/** Anything that hears navigation: the route observer, the analytics observer. */
export interface NavigationObserver {
  didPush(route: ObservedPage | undefined, previousRoute: ObservedPage | undefined): void;
  didPop(route: ObservedPage | undefined, previousRoute: ObservedPage | undefined): void;
  didReplace?(newRoute: ObservedPage | undefined, oldRoute: ObservedPage | undefined): void;
  didRemove?(route: ObservedPage | undefined, previousRoute: ObservedPage | undefined): void;
}

/**
 * Tells views when a page or popup covers theirs and when it goes again, and records whether
 * the page last pushed or popped was a popup, so a subscriber reads the values of the page
 * that caused its callback.
 */
export class RouteTransitionObserver implements NavigationObserver {
  lastPushWasPopup = false;
  lastPopWasPopup = false;
  lastPoppedRoute: ObservedPage | undefined;
  private readonly subscribers = new Map<string, Set<RouteAware>>();

  subscribe(page: ObservedPage, aware: RouteAware): void {
    let set = this.subscribers.get(page.id);
    if (!set) {
      set = new Set();
      this.subscribers.set(page.id, set);
    }
    set.add(aware);
  }

  unsubscribe(aware: RouteAware): void {
    for (const [id, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(id);
    }
  }

  private each(page: ObservedPage | undefined, fn: (a: RouteAware) => void): void {
    if (!page) return;
    for (const a of [...(this.subscribers.get(page.id) ?? [])]) fn(a);
  }

  didPush(route: ObservedPage | undefined, previousRoute: ObservedPage | undefined): void {
    this.lastPushWasPopup = route?.isPopup ?? false;
    this.each(previousRoute, (a) => a.didPushNext?.());
    this.each(route, (a) => a.didPush?.());
  }

  didPop(route: ObservedPage | undefined, previousRoute: ObservedPage | undefined): void {
    this.lastPopWasPopup = route?.isPopup ?? false;
    this.lastPoppedRoute = route;
    this.each(route, (a) => a.didPop?.());
    this.each(previousRoute, (a) => a.didPopNext?.());
  }
}

/** The app's one observer, given to the router first. */
export const rootRouteObserver = new RouteTransitionObserver();
