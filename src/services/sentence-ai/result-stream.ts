import type { Subscription } from '../media/event-stream';

/**
 * A lazy stream of growing values: work starts when it is listened to, and it ends with
 * `onDone` or `onError`. Cancelling the subscription leaves it.
 */
export interface ResultStream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void, onDone?: () => void): Subscription;
}

/** Collects every value of a stream (tests and the prewarmer's drains). */
export function drainStream<T>(stream: ResultStream<T>, onData: (value: T) => void = () => {}): Promise<void> {
  return new Promise((resolve, reject) => {
    stream.listen(onData, reject, resolve);
  });
}
