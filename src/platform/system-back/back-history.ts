/** The browser history as the back history drives it. */
export interface HistoryPort {
  readonly state: unknown;
  /** The current address. */
  readonly href: string;
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  go(delta: number): void;
  onPopState(listener: () => void): () => void;
  /**
   * Whether an entry lies before the current one, as the Navigation API tells it: it counts only
   * the entries of the page's own origin, so false says nothing of another site's page before.
   */
  canGoBack?(): boolean | undefined;
}

const N_KEY = 'svBackN';
const GUARD_KEY = 'svBackGuard';

type EntryState = Record<string, unknown>;

interface Position {
  /** The entry's place in the session history, counted by this app. */
  readonly n: number;
  readonly guard: boolean;
}

function own(state: unknown): EntryState {
  return state !== null && typeof state === 'object' ? { ...(state as EntryState) } : {};
}

function stripped(state: unknown): EntryState {
  const s = own(state);
  delete s[N_KEY];
  delete s[GUARD_KEY];
  return s;
}

function markOf(state: unknown): { n: number | undefined; guard: boolean; idx: number | undefined } {
  const s = own(state);
  return { n: typeof s[N_KEY] === 'number' ? s[N_KEY] : undefined, guard: s[GUARD_KEY] === true, idx: typeof s.idx === 'number' ? s.idx : undefined };
}

/**
 * Lets the app hear the browser's back. Every page's history entry has a second one above it
 * with the same address and state (its guard), and the page is shown on the guard. The
 * browser's back moves from the guard to the entry below: the router is not told, the back
 * chain runs, and when the chain kept the page (an overlay closed, a screen refused to pop) the
 * browser goes forward onto the guard again, so the address never changes and no entry is
 * added. The router's own moves go from guard to guard. Forward never reopens a page that was
 * left: it is sent back at once. Leaving goes out below the app's first entry, past every entry
 * the app made, and never asks the browser whether anything lies there (it answers only for the
 * app's own origin).
 */
export class BackHistory {
  private pos: Position = { n: 0, guard: false };
  private shown: { state: EntryState; url: string } = { state: {}, url: '' };
  private started = false;
  private readonly routerListeners = new Set<(event: Event) => void>();
  /**
   * Entries the app itself is moving to, oldest first; `deliver` passes the move to the router,
   * `restore` marks the step forward onto the guard after a kept back, and `answer` runs the
   * chain once the move has landed.
   */
  private expected: { n: number; deliver: boolean; restore?: boolean; answer?: boolean; out?: boolean }[] = [];
  /** The guard entry of each page (by the router's index) seen in this page's life. */
  private readonly guardOfPage = new Map<number, number>();
  private handling: { navigated: boolean } | undefined;
  /** The guard the last kept back stepped forward onto, while nothing has moved since. */
  private keptOn: number | undefined;
  private stop: (() => void) | undefined;

  constructor(
    private readonly port: HistoryPort,
    private readonly runBack: () => void,
  ) {}

  /** The history the router is given: its moves keep the guards in place. */
  readonly history = {
    get: () => this.port.state,
    pushState: (state: unknown, url: string) => this.push(state, url),
    replaceState: (state: unknown, url: string) => this.replace(state, url),
    go: (delta: number) => this.go(delta),
  };

  /** Starts hearing the browser's moves; the router calls it when it listens. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const mark = markOf(this.port.state);
    if (mark.n === undefined) {
      this.port.replaceState({ ...own(this.port.state), [N_KEY]: 0 }, this.port.href);
      this.pos = { n: 0, guard: false };
    } else this.pos = { n: mark.n, guard: mark.guard };
    this.shown = { state: stripped(this.port.state), url: this.port.href };
    this.stop = this.port.onPopState(() => this.onPop());
    if (this.pos.guard) this.notePage();
    else this.pushGuard();
  }

  dispose(): void {
    this.stop?.();
    this.stop = undefined;
    this.started = false;
  }

  addRouterListener(listener: (event: Event) => void): void {
    this.routerListeners.add(listener);
    this.start();
  }

  removeRouterListener(listener: (event: Event) => void): void {
    this.routerListeners.delete(listener);
  }

  /**
   * Whether an entry of the app lies below the page shown: the page it came from before a
   * reload, which the router no longer knows.
   */
  hasEarlierEntry(): boolean {
    return (this.pos.guard ? this.pos.n - 1 : this.pos.n) > 0;
  }

  /**
   * Leaves the app: the browser goes to the entry before the app's first one, whatever its
   * origin (the browser cannot tell of another site's). Where none lies before, the browser
   * stays on that first entry, showing the page as it is, and its next back is the platform's
   * own (the installed app closes); the app's entries ahead only lead back there.
   */
  leave(): void {
    if (this.handling) this.handling.navigated = true;
    if (this.pos.n === 0) {
      this.out();
      return;
    }
    // Through the app's first entry, unseen: the entries between are pages left or other tabs'.
    this.expected = [{ n: 0, deliver: false, out: true }];
    this.port.go(-this.pos.n);
  }

  /** From the app's first entry, the step out of it. */
  private out(): void {
    this.pos = { n: 0, guard: false };
    // The guards noted lie ahead now, or are gone at the next push.
    this.guardOfPage.clear();
    this.port.replaceState({ ...this.shown.state, [N_KEY]: 0 }, this.shown.url);
    // Another document, or nothing: where nothing lies before, the browser does nothing and the
    // page stays on this entry, with no guard above it; the next move finds this one stale.
    this.expected = [{ n: -1, deliver: false }];
    this.port.go(-1);
  }

