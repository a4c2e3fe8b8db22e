import type { HistoryPort } from './back-history';

interface Entry {
  state: unknown;
  url: string;
  /** An entry of another document: reaching it unloads the page, with no popstate. */
  foreign?: boolean;
}

/**
 * A browser's session history for tests: entries, a current index, and traversals that land
 * one at a time when `flush` runs them (the browser's traversal queue), each firing popstate.
 * As Chromium answers: `length` counts every entry, another site's too, while `canGoBack` and
 * `canGoForward` (the Navigation API's) see only the page's own origin, so another site's page
 * just before reads as nothing before; a traversal past either end does nothing.
 */
export class FakeBrowserHistory implements HistoryPort {
  entries: Entry[];
  index = 0;
  private readonly queue: number[] = [];
  private readonly listeners = new Set<() => void>();

  /** Whether a traversal reached another document. */
  left = false;

  /**
   * As Chromium does: a traversal the page asks for while another is still on its way is
   * dropped. Off, traversals queue and all land in turn.
   */
  dropsTraversalsOnTheWay = false;
  private backsAsNextLands = 0;

  constructor(url = '/', state: unknown = null) {
    this.entries = [{ state, url }];
  }

  /** A history whose first entry is another site's page, with the app's page after it. */
  static after(foreignUrl: string, url: string): FakeBrowserHistory {
    const h = new FakeBrowserHistory(foreignUrl);
    h.entries[0]!.foreign = true;
    h.pushState(null, url);
    return h;
  }

  get state(): unknown {
    return this.entries[this.index]!.state;
  }

  get href(): string {
    return this.entries[this.index]!.url;
  }

  pushState(state: unknown, url: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { state: structuredClone(state), url }];
    this.index = this.entries.length - 1;
  }

  replaceState(state: unknown, url: string): void {
    this.entries[this.index] = { state: structuredClone(state), url };
  }

  go(delta: number): void {
    if (this.dropsTraversalsOnTheWay && this.queue.length > 0) return;
    this.queue.push(delta);
  }

  /** The browser's back pressed again as the next traversal lands, before the page has answered it. */
  backAsNextLands(): void {
    this.backsAsNextLands++;
  }

  /** The browser's own back button. */
  back(): void {
    this.queue.push(-1);
  }

  forward(): void {
    this.queue.push(1);
  }

  /** `history.length`: every entry of the tab, whatever its origin. */
  get length(): number {
    return this.entries.length;
  }

  canGoBack(): boolean {
    return this.index > 0 && !this.entries[this.index - 1]!.foreign;
  }

  canGoForward(): boolean {
    return this.index < this.entries.length - 1 && !this.entries[this.index + 1]!.foreign;
  }

  onPopState(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A popstate without a traversal, as a script may send one. */
  firePopState(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Runs the queued traversals in order, with those their popstate handlers queue. */
  flush(): void {
    for (let guard = 0; this.queue.length > 0 && guard < 100; guard++) {
      const delta = this.queue.shift()!;
      const target = this.index + delta;
      if (target < 0 || target >= this.entries.length) continue;
      const from = this.index;
      this.index = target;
      // Past another site's entry lies another document, even where the target is this site's.
      const crossed = this.entries.slice(Math.min(from, target), Math.max(from, target) + 1).some((e) => e.foreign);
      if (crossed) {
        this.left = true;
        this.queue.length = 0;
        return;
      }
      if (this.backsAsNextLands > 0) {
        this.backsAsNextLands--;
        this.queue.push(-1);
      }
      for (const l of [...this.listeners]) l();
    }
  }

  /** The addresses from the first entry to the current one. */
  trail(): string[] {
    return this.entries.slice(0, this.index + 1).map((e) => e.url);
  }
}
