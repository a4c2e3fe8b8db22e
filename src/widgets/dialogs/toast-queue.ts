import type { Clock, TimerHandle } from '../../platform/clock';

export const APP_TOAST_DURATION_MS = 3000;
export const FEEDBACK_FADE_MS = 200;
export const FEEDBACK_HOLD_MS = 1000;

export interface AppToastOptions {
  readonly icon?: string;
  readonly background?: string;
  readonly foreground?: string;
}

export interface AppToastItem extends AppToastOptions {
  readonly id: number;
  readonly message: string;
  /** False once its time is up; the view then plays its exit and calls `remove`. */
  readonly open: boolean;
}

/**
 * The toasts on screen. Each runs its own timer on the injected clock; a tap closes one at once.
 */
export class ToastQueue {
  private items: AppToastItem[] = [];
  private readonly timers = new Map<number, TimerHandle>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(private clock: Clock) {}

  setClock(clock: Clock): void {
    this.clock = clock;
  }

  show(message: string, options: AppToastOptions = {}, durationMs = APP_TOAST_DURATION_MS): number {
    const id = this.nextId++;
    this.items = [...this.items, { id, message, open: true, ...options }];
    this.timers.set(id, this.clock.setTimeout(() => this.close(id), durationMs));
    this.emit();
    return id;
  }

  close(id: number): void {
    this.clock.clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    if (!this.items.some((t) => t.id === id && t.open)) return;
    this.items = this.items.map((t) => (t.id === id ? { ...t, open: false } : t));
    this.emit();
  }

  /** Closes every open toast (a new message replacing the ones on screen). */
  closeAll(): void {
    for (const t of this.items) if (t.open) this.close(t.id);
  }

  remove(id: number): void {
    this.clock.clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    const before = this.items.length;
    this.items = this.items.filter((t) => t.id !== id);
    if (this.items.length !== before) this.emit();
  }

  /** Removes a toast after the current task, once Ionic has finished its dismissal. */
  removeLater(id: number): void {
    this.clock.setTimeout(() => this.remove(id), 0);
  }

  list(): readonly AppToastItem[] {
    return this.items;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

export type FeedbackPhase = 'entering' | 'shown' | 'leaving';

export interface FeedbackToastItem {
  readonly id: number;
  readonly message: string;
  readonly icon?: string;
  readonly phase: FeedbackPhase;
}

/**
 * The short copy-feedback toasts: fade in, hold until one second after insertion, fade out,
 * then gone. Several may show at once, each on its own timers.
 */
export class FeedbackToastQueue {
  private items: FeedbackToastItem[] = [];
  private readonly timers = new Map<number, TimerHandle[]>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(private clock: Clock) {}

  setClock(clock: Clock): void {
    this.clock = clock;
  }

  show(message: string, icon?: string): number {
    const id = this.nextId++;
    this.items = [...this.items, { id, message, icon, phase: 'entering' }];
    this.timers.set(id, [
      this.clock.setTimeout(() => this.setPhase(id, 'shown'), FEEDBACK_FADE_MS),
      this.clock.setTimeout(() => this.setPhase(id, 'leaving'), FEEDBACK_HOLD_MS),
      this.clock.setTimeout(() => this.remove(id), FEEDBACK_HOLD_MS + FEEDBACK_FADE_MS),
    ]);
    this.emit();
    return id;
  }

  remove(id: number): void {
    for (const t of this.timers.get(id) ?? []) this.clock.clearTimeout(t);
    this.timers.delete(id);
    const before = this.items.length;
    this.items = this.items.filter((t) => t.id !== id);
    if (this.items.length !== before) this.emit();
  }

  list(): readonly FeedbackToastItem[] {
    return this.items;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setPhase(id: number, phase: FeedbackPhase): void {
    this.items = this.items.map((t) => (t.id === id ? { ...t, phase } : t));
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
