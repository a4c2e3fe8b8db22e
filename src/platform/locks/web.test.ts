/*
 * Runs `webInstanceLock` and the page's first script against in-memory Web Locks that record each
 * ask. The script leaves its ask on a global, and the recorded asks show whether `hold` took that
 * one over or made its own. The last group gives the script storage, navigation timing and a fixed
 * time, and checks the reload mark it leaves and the order of its steps. Each test gets new locks,
 * but `webInstanceLock` is shared, so the name is released after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { earlyDatabaseScript } from '../../../scripts/early-database.mjs';
import { instanceLockHeld, instanceLockHeldFromPageStart, webInstanceLock } from './web';

/** Exclusive Web Locks as a browser keeps them for an origin: granted in the order asked, `ifAvailable` answered with null while held. */
class OriginLocks {
  private readonly held = new Set<string>();
  private readonly queue = new Map<string, (() => void)[]>();
  readonly asked: { name: string; ifAvailable: boolean }[] = [];

  request(name: string, ...rest: unknown[]): Promise<unknown> {
    // The callback is the last argument, whether or not options come before it.
    const cb = rest[rest.length - 1] as (lock: { name: string } | null) => unknown;
    const ifAvailable = (rest.length > 1 && (rest[0] as { ifAvailable?: boolean }).ifAvailable) === true;
    this.asked.push({ name, ifAvailable });
    const grant = async (): Promise<unknown> => {
      // Runs before the first `await`, so a second request made right after this one already finds
      // the name held.
      this.held.add(name);
      try {
        return await cb({ name });
      } finally {
        // The name is freed before the next waiter starts, as that waiter adds it again at once.
        // Only one waiter is taken from the queue, which keeps the lock exclusive.
        this.held.delete(name);
        this.queue.get(name)?.shift()?.();
      }
    };
    if (!this.held.has(name) && !(this.queue.get(name)?.length ?? 0)) return grant();
    // The callback learns at once that the lock is held, and nothing joins the queue.
    if (ifAvailable) return Promise.resolve(cb(null));
    return new Promise((resolve, reject) => {
      const waiting = this.queue.get(name) ?? [];
      // The promise of a queued request settles with its callback's outcome, after the lock was
      // granted and let go, not at the grant.
      waiting.push(() => void grant().then(resolve, reject));
      this.queue.set(name, waiting);
    });
  }
}

const NAME = 'sonvari.app-instance';
let locks: OriginLocks;
beforeEach(() => {
  locks = new OriginLocks();
  vi.stubGlobal('navigator', { locks });
});
afterEach(() => {
  webInstanceLock.release(NAME);
  vi.unstubAllGlobals();
  delete (globalThis as { __sonvariEarlyDatabase?: unknown }).__sonvariEarlyDatabase;
});

/** The app page's first script, run over this origin's locks: its ask for the lock is left on the page. */
function pageFirstScript(): void {
  const scope: Record<string, unknown> = {};
  // The parameters shadow the globals of the same names: the script sees `scope` as its window, a
  // `Worker` that does nothing, and this test's locks.
  new Function('window', 'Worker', 'navigator', earlyDatabaseScript('/', 'assets/database.worker-1.js', undefined, undefined, NAME))(scope, class {}, { locks });
  // `scope` is a plain object, not the real global, so what the script left there is copied to
  // where the app's code can find it.
  (globalThis as { __sonvariEarlyDatabase?: unknown }).__sonvariEarlyDatabase = scope.__sonvariEarlyDatabase;
}

/** Another tab holding the lock until the returned function is called. */
function otherTab(): () => void {
  let letGo!: () => void;
  void locks.request(NAME, () => new Promise<void>((resolve) => (letGo = resolve)));
  // Reads `letGo` when called, not now: it is set only once the lock is granted, which for a free
  // name happens within `request` itself.
  return () => letGo();
}

describe('the instance lock the page\'s first script asked for', () => {
  it('is taken over when it was free: no second ask, held from the page\'s start until let go', async () => {
    pageFirstScript();
    const onWaiting = vi.fn();
    await webInstanceLock.hold(NAME, onWaiting);
    // The one ask is the script's; `hold` added none.
    expect(locks.asked).toEqual([{ name: NAME, ifAvailable: true }]);
    expect(onWaiting).not.toHaveBeenCalled();
    expect(instanceLockHeld(NAME) && instanceLockHeldFromPageStart(NAME)).toBe(true);
    // Let go, the lock passes to the tab that asked next; asked again, it is no longer from the start.
    const next = vi.fn();
    void locks.request(NAME, next);
    webInstanceLock.release(NAME);
    await vi.waitFor(() => expect(next).toHaveBeenCalled());
    expect(instanceLockHeldFromPageStart(NAME)).toBe(false);
  });

  it('held by another tab, is in line from the page\'s first script on, and the app waits on that place', async () => {
    const leave = otherTab();
    // Adds two asks to the other tab's one: the first, only if free, is answered with null, and
    // the second takes a place in the queue.
    pageFirstScript();
    // In line before any of the app's code has loaded.
    expect(locks.asked).toEqual([{ name: NAME, ifAvailable: false }, { name: NAME, ifAvailable: true }, { name: NAME, ifAvailable: false }]);
    const onWaiting = vi.fn();
    let held = false;
    const holding = webInstanceLock.hold(NAME, onWaiting).then(() => (held = true));
    await vi.waitFor(() => expect(onWaiting).toHaveBeenCalledTimes(1));
    expect(held).toBe(false);
    leave();
    await holding;
    // Still three: `hold` waited on the script's place in the queue and did not join again behind
    // it.
    expect(locks.asked).toHaveLength(3);
    expect(instanceLockHeld(NAME)).toBe(true);
    expect(instanceLockHeldFromPageStart(NAME)).toBe(false);
    // Let go, it passes on to the next in line.
    const next = vi.fn();
    void locks.request(NAME, next);
    webInstanceLock.release(NAME);
    await vi.waitFor(() => expect(next).toHaveBeenCalled());
  });

  it('where the page has no Web Locks, leaves the page as it was', () => {
    const scope: Record<string, unknown> = {};
    expect(() => new Function('window', 'Worker', 'navigator', earlyDatabaseScript('/', 'assets/database.worker-1.js', undefined, undefined, NAME))(scope, class {}, {})).not.toThrow();
    const ask = (scope.__sonvariEarlyDatabase as { instanceLock?: { held: Promise<boolean> } } | undefined)?.instanceLock;
    // Returned so that the test waits for the rejection: without Web Locks the script still leaves
    // an ask, but one that fails.
    return expect(ask?.held).rejects.toBeTruthy();
  });

  it('without the page\'s ask, asks itself', async () => {
    await webInstanceLock.hold(NAME, () => undefined);
    expect(locks.asked).toEqual([{ name: NAME, ifAvailable: true }]);
    expect(instanceLockHeldFromPageStart(NAME)).toBe(false);
  });
});

