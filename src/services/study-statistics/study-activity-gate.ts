import type { AppLifecycle, AppLifecycleState } from '../../platform/app-lifecycle';

export type StudyActivityListener = (isActive: boolean) => void;
export type StudyFrozenListener = (isFrozen: boolean) => void;

/** Whether the app is in the foreground, and whether its page is frozen, for every study timer. */
export class StudyActivityGate {
  private active: boolean;
  private frozen: boolean;
  private readonly listeners = new Set<StudyActivityListener>();
  private readonly frozenListeners = new Set<StudyFrozenListener>();
  private readonly stop: () => void;

  /** `lifecycle` absent means the state is not known yet: active, not frozen. */
  constructor(lifecycle: AppLifecycle | undefined) {
    this.active = lifecycle === undefined || lifecycle.state === 'resumed';
    this.frozen = lifecycle?.frozen ?? false;
    if (!lifecycle) {
      this.stop = () => undefined;
      return;
    }
    const stopState = lifecycle.onChange((s) => this.onLifecycle(s));
    const stopFrozen = lifecycle.onFrozenChange((f) => this.onFrozen(f));
    this.stop = () => {
      stopState();
      stopFrozen();
    };
  }

  get isActive(): boolean {
    return this.active;
  }

  /** A frozen page runs and plays nothing: not even background playback counts. */
  get isFrozen(): boolean {
    return this.frozen;
  }

  addListener(listener: StudyActivityListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: StudyActivityListener): void {
    this.listeners.delete(listener);
  }

  addFrozenListener(listener: StudyFrozenListener): void {
    this.frozenListeners.add(listener);
  }

  removeFrozenListener(listener: StudyFrozenListener): void {
    this.frozenListeners.delete(listener);
  }

  private onLifecycle(state: AppLifecycleState): void {
    const next = state === 'resumed';
    if (next === this.active) return;
    this.active = next;
    // Over a copy: a listener may add or remove listeners meanwhile.
    for (const l of [...this.listeners]) l(next);
  }

  private onFrozen(frozen: boolean): void {
    if (frozen === this.frozen) return;
    this.frozen = frozen;
    for (const l of [...this.frozenListeners]) l(frozen);
  }

  dispose(): void {
    this.listeners.clear();
    this.frozenListeners.clear();
    this.stop();
  }
}
