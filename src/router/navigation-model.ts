import type { NavigationObserver, ObservedPage } from './route-observer';
import { type RouteMatch, type TabIndex, TAB_ROOTS, matchRoute, tabOfPath } from './route-table';

export type NavigationAction = 'PUSH' | 'POP' | 'REPLACE';

export interface NavLocation {
  readonly key: string;
  readonly pathname: string;
  readonly search: string;
  readonly state: unknown;
}

export interface NavEntry extends NavLocation {
  readonly match: RouteMatch | undefined;
  readonly page: ObservedPage;
  /** Tab pages live in a branch; root pages (and unknown locations) above the shell. */
  readonly tab: TabIndex | undefined;
}

export const SHELL_PAGE: ObservedPage = Object.freeze({ id: 'shell', name: '/', isPopup: false });

export interface NavigationSnapshot {
  readonly currentTab: TabIndex;
  readonly tabStacks: readonly (readonly NavEntry[])[];
  readonly visitedTabs: readonly boolean[];
  /** Pages shown above the shell, bottom first. */
  readonly rootPages: readonly NavEntry[];
  /** Whether the shell lies below the root pages (false when a root page was the first one). */
  readonly shellPresent: boolean;
  readonly current: NavEntry | undefined;
}

const locationText = (l: { pathname: string; search: string }): string => `${l.pathname}${l.search}`;

function toEntry(l: NavLocation): NavEntry {
  const match = matchRoute(l.pathname);
  const tab = match?.def.on === 'tab' ? match.def.tab : undefined;
  return { ...l, match, tab, page: { id: l.key, name: match?.def.pattern ?? l.pathname, isPopup: false } };
}

/**
 * The page stacks behind the router: a mirror of the history entries, one stack per tab and
 * the full-screen pages above the shell. Each tab keeps its stack while another is shown; a
 * move to a location already in the tab's stack pops back to it. Every change is reported to
 * the observers as pushes and pops of pages.
 */
export class NavigationModel {
  private history: NavEntry[] = [];
  private cursor = -1;
  private readonly stacks: NavEntry[][] = [[], [], [], []];
  private readonly visited = [false, false, false, false];
  private tab: TabIndex = 1;
  private snapshotValue: NavigationSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly observers: readonly NavigationObserver[] = []) {
    this.snapshotValue = this.buildSnapshot();
  }

  get snapshot(): NavigationSnapshot {
    return this.snapshotValue;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The history entry before the current one, if any. */
  get previousHistoryEntry(): NavEntry | undefined {
    return this.cursor > 0 ? this.history[this.cursor - 1] : undefined;
  }

  /** Returns the tab's stack to its root before a move to the tab's initial location. */
  resetBranch(tab: TabIndex): void {
    this.stacks[tab] = this.stacks[tab].slice(0, 1).filter((e) => e.pathname === TAB_ROOTS[tab] && e.search === '');
  }

  apply(location: NavLocation, action: NavigationAction): void {
    const before = this.snapshotValue;
    const entry = toEntry(location);
    if (action === 'POP') {
      const at = this.history.findIndex((e) => e.key === location.key);
      if (at >= 0) {
        this.cursor = at;
      } else {
        this.history = [...this.history.slice(0, this.cursor + 1), entry];
        this.cursor = this.history.length - 1;
      }
    } else if (action === 'REPLACE' && this.cursor >= 0) {
      this.history[this.cursor] = entry;
    } else {
      this.history = [...this.history.slice(0, this.cursor + 1), entry];
      this.cursor = this.history.length - 1;
    }
    const current = this.history[this.cursor]!;
    if (current.tab !== undefined) this.placeInTab(current, current.tab, action);
    this.snapshotValue = this.buildSnapshot();
    this.report(before, this.snapshotValue);
    for (const l of [...this.listeners]) l();
  }

  private placeInTab(entry: NavEntry, tab: TabIndex, action: NavigationAction): void {
    this.tab = tab;
    this.visited[tab] = true;
    const stack = this.stacks[tab];
    const text = locationText(entry);
    const at = stack.findIndex((e) => e.key === entry.key || locationText(e) === text);
    if (at >= 0) {
      // Back to a page of this tab (or the tab shown again): keep the page, take the new key.
      const kept = stack[at]!;
      this.stacks[tab] = [...stack.slice(0, at), { ...kept, key: entry.key, state: entry.state }];
    } else if (entry.pathname === TAB_ROOTS[tab] && entry.search === '') {
      // The root is always the stack's base: reached from a page it never saw below (Back after a
      // reload deep in the tab), that page goes rather than stay mounted under it.
      this.stacks[tab] = [entry];
    } else if (action === 'REPLACE' && stack.length > 0 && this.wasTabTop(tab)) {
      this.stacks[tab] = [...stack.slice(0, -1), entry];
    } else {
      this.stacks[tab] = [...stack, entry];
    }
  }

  private wasTabTop(tab: TabIndex): boolean {
    return this.snapshotValue.current?.tab === tab;
  }

  private buildSnapshot(): NavigationSnapshot {
    const rootPages: NavEntry[] = [];
    let i = this.cursor;
    while (i >= 0 && this.history[i]!.tab === undefined) {
      rootPages.unshift(this.history[i]!);
      i--;
    }
    const shellPresent = i >= 0 || this.stacks.some((s) => s.length > 0);
    return Object.freeze({
      currentTab: this.tab,
      tabStacks: this.stacks.map((s) => [...s]),
      visitedTabs: [...this.visited],
      rootPages,
      shellPresent,
      current: this.history[this.cursor],
    });
  }

  private report(before: NavigationSnapshot, after: NavigationSnapshot): void {
    const rootBefore = [...(before.shellPresent ? [SHELL_PAGE] : []), ...before.rootPages.map((e) => e.page)];
    const rootAfter = [...(after.shellPresent ? [SHELL_PAGE] : []), ...after.rootPages.map((e) => e.page)];
    this.diff(rootBefore, rootAfter);
    // The branch navigators forward their own events.
    for (let t = 0; t < 4; t++) {
      const b = (before.tabStacks[t] ?? []).map((e) => e.page);
      const a = (after.tabStacks[t] ?? []).map((e) => e.page);
      this.diff(b, a);
    }
  }

  private diff(before: readonly ObservedPage[], after: readonly ObservedPage[]): void {
    let common = 0;
    while (common < before.length && common < after.length && samePage(before[common]!, after[common]!)) common++;
    for (let i = before.length - 1; i >= common; i--) {
      for (const o of this.observers) o.didPop(before[i], before[i - 1]);
    }
    for (let i = common; i < after.length; i++) {
      for (const o of this.observers) o.didPush(after[i], after[i - 1]);
    }
  }
}

function samePage(a: ObservedPage, b: ObservedPage): boolean {
  return a.id === b.id;
}
