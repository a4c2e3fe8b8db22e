import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../clock/fake';
import { ACTIVATION_START_MS, WebAppServiceWorker } from './web';

/** How long the browser takes to stop a worker, in the fake's time. */
const STOP_MS = 30;

class FakeWorker extends EventTarget {
  readonly posted: unknown[] = [];
  constructor(
    private readonly browser: FakeBrowser,
    public state: ServiceWorkerState,
  ) {
    super();
  }

  postMessage(message: unknown): void {
    this.posted.push(message);
    this.browser.message(this, message);
  }

  setState(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/**
 * One registration as the browser keeps it: a worker waiting behind the running one is activated
 * once it has asked to skip waiting and the running worker has stopped. The browser takes the
 * first such request only (a second one waits with it) and asks the running worker to stop then
 * and at each navigation of one of its pages. A request of a page reaching that worker while it
 * stops starts it again, and it stays up.
 */
class FakeBrowser {
  active: FakeWorker = new FakeWorker(this, 'activated');
  waiting: FakeWorker | null = new FakeWorker(this, 'installed');
  /** Whether a request of the page reaches the running worker during its next stop. */
  requestDuringStop = false;
  navigations = 0;
  private skipping: FakeWorker | undefined;

  constructor(private readonly clock: FakeClock) {}

  message(worker: FakeWorker, message: unknown): void {
    if (worker !== this.waiting || (message as { type?: unknown }).type !== 'SKIP_WAITING' || this.skipping === worker) return;
    this.skipping = worker;
    this.stopRunning();
  }

  navigate(): void {
    this.navigations += 1;
    if (this.skipping && this.skipping === this.waiting) this.stopRunning();
  }

  /** A newer install replaces the waiting worker. */
  replaceWaiting(): FakeWorker {
    const old = this.waiting!;
    this.waiting = new FakeWorker(this, 'installed');
    old.setState('redundant');
    return this.waiting;
  }

  private stopRunning(): void {
    this.clock.setTimeout(() => {
      if (this.requestDuringStop) {
        this.requestDuringStop = false;
        return;
      }
      const next = this.waiting;
      if (!next || this.skipping !== next) return;
      this.waiting = null;
      this.active.setState('redundant');
      this.active = next;
      next.setState('activating');
      next.setState('activated');
    }, STOP_MS);
  }
}

/** The page under a running worker with the next one waiting; `reload` is what its reload does (a navigation). */
function setUp(reload: (b: FakeBrowser) => void = (b) => b.navigate()) {
  const clock = new FakeClock();
  const current = new FakeBrowser(clock);
  const container = Object.assign(new EventTarget(), {
    controller: current.active,
    getRegistration: async () => ({ get waiting() { return current.waiting; } }),
  });
  vi.stubGlobal('navigator', { serviceWorker: container, onLine: true });
  vi.stubGlobal('isSecureContext', true);
  const reloads: number[] = [];
  const sw = new WebAppServiceWorker(clock, { reload: () => (reloads.push(clock.monotonic()), reload(current)) });
  return { clock, browser: current, sw, reloads };
}

beforeEach(() => vi.unstubAllGlobals());
afterEach(() => vi.unstubAllGlobals());

describe('Update hands over to the waiting worker', () => {
  it.each([
    { when: 'the running worker stops at once', requestDuringStop: false, reloads: [] },
    { when: 'a request of the page starts the running worker again as it stops', requestDuringStop: true, reloads: [ACTIVATION_START_MS] },
  ])('$when', async ({ requestDuringStop, reloads: expected }) => {
    const { clock, browser, sw, reloads } = setUp();
    const next = browser.waiting!;
    browser.requestDuringStop = requestDuringStop;
    const tap = sw.applyUpdate();
    await clock.advanceAsync(ACTIVATION_START_MS + STOP_MS);
    await tap;
    expect(browser.active).toBe(next);
    expect(next.state).toBe('activated');
    // Without a hold the change of controller reloads the page (`page-version.ts`), not this.
    expect(reloads).toEqual(expected);
    expect(next.posted).toEqual([{ type: 'SKIP_WAITING' }]);
  });

  it('a second tap while the first still waits sends nothing more', async () => {
    const { clock, browser, sw } = setUp();
    const next = browser.waiting!;
    browser.requestDuringStop = true;
    const first = sw.applyUpdate();
    await clock.advanceAsync(ACTIVATION_START_MS / 2);
    await sw.applyUpdate();
    await clock.advanceAsync(ACTIVATION_START_MS);
    await first;
    expect(next.posted).toHaveLength(1);
  });

  it.each([
    // The browser keeps only the first request to skip waiting: the second tap's reload hands over.
    { when: 'the page refused its reload', replaced: false, refuseReload: true, posted: 2, reloads: 1 },
    { when: 'a newer install replaced the waiting worker', replaced: true, refuseReload: false, posted: 1, reloads: 0 },
  ])('where the hand-over did not happen ($when), the next tap makes it', async ({ replaced, refuseReload, posted, reloads: expected }) => {
    let refusals = refuseReload ? 1 : 0;
    const { clock, browser, sw, reloads } = setUp((b) => (refusals-- > 0 ? undefined : b.navigate()));
    browser.requestDuringStop = true;
    const first = sw.applyUpdate();
    await clock.advanceAsync(ACTIVATION_START_MS / 2);
    if (replaced) browser.replaceWaiting();
    await clock.advanceAsync(ACTIVATION_START_MS);
    await first;
    const next = browser.waiting!;
    expect(next.state).toBe('installed');
    reloads.length = 0;

    const second = sw.applyUpdate();
    await clock.advanceAsync(ACTIVATION_START_MS + STOP_MS);
    await second;
    expect(next.posted).toHaveLength(posted);
    expect(reloads).toHaveLength(expected);
    expect(browser.active).toBe(next);
  });
});
