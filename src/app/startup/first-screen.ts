import type { FrameScheduler } from '../../platform/app-lifecycle';

/**
 * When the first screen has shown: its view calls `markFirstScreenShown` once it has committed,
 * and work that must not slow the first screen down waits for the frame that paints it.
 */
let marked = false;
let shown = false;
let waiters: (() => void)[] = [];
let painted: () => Promise<void> = () => Promise.resolve();

/** The frames the first screen is painted in (main: the browser's); without them, the next turn. */
export function paintFirstScreenIn(frames: FrameScheduler): void {
  painted = () => frames.afterNextFrame();
}

export function markFirstScreenShown(): void {
  if (marked) return;
  marked = true;
  // What waits for the first screen would otherwise run between its commit and its paint.
  const release = (): void => {
    shown = true;
    const ready = waiters;
    waiters = [];
    for (const w of ready) w();
  };
  painted().then(release, release);
}

/** Settles once the first screen has shown (at once when it already has). */
export function firstScreenShown(): Promise<void> {
  return shown ? Promise.resolve() : new Promise((resolve) => waiters.push(resolve));
}

/** Forgets the first screen, for tests that start the app more than once. */
export function resetFirstScreenForTesting(): void {
  marked = false;
  shown = false;
  painted = () => Promise.resolve();
  waiters = [];
}

/**
 * The code groups the build lists for the screen a launch at `path` opens with: the views always,
 * the welcome survey while it is due, else the Study tab when the address names no other screen.
 */
export function firstScreenModuleGroups(path: string, surveyDue: boolean): readonly string[] {
  if (surveyDue) return ['views', 'survey'];
  return path === '/' || path === '/study' ? ['views', 'study'] : ['views'];
}
