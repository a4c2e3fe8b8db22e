import { type AppLifecycleState, type FrameScheduler, LifecycleDispatcher } from './index';

/** A lifecycle driven by the test: `emit` plays a change. */
export class MemoryAppLifecycle extends LifecycleDispatcher {
  constructor(initial: AppLifecycleState = 'resumed') {
    super(initial);
  }
}

/** Frames that render when the test says so (`renderFrame`), or at once with `immediate`. */
export class ManualFrameScheduler implements FrameScheduler {
  private waiting: (() => void)[] = [];

  constructor(private readonly immediate = false) {}

  afterNextFrame(): Promise<void> {
    if (this.immediate) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  get pending(): number {
    return this.waiting.length;
  }

  renderFrame(): void {
    const due = this.waiting;
    this.waiting = [];
    for (const r of due) r();
  }
}
