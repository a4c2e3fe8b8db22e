/**
 * The app's lifecycle as the rest of the code sees it: the five states of a mobile app, fed in
 * the browser from page visibility, freezing and unloading. Listeners hear each change once.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
export const AppLifecycleState = {
  resumed: 'resumed',
  inactive: 'inactive',
  hidden: 'hidden',
  paused: 'paused',
  detached: 'detached',
} as const satisfies Record<AppLifecycleState, AppLifecycleState>;

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Returns the function that stops listening. */
  onChange(listener: AppLifecycleListener): () => void;
}

/** Paints: resolves once the frame after the call has been rendered. */
export interface FrameScheduler {
  afterNextFrame(): Promise<void>;
}

/** Shared listener bookkeeping; a change to the current state is not repeated. */
export class LifecycleDispatcher implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly listeners = new Set<AppLifecycleListener>();

  constructor(initial: AppLifecycleState = 'resumed') {
    this.current = initial;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  onChange(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Moves to `next`, telling every listener; nothing when it is the current state. */
  emit(next: AppLifecycleState): void {
    if (next === this.current) return;
    this.current = next;
    for (const l of [...this.listeners]) {
      try {
        l(next);
      } catch {
        // One failing listener must not keep the others from hearing the change.
      }
    }
  }
}
