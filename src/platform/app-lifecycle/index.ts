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
export type FrozenListener = (frozen: boolean) => void;

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Returns the function that stops listening. */
  onChange(listener: AppLifecycleListener): () => void;
  /**
   * Whether the page is frozen: from its freeze to its resume it runs nothing and plays nothing.
   * A hidden page is "paused" whether frozen or not; only this tells the two apart.
   */
  readonly frozen: boolean;
  /** Hears each change of `frozen`; returns the function that stops listening. */
  onFrozenChange(listener: FrozenListener): () => void;
}

/** Paints: resolves once the frame after the call has been rendered. */
export interface FrameScheduler {
  afterNextFrame(): Promise<void>;
}

/** Shared listener bookkeeping; a change to the current state is not repeated. */
export class LifecycleDispatcher implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly listeners = new Set<AppLifecycleListener>();
  private isFrozen = false;
  private readonly frozenListeners = new Set<FrozenListener>();

  constructor(initial: AppLifecycleState = 'resumed') {
    this.current = initial;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  get frozen(): boolean {
    return this.isFrozen;
  }

  onFrozenChange(listener: FrozenListener): () => void {
    this.frozenListeners.add(listener);
    return () => this.frozenListeners.delete(listener);
  }

  /** Marks the page frozen or running again, telling every listener; nothing when unchanged. */
  setFrozen(frozen: boolean): void {
    if (frozen === this.isFrozen) return;
    this.isFrozen = frozen;
    for (const l of [...this.frozenListeners]) {
      try {
        l(frozen);
      } catch {
        // As for state changes: the other listeners still hear it.
      }
    }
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

/**
 * A monotonic clock that stands still while the page is frozen, so a stopwatch read across a
 * freeze (a sound that finishes after the page woke) counts only the time the page ran.
 */
export function awakeMonotonic(monotonic: () => number, lifecycle: Pick<AppLifecycle, 'frozen' | 'onFrozenChange'>): { readonly monotonic: () => number; readonly dispose: () => void } {
  let frozenMs = 0;
  let frozenAt = lifecycle.frozen ? monotonic() : undefined;
  const dispose = lifecycle.onFrozenChange((frozen) => {
    if (frozen) frozenAt ??= monotonic();
    else if (frozenAt !== undefined) {
      frozenMs += monotonic() - frozenAt;
      frozenAt = undefined;
    }
  });
  return { monotonic: () => (frozenAt ?? monotonic()) - frozenMs, dispose };
}
