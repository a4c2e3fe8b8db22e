import type { InstanceLock, LockManager, LockOptions } from './index';
import { InProcessLockManager } from './memory';

/**
 * Web Locks: shared by every tab and worker of the origin, so two tabs importing the same file
 * wait for each other too. Browsers without them fall back to locks within this page.
 */
export class WebLockManager implements LockManager {
  private readonly fallback = new InProcessLockManager();

  withLock<T>(name: string, task: () => Promise<T>, options: LockOptions = {}): Promise<T> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return this.fallback.withLock(name, task, options);
    return locks.request(name, { mode: options.mode ?? 'exclusive' }, () => task()) as Promise<T>;
  }
}

export const webLockManager: LockManager = new WebLockManager();

const heldInstanceLocks = new Set<string>();
const releases = new Map<string, () => void>();
/** The locks held since the page's first script asked for them, never let go since. */
const heldFromPageStart = new Set<string>();

/** The ask the page's own first script made for an instance lock (scripts/early-database.mjs). */
interface EarlyInstanceLock {
  readonly name: string;
  /** Whether the page got the lock (it was free); rejected where the page has no Web Locks. */
  readonly held: Promise<boolean>;
  /** Lets the lock go, once held. */
  release?: () => void;
  /** Where the lock was not free: the script's place in line, settled once it is granted. */
  queued?: Promise<void>;
}

/** The page's first script's ask for `name`, once; undefined where it made none. */
function takeEarlyAsk(name: string): EarlyInstanceLock | undefined {
  const early = (globalThis as { __sonvariEarlyDatabase?: { instanceLock?: EarlyInstanceLock } }).__sonvariEarlyDatabase;
  const ask = early?.instanceLock;
  if (!early || ask?.name !== name) return undefined;
  early.instanceLock = undefined;
  return ask;
}

/** Whether this page holds `name` through `webInstanceLock` (without Web Locks every page does). */
export function instanceLockHeld(name: string): boolean {
  return heldInstanceLocks.has(name);
}

/**
 * Whether this page holds `name` since its own first script asked for it, and has not let it go
 * since: no other page can have held it meanwhile.
 */
export function instanceLockHeldFromPageStart(name: string): boolean {
  return heldFromPageStart.has(name);
}

/**
 * The page's instance lock over Web Locks. The lock is held until the page goes away or lets go
 * (its callback settles only then), which also frees it when the tab crashes. Browsers without
 * Web Locks hold it at once.
 */
export const webInstanceLock: InstanceLock = {
  async hold(name, onWaiting) {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) {
      heldInstanceLocks.add(name);
      return;
    }
    // The page's first script asked already: its answer stands for this ask.
    const early = takeEarlyAsk(name);
    const earlyHeld = early ? await early.held.catch(() => undefined) : undefined;
    if (earlyHeld && early?.release) {
      heldInstanceLocks.add(name);
      heldFromPageStart.add(name);
      releases.set(name, early.release);
      return;
    }
    const inLine = earlyHeld === false ? early?.queued : undefined;
    if (inLine) {
      onWaiting();
      await inLine;
      heldInstanceLocks.add(name);
      releases.set(name, () => early?.release?.());
      return;
    }
    let letGo!: () => void;
    const untilReleased = new Promise<void>((resolve) => (letGo = resolve));
    const held = earlyHeld === false ? false : await new Promise<boolean>((resolve, reject) => {
      locks.request(name, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock ? untilReleased : undefined;
      }).catch(reject);
    });
    if (!held) {
      onWaiting();
      await new Promise<void>((resolve, reject) => {
        locks.request(name, () => {
          resolve();
          return untilReleased;
        }).catch(reject);
      });
    }
    heldInstanceLocks.add(name);
    releases.set(name, letGo);
  },
  release(name) {
    heldInstanceLocks.delete(name);
    heldFromPageStart.delete(name);
    releases.get(name)?.();
    releases.delete(name);
  },
};
