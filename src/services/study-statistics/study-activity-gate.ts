import type { AppLifecycle, AppLifecycleState } from '../../platform/app-lifecycle';

export type StudyActivityListener = (isActive: boolean) => void;

/** Whether the app is in the foreground, for every study timer. */
export class StudyActivityGate {
  private active: boolean;
  private readonly listeners = new Set<StudyActivityListener>();
  private readonly stop: () => void;

  /** `lifecycle` absent means the state is not known yet: active. */
  constructor(lifecycle: AppLifecycle | undefined) {
    this.active = lifecycle === undefined || lifecycle.state === 'resumed';
    this.stop = lifecycle ? lifecycle.onChange((s) => this.onLifecycle(s)) : () => undefined;
  }

  get isActive(): boolean {
    return this.active;
  }

  addListener(listener: StudyActivityListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: StudyActivityListener): void {
    this.listeners.delete(listener);
  }

  private onLifecycle(state: AppLifecycleState): void {
    const next = state === 'resumed';
    if (next === this.active) return;
    this.active = next;
    // Over a copy: a listener may add or remove listeners meanwhile.
    for (const l of [...this.listeners]) l(next);
  }

  dispose(): void {
    this.listeners.clear();
    this.stop();
  }
}
