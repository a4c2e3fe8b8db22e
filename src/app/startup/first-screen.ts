/**
 * When the first screen has shown: its view calls `markFirstScreenShown` once it is on screen;
 * work that must not slow the first screen down waits for it.
 */
let shown = false;
let waiters: (() => void)[] = [];

export function markFirstScreenShown(): void {
  if (shown) return;
  shown = true;
  const ready = waiters;
  waiters = [];
  for (const w of ready) w();
}

/** Settles once the first screen has shown (at once when it already has). */
export function firstScreenShown(): Promise<void> {
  return shown ? Promise.resolve() : new Promise((resolve) => waiters.push(resolve));
}

/** Forgets the first screen, for tests that start the app more than once. */
export function resetFirstScreenForTesting(): void {
  shown = false;
  waiters = [];
}
