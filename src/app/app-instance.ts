import type { Clock, TimerHandle } from '../platform/clock';
import type { InstanceHandover, InstanceLock, ReloadMark } from '../platform/locks';

/** Held by the one tab that runs the app: the database and the media files are that tab's alone. */
export const APP_INSTANCE_LOCK = 'sonvari.app-instance';

/**
 * A reloaded page asks for the lock while the old page may still be giving it up; a wait
 * shorter than this shows nothing.
 */
export const OPEN_ELSEWHERE_GRACE_MS = 1000;

/**
 * How long after the page that ran the app went a waiting tab leaves the app to a reload of
 * that tab: a closed tab's app starts in the waiting tab this much later.
 */
export const RELOAD_RETURN_MS = 3000;

/**
 * How long a tab that waited and got the lock looks out for the leaving page's mark when it finds
 * none: the browser brings the lock and the storage's news apart, and the lock may come first.
 */
export const MARK_PATIENCE_MS = 1000;

export interface AppInstanceDeps {
  readonly lock: InstanceLock;
  readonly clock: Clock;
  /** Shows that the app is open in another tab; answers how to remove that again. */
  readonly showOpenElsewhere: () => () => void;
  /** Writes a line of the app log (the entry point hands lines on once the logger has loaded). */
  readonly log: (message: string) => void;
  /**
   * True when a newer deployment has taken over since this page loaded: its code may no longer
   * have its files, so it does not run the app but reloads (`reload`) into the new version.
   */
  readonly outdated?: () => boolean;
  readonly reload?: () => void;
  /** The reload mark; without it the lock's order alone decides. */
  readonly handover?: InstanceHandover;
}

/**
 * Asks for this tab's turn to run the app and answers when it has it. Everything else of the
 * start goes on meanwhile (the first frame is not held up); only the database waits. While
 * another tab has the app, after a short grace, the tab says so until that tab is gone. A tab
 * whose code is older than the deployment now active never gets its turn: it reloads instead.
 * The tab that runs the app keeps it across its reloads: the lock passes to a waiting tab as the
 * old page goes, and that tab hands it back once the reloaded page asks for it.
 */
export function claimAppInstance(deps: AppInstanceDeps): Promise<void> {
  const { clock, handover } = deps;
  let timer: TimerHandle | undefined;
  let held = false;
  let hide: (() => void) | undefined;
  const fresh = (m: ReloadMark | undefined): m is ReloadMark => m !== undefined && clock.now() - m.at < RELOAD_RETURN_MS && clock.now() >= m.at - RELOAD_RETURN_MS;
  const ownMark = (m: ReloadMark | undefined): boolean => handover !== undefined && m?.tab === handover.tabId;
  // This page is the tab that ran the app, reloaded: the app is its again. The page's first script
  // may have asked for it back already ("back").
  const leftAt = handover?.reloaded ? handover.read() : undefined;
  const returning = handover !== undefined && fresh(leftAt) && ownMark(leftAt);
  // Only a tab that had to wait for the lock, or a reload of a tab that waited, can be standing in
  // for a reload of the app's tab; a new tab that finds the lock free (the app's tab was closed,
  // then the app opened again) starts at once.
  let waited = false;
  const onWaiting = (): void => {
    waited = true;
    if (returning) {
      handover.write({ tab: handover.tabId, at: clock.now(), state: 'back' });
      deps.log(`instance turn asked back ${clock.now() - leftAt!.at} ms after ${leftAt!.state === 'leaving' ? 'the reload' : "the page's first ask"}`);
    }
    if (timer !== undefined || hide) return;
    timer = clock.setTimeout(() => {
      if (!held) hide = deps.showOpenElsewhere();
    }, OPEN_ELSEWHERE_GRACE_MS);
  };
  /** Answers whether the lock worked. */
  const ask = (): Promise<boolean> =>
    deps.lock.hold(APP_INSTANCE_LOCK, onWaiting).then(
      () => true,
      (e: unknown) => {
        // Without working locks the tab cannot know about the others; it runs as before.
        deps.log(`instance lock unavailable error=${e instanceof Error ? e.name : typeof e}`);
        return false;
      },
    );

  /** Whether this tab holds the app only because the tab that ran it is reloading; waits for it. */
  const otherTabComesBack = async (): Promise<boolean> => {
    if (!handover || returning || !(waited || handover.reloaded)) return false;
    const first = handover.read();
    if (fresh(first) && ownMark(first)) return false;
    if (fresh(first) && first.state === 'back') return true;
    return new Promise<boolean>((resolve) => {
      let leaving = fresh(first) ? first : undefined;
      let limit: TimerHandle | undefined;
      const done = (back: boolean): void => {
        stop();
        clock.clearTimeout(limit);
        resolve(back);
      };
      const wait = (): void => {
        clock.clearTimeout(limit);
        limit = clock.setTimeout(() => done(false), leaving ? Math.max(0, leaving.at + RELOAD_RETURN_MS - clock.now()) : MARK_PATIENCE_MS);
      };
      const stop = handover.onChange(() => {
        const m = handover.read();
        if (leaving) {
          if (!fresh(m) || m.tab !== leaving.tab) done(false);
          else if (m.state === 'back') done(true);
        } else if (fresh(m) && !ownMark(m)) {
          if (m.state === 'back') done(true);
          else {
            leaving = m;
            wait();
          }
        }
      });
      wait();
    });
  };

  const take = async (): Promise<void> => {
    for (;;) {
      const locked = await ask();
      if (deps.outdated?.()) {
        deps.log('instance turn left: a newer version took over, reloading');
        deps.reload?.();
        return new Promise<void>(() => undefined);
      }
      if (!locked || !(await otherTabComesBack())) break;
      deps.log('instance turn handed back to the tab that reloaded');
      deps.lock.release(APP_INSTANCE_LOCK);
    }
    held = true;
    clock.clearTimeout(timer);
    hide?.();
    if (handover) {
      if (handover.read()) handover.write(undefined);
      handover.onLeave(() => handover.write({ tab: handover.tabId, at: clock.now(), state: 'leaving' }));
    }
  };
  return take();
}