describe("a reload's ask for the app back, from the page's first script", () => {
  const MARK = 'sonvari.app-instance.reload-mark';
  const TAB = 'sonvari.tab-id';
  const RETURN_MS = 3000;
  const NOW = 1_000_000;

  /** Runs the first script over this origin's locks and the given storage; answers the mark left and the order of what it did. */
  function run(env: { navigation: string; tab: string | null; mark: string | null; free?: boolean }) {
    const done: string[] = [];
    let stored = env.mark;
    const local = {
      getItem: (k: string) => (k === MARK ? stored : null),
      setItem: (k: string, v: string) => {
        done.push(`write ${k}`);
        if (k === MARK) stored = v;
      },
    };
    const session = { getItem: (k: string) => (k === TAB ? env.tab : null) };
    const performance = { getEntriesByType: (type: string) => (type === 'navigation' ? [{ type: env.navigation }] : []) };
    const logged = {
      request: (name: string, ...rest: unknown[]) => {
        // Options before the callback make two arguments, which here marks the ask made only if
        // the lock is free.
        done.push(rest.length > 1 ? 'ask if free' : 'get in line');
        return locks.request(name, ...rest);
      },
    };
    // Goes to `locks` directly, so the other tab's ask does not appear in `done`.
    if (!env.free) otherTab();
    const script = earlyDatabaseScript('/', 'assets/database.worker-1.js', undefined, undefined, NAME, undefined, { key: MARK, tabKey: TAB, returnMs: RETURN_MS });
    // `Date` is replaced too, so a mark's age is exact and the limits can be tested to the
    // millisecond.
    new Function('window', 'Worker', 'navigator', 'localStorage', 'sessionStorage', 'performance', 'Date', script)({}, class {}, { locks: logged }, local, session, performance, { now: () => NOW });
    return { mark: stored, done };
  }
  const mark = (tab: string, at: number, state: string) => JSON.stringify({ tab, at, state });
  const back = mark('tab-a', NOW, 'back');

  // With a limit of 3000 ms, a mark 2999 ms old is taken up and rewritten as 'back' with the
  // present time, while one exactly 3000 ms old is left alone. So is one 3001 ms ahead of the
  // clock.
  it.each([
    ['its own mark of leaving', 'reload', mark('tab-a', NOW - 200, 'leaving'), back],
    ["its own ask back, from a reload that did not get the app", 'reload', mark('tab-a', NOW - RETURN_MS + 1, 'back'), back],
    ['a mark that is not its own', 'reload', mark('tab-b', NOW - 200, 'leaving'), mark('tab-b', NOW - 200, 'leaving')],
    ['its own mark, too old', 'reload', mark('tab-a', NOW - RETURN_MS, 'leaving'), mark('tab-a', NOW - RETURN_MS, 'leaving')],
    ['its own mark, from a clock far ahead', 'reload', mark('tab-a', NOW + RETURN_MS + 1, 'leaving'), mark('tab-a', NOW + RETURN_MS + 1, 'leaving')],
    ['its own mark, on a page that is no reload', 'navigate', mark('tab-a', NOW - 200, 'leaving'), mark('tab-a', NOW - 200, 'leaving')],
    ['something else in the item', 'reload', '{not json', '{not json'],
    ['no mark', 'reload', null, null],
  ])('with the lock held elsewhere and %s', (_, navigation, before, after) => {
    const { mark: left, done } = run({ navigation, tab: 'tab-a', mark: before });
    expect(left).toBe(after);
    // In line before the mark says "back": the tab that waited lets go as it reads it.
    expect(done.slice(0, 2)).toEqual(['ask if free', 'get in line']);
    // An unchanged mark must also mean that nothing was written, not that the same text was
    // written again.
    expect(done.slice(2)).toEqual(after === before ? [] : [`write ${MARK}`]);
  });

  it('leaves the mark alone when the lock was free', () => {
    const before = mark('tab-a', NOW - 200, 'leaving');
    // The first ask gets the lock, so the script neither queues nor writes, even though this mark
    // would be taken up if the lock were held elsewhere.
    expect(run({ navigation: 'reload', tab: 'tab-a', mark: before, free: true })).toEqual({ mark: before, done: ['ask if free'] });
  });
});
