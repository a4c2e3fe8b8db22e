import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { earlyDatabaseScript } from '../../../scripts/early-database.mjs';
import { instanceLockHeld, instanceLockHeldFromPageStart, webInstanceLock } from './web';

/** Exclusive Web Locks as a browser keeps them for an origin: granted in the order asked, `ifAvailable` answered with null while held. */
class OriginLocks {
  private readonly held = new Set<string>();
  private readonly queue = new Map<string, (() => void)[]>();
  readonly asked: { name: string; ifAvailable: boolean }[] = [];

  request(name: string, ...rest: unknown[]): Promise<unknown> {
    const cb = rest[rest.length - 1] as (lock: { name: string } | null) => unknown;
    const ifAvailable = (rest.length > 1 && (rest[0] as { ifAvailable?: boolean }).ifAvailable) === true;
    this.asked.push({ name, ifAvailable });
    const grant = async (): Promise<unknown> => {
      this.held.add(name);
      try {
        return await cb({ name });
      } finally {
        this.held.delete(name);
        this.queue.get(name)?.shift()?.();
      }
    };
    if (!this.held.has(name) && !(this.queue.get(name)?.length ?? 0)) return grant();
    if (ifAvailable) return Promise.resolve(cb(null));
    return new Promise((resolve, reject) => {
      const waiting = this.queue.get(name) ?? [];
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
  new Function('window', 'Worker', 'navigator', earlyDatabaseScript('/', 'assets/database.worker-1.js', undefined, undefined, NAME))(scope, class {}, { locks });
  (globalThis as { __sonvariEarlyDatabase?: unknown }).__sonvariEarlyDatabase = scope.__sonvariEarlyDatabase;
}

/** Another tab holding the lock until the returned function is called. */
function otherTab(): () => void {
  let letGo!: () => void;
  void locks.request(NAME, () => new Promise<void>((resolve) => (letGo = resolve)));
  return () => letGo();
}

describe('the instance lock the page\'s first script asked for', () => {
  it('is taken over when it was free: no second ask, held from the page\'s start until let go', async () => {
    pageFirstScript();
    const onWaiting = vi.fn();
    await webInstanceLock.hold(NAME, onWaiting);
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

  it('held by another tab, waits for it as the page\'s own ask does', async () => {
    const leave = otherTab();
    pageFirstScript();
    const onWaiting = vi.fn();
    let held = false;
    const holding = webInstanceLock.hold(NAME, onWaiting).then(() => (held = true));
    await vi.waitFor(() => expect(onWaiting).toHaveBeenCalledTimes(1));
    expect(held).toBe(false);
    leave();
    await holding;
    expect(instanceLockHeldFromPageStart(NAME)).toBe(false);
    expect(locks.asked.filter((a) => !a.ifAvailable)).toHaveLength(2);
  });

  it('where the page has no Web Locks, leaves the page as it was', () => {
    const scope: Record<string, unknown> = {};
    expect(() => new Function('window', 'Worker', 'navigator', earlyDatabaseScript('/', 'assets/database.worker-1.js', undefined, undefined, NAME))(scope, class {}, {})).not.toThrow();
    const ask = (scope.__sonvariEarlyDatabase as { instanceLock?: { held: Promise<boolean> } } | undefined)?.instanceLock;
    return expect(ask?.held).rejects.toBeTruthy();
  });

  it('without the page\'s ask, asks itself', async () => {
    await webInstanceLock.hold(NAME, () => undefined);
    expect(locks.asked).toEqual([{ name: NAME, ifAvailable: true }]);
    expect(instanceLockHeldFromPageStart(NAME)).toBe(false);
  });
});
