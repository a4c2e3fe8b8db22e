/*
 * Navigation callbacks are written to the log and, except for removals, turned into "$screen"
 * events for the analytics service. A route name is first reduced to its last meaningful segment.
 * The observer remembers the last screen it tracked, so the next event can also tell where the
 * user came from. No callback waits for the service.
 */
import { AppLogger } from '../platform/logging/app-logger';
import type { AnalyticsService } from './analytics-service';

/** What the observer knows of a route: its name (path pattern or location). */
export interface ObservedRoute {
  readonly name?: string;
}

const NUMERIC = /^[0-9]+$/;
/**
 * Matches lower-case hex only, so an upper-case id counts as an ordinary segment and can become
 * the screen name.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The last segment of a route name that is not a parameter, an id or a number. */
export function screenNameOf(routeName: string | undefined): string | undefined {
  if (routeName === undefined || routeName === '/') return undefined;
  const segments = routeName.split('/').filter((s) => s !== '');
  // Walks back from the end: "/audio/:audioId/plan" stops at "plan" at once, while "/:id/7" runs
  // out of segments and gives undefined.
  for (let i = segments.length - 1; i >= 0; i--) {
    const s = segments[i];
    if (!s.startsWith(':') && !UUID.test(s) && !NUMERIC.test(s)) return s;
  }
  return undefined;
}

function nameForLog(route: ObservedRoute | undefined): string {
  return route?.name ?? '(null)';
}

/** Turns navigation into screen-view events and logs every navigation action. */
export class AnalyticsObserver {
  /**
   * Undefined until the first usable name; routes without one leave it unchanged.
   */
  private previousScreen: string | undefined;

  constructor(private readonly service: AnalyticsService) {}

  didPush(route: ObservedRoute | undefined, previousRoute: ObservedRoute | undefined): void {
    this.logAction('didPush', route, previousRoute);
    this.trackRoute(route);
  }

  didPop(route: ObservedRoute | undefined, previousRoute: ObservedRoute | undefined): void {
    this.logAction('didPop', route, previousRoute);
    // After a pop the route beneath is showing again, so that one is tracked.
    if (previousRoute) this.trackRoute(previousRoute);
  }

  didReplace(newRoute: ObservedRoute | undefined, oldRoute: ObservedRoute | undefined): void {
    this.logAction('didReplace', newRoute, oldRoute);
    this.trackRoute(newRoute);
  }

  didRemove(route: ObservedRoute | undefined, previousRoute: ObservedRoute | undefined): void {
    this.logAction('didRemove', route, previousRoute);
  }

  private logAction(action: string, first: ObservedRoute | undefined, second: ObservedRoute | undefined): void {
    AppLogger.log('Navigation', `${action} route=${nameForLog(first)} previous=${nameForLog(second)}`);
  }

  private trackRoute(route: ObservedRoute | undefined): void {
    const name = screenNameOf(route?.name);
    if (name === undefined) return;
    const parameters: Record<string, string> = { $screen_name: name };
    if (this.previousScreen !== undefined) parameters.previous_screen = this.previousScreen;
    // Must come after the parameters are built, or an event would name its own screen as the
    // previous one.
    this.previousScreen = name;
    void this.service.track('$screen', parameters);
  }
}
