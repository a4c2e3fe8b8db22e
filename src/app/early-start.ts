import type { AppLocalizations } from '../l10n/app-localizations';
import { type Clock, systemClock, within } from '../platform/clock';
import { WebFileSystem } from '../platform/file-system/web';
import { instanceLockHeldFromPageStart, webInstanceLock } from '../platform/locks/web';
import { webInstanceHandover } from '../platform/locks/web-handover';
import { reloadPage, reloadWhenNewerWorkerTakesOver, runsOlderCodeThanWorker } from '../platform/service-worker/page-version';
import { earlyDatabaseWorkerStarted, earlyRestoreLookWithLock, startDatabaseWorker, takeEarlyRestoreLeftoversLook } from '../platform/sqlite/web';
import { hasRestoreLeftovers } from '../services/backup/restore-journal';
import { APP_INSTANCE_LOCK, claimAppInstance } from './app-instance';

/** How long the app's code waits at most for the database worker's first line. */
export const DATABASE_WORKER_START_WAIT_MS = 40;

/**
 * Resolves once `started` has, or after `waitMs` on `clock`, whichever comes first; at once
 * without `started`. It never rejects.
 */
export function untilStartedOrAfter(started: Promise<void> | undefined, clock: Clock, waitMs: number): Promise<void> {
  return started ? within(clock, waitMs, started.catch(() => undefined), undefined) : Promise.resolve();
}

/** What the entry point starts before the app's own code has loaded. */
export interface EarlyStart {
  /** This tab's turn to run the app. */
  readonly turn: Promise<void>;
  /**
   * Resolves once the database worker the page's first script started has run its first line,
   * or after `DATABASE_WORKER_START_WAIT_MS`; at once where the page started none. The entry
   * evaluates the app's code after it: the worker's start, and the page's first messages to it,
   * wait for a turn of the page's main thread, which that evaluation would hold for tens of
   * milliseconds.
   */
  readonly databaseWorkerStarted: Promise<void>;
  /**
   * Whether a restore left a journal or a roll-back folder, looked up at once, before this tab's
   * turn: a no is only an answer once looked at again with the turn (`restoreLeftoversOnTurn`).
   */
  readonly restoreLeftovers: Promise<boolean>;
  /**
   * Whether a no of `restoreLeftovers` stands without a second look: the page's first script took
   * it once it held this tab's turn, and the tab has kept the turn since.
   */
  readonly restoreLeftoversStand: () => boolean;
  /** Gives the texts of the "open elsewhere" page, once main knows the language. */
  setLocalizations(current: () => AppLocalizations): void;
  /** Hands the lines written so far, and every later one, to the app's logger. */
  setLogger(log: (message: string) => void): void;
}

/**
 * Asks for this tab's turn and starts the database worker on it (unless told not to: a
 * stand-in database needs none), so SQLite's WebAssembly and
 * the storage pool load while the rest of the app's code arrives. Kept small: it is all the
 * entry chunk holds.
 */
export function startEarly(options: { readonly startDatabase?: boolean; readonly clock?: Clock } = {}): EarlyStart {
  const clock = options.clock ?? systemClock;
  // Taken before this tab has its turn, so only a yes holds: a no is looked at again once the tab
  // has it (the tab that ran the app may have left a restore cut short meanwhile). A failed look
  // is a yes: the restore code then looks again and logs what it finds.
  // The page's first script looked already, while the main thread was free (the build's page).
  const lookedWithLock = earlyRestoreLookWithLock();
  const early = takeEarlyRestoreLeftoversLook();
  const restoreLeftovers = (early ?? hasRestoreLeftovers(new WebFileSystem())).catch(() => true);
  const restoreLeftoversStand = (): boolean => early !== undefined && lookedWithLock && instanceLockHeldFromPageStart(APP_INSTANCE_LOCK);
  let giveTexts!: (current: () => AppLocalizations) => void;
  const texts = new Promise<() => AppLocalizations>((resolve) => (giveTexts = resolve));
  // The logger is part of the app's code; lines wait here until it has loaded.
  let kept: string[] | undefined = [];
  let logger: ((message: string) => void) | undefined;
  const log = (message: string): void => {
    if (logger) logger(message);
    else kept?.push(message);
  };
  // An update taken in any tab moves this one to the new version too.
  reloadWhenNewerWorkerTakesOver();
  const turn = claimAppInstance({
    lock: webInstanceLock,
    handover: webInstanceHandover(),
    clock,
    log,
    outdated: runsOlderCodeThanWorker,
    reload: reloadPage,
    showOpenElsewhere: () => {
      let gone = false;
      let hide: (() => void) | undefined;
      void (async () => {
        const [{ showOpenElsewherePage }, renderer, current] = await Promise.all([import('./open-elsewhere-page'), import('./web-render').then((m) => m.loadDomRenderer()), texts]);
        if (gone) return;
        const container = document.body.appendChild(document.createElement('div'));
        const unmount = showOpenElsewherePage(container, current(), renderer);
        hide = () => {
          unmount();
          container.remove();
        };
      })();
      return () => {
        gone = true;
        hide?.();
      };
    },
  });
  if (options.startDatabase !== false) startDatabaseWorker(turn);
  const databaseWorkerStarted = untilStartedOrAfter(options.startDatabase !== false ? earlyDatabaseWorkerStarted() : undefined, clock, DATABASE_WORKER_START_WAIT_MS);
  return {
    turn,
    databaseWorkerStarted,
    restoreLeftovers,
    restoreLeftoversStand,
    setLocalizations: giveTexts,
    setLogger(next) {
      logger = next;
      const lines = kept ?? [];
      kept = undefined;
      for (const line of lines) next(line);
    },
  };
}