  private push(state: unknown, url: string): void {
    this.keptOn = undefined;
    if (this.handling) this.handling.navigated = true;
    // A new entry ends any move the app was waiting for.
    this.expected = [];
    const n = this.pos.n + 1;
    this.port.pushState({ ...own(state), [N_KEY]: n }, url);
    this.port.pushState({ ...own(state), [N_KEY]: n + 1, [GUARD_KEY]: true }, url);
    this.pos = { n: n + 1, guard: true };
    this.shown = { state: stripped(state), url: this.port.href };
    this.notePage();
  }

  private replace(state: unknown, url: string): void {
    if (this.handling) this.handling.navigated = true;
    this.port.replaceState({ ...own(state), [N_KEY]: this.pos.n, ...(this.pos.guard ? { [GUARD_KEY]: true } : {}) }, url);
    this.shown = { state: stripped(state), url: this.port.href };
    if (this.pos.guard) this.notePage();
  }

  private go(delta: number): void {
    if (delta === 0) return;
    this.keptOn = undefined;
    if (this.handling) this.handling.navigated = true;
    const idx = markOf(this.port.state).idx;
    const known = idx === undefined ? undefined : this.guardOfPage.get(idx + delta);
    // Two entries a page; from the entry below a guard one fewer going back.
    const steps = known !== undefined ? known - this.pos.n : 2 * delta + (this.pos.guard || delta > 0 ? 0 : 1);
    this.expected.push({ n: this.pos.n + steps, deliver: true });
    this.port.go(steps);
  }

  private onPop(): void {
    const mark = markOf(this.port.state);
    const head = this.expected[0];
    if (head && mark.n === head.n) {
      this.expected.shift();
      this.pos = { n: mark.n, guard: mark.guard };
      this.keptOn = head.restore && mark.guard ? mark.n : undefined;
      if (head.out) this.out();
      else if (head.answer) this.back();
      else if (head.deliver) this.deliver();
      return;
    }
    if (head?.restore && mark.n === this.pos.n - 1 && this.expected.length === 1) {
      // The next back reached the browser before the step forward onto the guard, which the
      // browser then drops (Chromium does): the page is still shown. Step onto the entry below
      // it again and answer this back there, as any other.
      this.pos = { n: mark.n, guard: mark.guard };
      this.expected = [{ n: mark.n + 1, deliver: false, answer: true }];
      this.port.go(1);
      return;
    }
    if (!head && this.keptOn === this.pos.n && mark.guard && mark.n === this.pos.n - 2) {
      // A back the browser aimed from the entry below the guard, while the step forward after a
      // kept back was on its way: it lands on the guard of the page before, past the page shown.
      // It is the shown page's back, as the one before was: answer it there.
      this.keptOn = undefined;
      this.pos = { n: mark.n, guard: mark.guard };
      this.expected = [{ n: mark.n + 1, deliver: false, answer: true }];
      this.port.go(1);
      return;
    }
    this.keptOn = undefined;
    // The browser went elsewhere than the app asked: start again from where it is.
    if (head) this.expected = [];
    if (mark.n === undefined) {
      // An entry added by other code than the router's (a link within the page): it lies above.
      this.port.replaceState({ ...own(this.port.state), [N_KEY]: this.pos.n + 1 }, this.port.href);
      this.pos = { n: this.pos.n + 1, guard: false };
      this.deliver();
      return;
    }
    const delta = mark.n - this.pos.n;
    if (delta === -1 && this.pos.guard && !mark.guard) {
      this.pos = { n: mark.n, guard: false };
      this.back();
      return;
    }
    if (delta > 0) {
      // Forward would reopen what back closed.
      this.expected.push({ n: this.pos.n, deliver: false });
      this.pos = { n: mark.n, guard: mark.guard };
      this.port.go(-delta);
      return;
    }
    this.pos = { n: mark.n, guard: mark.guard };
    this.deliver();
  }

  private back(): void {
    // The entry below may still hold what a replace has changed since: it shows the page as it is.
    this.port.replaceState({ ...this.shown.state, [N_KEY]: this.pos.n }, this.shown.url);
    const handling = { navigated: false };
    this.handling = handling;
    try {
      this.runBack();
    } finally {
      this.handling = undefined;
    }
    if (!handling.navigated) {
      this.expected.push({ n: this.pos.n + 1, deliver: false, restore: true });
      this.port.go(1);
    } else if (!this.pos.guard && this.expected.length === 0) this.pushGuard();
  }

  private deliver(): void {
    this.shown = { state: stripped(this.port.state), url: this.port.href };
    const event = typeof PopStateEvent === 'function' ? new PopStateEvent('popstate', { state: this.port.state }) : ({ type: 'popstate', state: this.port.state } as unknown as Event);
    for (const l of [...this.routerListeners]) l(event);
    if (!this.pos.guard && this.expected.length === 0) this.pushGuard();
    else if (this.pos.guard) this.notePage();
  }

  private pushGuard(): void {
    const n = this.pos.n + 1;
    this.port.pushState({ ...own(this.port.state), [N_KEY]: n, [GUARD_KEY]: true }, this.port.href);
    this.pos = { n, guard: true };
    this.notePage();
  }

  private notePage(): void {
    const idx = markOf(this.port.state).idx;
    if (idx !== undefined) this.guardOfPage.set(idx, this.pos.n);
  }
}
