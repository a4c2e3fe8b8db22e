import type { Clock, TimerHandle } from '../platform/clock';
import type { InstanceLock } from '../platform/locks';

/** Held by the one tab that runs the app: the database and the media files are that tab's alone. */
export const APP_INSTANCE_LOCK = 'sonvari.app-instance';

/**
 * A reloaded page asks for the lock while the old page may still be giving it up; a wait
 * shorter than this shows nothing.
 */
export const OPEN_ELSEWHERE_GRACE_MS = 1000;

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
}

/**
 * Asks for this tab's turn to run the app and answers when it has it. Everything else of the
 * start goes on meanwhile (the first frame is not held up); only the database waits. While
 * another tab has the app, after a short grace, the tab says so until that tab is gone. A tab
 * whose code is older than the deployment now active never gets its turn: it reloads instead.
 */
export function claimAppInstance(deps: AppInstanceDeps): Promise<void> {
  let timer: TimerHandle | undefined;
  let held = false;
  let hide: (() => void) | undefined;
  const turn = deps.lock.hold(APP_INSTANCE_LOCK, () => {
    timer = deps.clock.setTimeout(() => {
      if (!held) hide = deps.showOpenElsewhere();
    }, OPEN_ELSEWHERE_GRACE_MS);
  });
  return turn.then(
    () => undefined,
    (e: unknown) => {
      // Without working locks the tab cannot know about the others; it runs as before.
      deps.log(`instance lock unavailable error=${e instanceof Error ? e.name : typeof e}`);
    },
  ).then(() => {
    if (deps.outdated?.()) {
      deps.log('instance turn left: a newer version took over, reloading');
      deps.reload?.();
      return new Promise<void>(() => undefined);
    }
    held = true;
    deps.clock.clearTimeout(timer);
    hide?.();
  });
}
