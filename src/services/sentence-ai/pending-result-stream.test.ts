/*
 * Pins down the replay, cancellation and ending rules of the shared stream. Delivery is
 * synchronous, so each test checks its results straight after the calls, without awaiting
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { PendingResultStream } from './pending-result-stream';

describe('PendingResultStream', () => {
  it('a late subscriber hears the latest value first, then the rest and the end', () => {
    const p = new PendingResultStream<number>('why');
    const first: number[] = [];
    const late: number[] = [];
    let lateDone = false;
    p.subscribe().listen((v) => first.push(v));
    p.add(1);
    p.add(2);
    p.add(3);
    // By now 3 has replaced 1 and 2 as the latest value, so the replay hands over 3 alone.
    p.subscribe().listen((v) => late.push(v), undefined, () => (lateDone = true));
    p.add(4);
    p.close();
    expect(first).toEqual([1, 2, 3, 4]);
    expect(late).toEqual([3, 4]);
    expect(lateDone).toBe(true);
  });

  it('only the last listener leaving cancels, with the reason; one that stops after the replay counts as gone', () => {
    const p = new PendingResultStream<number>('no listeners');
    const a = p.subscribe().listen(() => {});
    p.add(1);
    let b: { cancel(): void } | undefined;
    // The replay runs inside listen, while b is still undefined, so the callback's own cancel does
    // nothing. The explicit cancel below is what takes this listener out, lowering the count from
    // 2 to 1.
    b = p.subscribe().listen(() => b?.cancel());
    b.cancel();
    expect(p.cancelToken.signal.aborted).toBe(false);
    a.cancel();
    expect(p.cancelToken.signal.aborted).toBe(true);
    expect(p.cancelToken.signal.reason).toBe('no listeners');
    expect(p.listenerCount).toBe(0);
  });

  it('after the end, leaving cancels nothing; a second close or an error after it does nothing', () => {
    const p = new PendingResultStream<number>('x');
    const errors: unknown[] = [];
    let ends = 0;
    const sub = p.subscribe().listen(() => {}, (e) => errors.push(e), () => ends++);
    p.close();
    p.close();
    p.addError(new Error('late'));
    // The stream has already ended, so the count reaching zero must not abort a request that
    // finished.
    sub.cancel();
    expect([ends, errors.length, p.cancelToken.signal.aborted]).toEqual([1, 0, false]);
  });

  it('an error reaches the current listeners once; later subscribers see none', () => {
    const p = new PendingResultStream<number>('x');
    const errors: unknown[] = [];
    p.subscribe().listen(() => {}, (e) => errors.push(e));
    p.addError('boom');
    const lateErrors: unknown[] = [];
    let lateDone = false;
    // No value was ever added, so this subscriber gets no replay and goes straight to onDone.
    p.subscribe().listen(() => {}, (e) => lateErrors.push(e), () => (lateDone = true));
    expect(errors).toEqual(['boom']);
    expect(lateErrors).toEqual([]);
    expect(lateDone).toBe(true);
  });
});
