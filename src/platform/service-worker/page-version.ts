// Which deployment this page's code belongs to, as far as the page can tell: the worker that
// controlled it when it loaded. Taking an update activates the next worker for every page of the
// app at once; the browser tells each of them by a change of controller. A page whose code is
// older than the active worker must not go on: the activation dropped its files from the precache.
// Kept small and free of imports: the entry chunk holds it.

const container = (): ServiceWorkerContainer | undefined => (typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined);

/**
 * The worker of this page's version: the one it loaded under, or, for a page no worker answered
 * (the first visit), the first install once it takes the page over.
 */
let ownWorker: ServiceWorker | null = container()?.controller ?? null;

/** True once a worker other than the one of this page's version has taken it over. */
export function runsOlderCodeThanWorker(): boolean {
  const now = container()?.controller ?? null;
  return ownWorker !== null && now !== ownWorker;
}

let watching = false;

/**
 * Reloads the page as soon as a newer worker takes it over, so it runs that version's code. The
 * first install taking a page no worker answered is no newer version: that page stays.
 */
export function reloadWhenNewerWorkerTakesOver(): void {
  const workers = container();
  if (watching || !workers) return;
  watching = true;
  workers.addEventListener('controllerchange', () => {
    if (ownWorker === null) ownWorker = workers.controller;
    else if (runsOlderCodeThanWorker()) reloadPage();
  });
}

export function reloadPage(): void {
  location.reload();
}
