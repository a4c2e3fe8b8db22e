/** A cancellable subscription to an event stream. */
export interface Subscription {
  cancel(): void;
}

/** A broadcast stream of values: every listener hears every value emitted after it subscribed. */
export interface EventStream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

interface Listener<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
  cancelled: boolean;
}

/**
 * The emitting side of an `EventStream`. Synchronous by default (engines react at once);
 * `async` delivery defers each value to a microtask, so listeners never run inside the emitter.
 */
export class Broadcaster<T> implements EventStream<T> {
  private listeners: Listener<T>[] = [];
  private closed = false;

  constructor(private readonly options: { async?: boolean } = {}) {}

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription {
    const l: Listener<T> = { onData, onError, cancelled: false };
    if (!this.closed) this.listeners.push(l);
    return {
      cancel: () => {
        l.cancelled = true;
        this.listeners = this.listeners.filter((x) => x !== l);
      },
    };
  }

  emit(value: T): void {
    if (this.closed) return;
    const targets = [...this.listeners];
    const deliver = (): void => {
      for (const l of targets) {
        // Values emitted before a close still arrive; a cancelled listener hears nothing more.
        if (l.cancelled) continue;
        try {
          l.onData(value);
        } catch (e) {
          l.onError?.(e);
        }
      }
    };
    if (this.options.async) queueMicrotask(deliver);
    else deliver();
  }

  error(error: unknown): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) l.onError?.(error);
  }

  close(): void {
    this.closed = true;
    this.listeners = [];
  }

  asStream(): EventStream<T> {
    return { listen: (d, e) => this.listen(d, e) };
  }
}

/** A stream that never emits. */
export function emptyStream<T>(): EventStream<T> {
  return { listen: () => ({ cancel: () => {} }) };
}

export function mapStream<S, T>(source: EventStream<S>, fn: (value: S) => T): EventStream<T> {
  return { listen: (onData, onError) => source.listen((v) => onData(fn(v)), onError) };
}
