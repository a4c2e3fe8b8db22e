/**
 * The features' wiring (their browser collaborators) loads on first need: the views that use
 * those holders wait for it, and main starts it once the first screen has shown, so a first
 * screen that needs none of it (the welcome survey) does not wait for its code. Work that must
 * be running before any of those views is drawn (the root's background work) starts along with
 * the wiring, and the views wait for that start too.
 */
type Wiring = () => Promise<void>;
type Phase = 'idle' | 'wiring' | 'starting' | 'done';

let wiring: Wiring | undefined;
let running: Promise<void> | undefined;
let phase: Phase = 'idle';
const starters = new Set<() => Promise<void>>();
const nothingToWire = Promise.resolve();
let signalStarted = (): void => {};
let started: Promise<void> = nothingToWire;

/** Main names how the wiring is done; nothing runs until something needs it. */
export function provideFeatureWiring(wire: Wiring): void {
  wiring = wire;
  running = undefined;
  phase = 'idle';
  starters.clear();
  started = new Promise<void>((resolve) => (signalStarted = resolve));
}

/**
 * Starts the wiring when it has not started yet and settles when it is done and the work started
 * along with it has started (at once when main gave none: view tests and harness pages wire what
 * they need themselves). A failed wiring is passed on to every caller, as the views' own loading
 * would be.
 */
export function featuresWired(): Promise<void> {
  if (!wiring) return nothingToWire;
  if (!running) {
    phase = 'wiring';
    signalStarted();
    running = wiring().then(async () => {
      phase = 'starting';
      // A starter reports its own failures; the views do not wait on them.
      await Promise.all([...starters].map((start) => start().catch(() => undefined)));
      starters.clear();
      phase = 'done';
    });
  }
  return running;
}

/** Settles once the wiring has been asked for, without asking for it. */
export function featureWiringStarted(): Promise<void> {
  return wiring ? started : nothingToWire;
}

/**
 * Settles once the wiring, asked for by whoever needs it first (main does once the first screen
 * has shown), is done, without asking for it: for work a view starts after its first frame.
 */
export function whenFeaturesWired(): Promise<void> {
  return featureWiringStarted().then(featuresWired);
}

/**
 * Runs `start` once the wiring is done, before the views waiting for it are told; at once when
 * the wiring is already done or not needed. Answers the way to call it off before it runs.
 */
export function startAlongWiring(start: () => Promise<void>): () => void {
  if (!wiring || phase === 'starting' || phase === 'done') {
    void start().catch(() => undefined);
    return () => {};
  }
  starters.add(start);
  return () => starters.delete(start);
}

/** Forgets the wiring, for tests that start the app more than once. */
export function resetFeatureWiringForTesting(): void {
  wiring = undefined;
  running = undefined;
  phase = 'idle';
  starters.clear();
  started = nothingToWire;
}
