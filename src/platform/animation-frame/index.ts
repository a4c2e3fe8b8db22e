/** Calls back once per painted frame until stopped; the view side of playback-synced drawing. */
export interface FrameTicker {
  /** Starts calling `onFrame` every frame; returns the function that stops it. */
  start(onFrame: () => void): () => void;
}

/** A ticker driven by hand, for tests. */
export class ManualFrameTicker implements FrameTicker {
  private readonly callbacks = new Set<() => void>();

  start(onFrame: () => void): () => void {
    const cb = () => onFrame();
    this.callbacks.add(cb);
    return () => this.callbacks.delete(cb);
  }

  get running(): number {
    return this.callbacks.size;
  }

  frame(): void {
    for (const cb of [...this.callbacks]) cb();
  }
}
