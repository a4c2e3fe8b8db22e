/**
 * The browser's painted frames, for views: a callback every frame (playback-synced drawing,
 * animations) or once at the next frame (focus, measuring or scrolling after layout).
 */
export interface FrameTicker {
  /** Starts calling `onFrame` every frame; returns the function that stops it. */
  start(onFrame: () => void): () => void;
  /** Calls `run` once, before the next paint; returns the function that cancels it. */
  nextFrame(run: () => void): () => void;
}

/** A ticker driven by hand, for tests: `frame()` is one painted frame. */
export class ManualFrameTicker implements FrameTicker {
  private readonly callbacks = new Set<() => void>();
  private readonly once = new Set<() => void>();

  start(onFrame: () => void): () => void {
    const cb = () => onFrame();
    this.callbacks.add(cb);
    return () => this.callbacks.delete(cb);
  }

  nextFrame(run: () => void): () => void {
    const cb = () => run();
    this.once.add(cb);
    return () => this.once.delete(cb);
  }

  /** Callbacks started and not stopped. */
  get running(): number {
    return this.callbacks.size;
  }

  /** One-frame callbacks requested, not yet run or cancelled. */
  get requested(): number {
    return this.once.size;
  }

  /** Runs what was requested before this frame; what they request runs at the next one. */
  frame(): void {
    const once = [...this.once];
    this.once.clear();
    for (const cb of once) cb();
    for (const cb of [...this.callbacks]) cb();
  }
}
