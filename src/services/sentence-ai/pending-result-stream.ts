/*
 * Fans one request's values out to several listeners, calling them synchronously from inside add,
 * close, addError and listen. The first close or addError settles the stream for good, and later
 * calls of the three are ignored. The token's signal tells whoever runs the request that nobody
 * waits for it any more.
 */
import type { Subscription } from '../media/event-stream';
import type { ResultStream } from './result-stream';

interface Listener<T> {
  readonly onData: (value: T) => void;
  readonly onError?: (error: unknown) => void;
  readonly onDone?: () => void;
}

export const TRANSLATION_CANCEL_REASON = 'translation stream has no active listeners';
export const ANALYSIS_CANCEL_REASON = 'analysis stream has no active listeners';
export const SENSE_GROUP_CANCEL_REASON = 'sense group stream has no active listeners';

/**
 * One running request and everyone who waits for it: a late listener first hears the latest
 * value; when the last listener leaves before the end, the request is cancelled.
 */
export class PendingResultStream<T> {
  readonly cancelToken = new AbortController();
  /**
   * Boxed so that a received value of undefined, null or 0 still differs from no value yet.
   */
  latest: { value: T } | undefined;
  listenerCount = 0;
  closed = false;
  private listeners = new Set<Listener<T>>();

  constructor(readonly cancelReason: string) {}

  get isCancelled(): boolean {
    return this.cancelToken.signal.aborted;
  }

  /** Broadcasts a value to the current listeners; nothing after the end. */
  add(value: T): void {
    if (this.closed) return;
    this.latest = { value };
    // Walks a copy because a callback may subscribe: the newcomer already got this value from the
    // replay, and a live Set would deliver it again.
    for (const l of [...this.listeners]) l.onData(value);
  }

  close(): void {
    if (this.closed) return;
    // Set before the callbacks run, since each of them leaves; at a count of zero an open stream
    // would abort its request.
    this.closed = true;
    const ending = [...this.listeners];
    this.listeners.clear();
    for (const l of ending) l.onDone?.();
  }

  addError(error: unknown): void {
    if (this.closed) return;
    this.closed = true;
    const ending = [...this.listeners];
    this.listeners.clear();
    for (const l of ending) l.onError?.(error);
  }

  subscribe(): ResultStream<T> {
    return {
      listen: (onData, onError, onDone): Subscription => {
        let active = true;
        const leave = (): void => {
          // A repeated cancel must not lower the count twice.
          if (!active) return;
          active = false;
          this.listeners.delete(listener);
          this.listenerCount--;
          if (this.listenerCount === 0 && !this.closed && !this.cancelToken.signal.aborted) this.cancelToken.abort(this.cancelReason);
        };
        const listener: Listener<T> = {
          onData: (v) => {
            if (active) onData(v);
          },
          onError: (e) => {
            leave();
            onError?.(e);
          },
          onDone: () => {
            leave();
            onDone?.();
          },
        };
        // Counted even when the stream has ended, so that the leave in that branch balances it.
        this.listenerCount++;
        if (this.closed) {
          // Ended before this listener came: it hears the end only.
          if (this.latest) onData(this.latest.value);
          leave();
          onDone?.();
          return { cancel: () => {} };
        }
        this.listeners.add(listener);
        // Runs before the subscription is returned, so the callback cannot cancel through it yet.
        if (this.latest) listener.onData(this.latest.value);
        return { cancel: leave };
      },
    };
  }
}
