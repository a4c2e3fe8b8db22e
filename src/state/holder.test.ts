/*
 * Exercises the holder API against real stores: creation, overriding, rebuilding, listening, async
 * reloads and release. A holder is only a definition; its instance lives in a store, so each test
 * makes its own. Counting factories and clean-up mocks show when an instance is built or dropped,
 * and flushMicrotasks lets pending async results and releases settle before the checks.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../platform/clock/fake';
import { Notifier, type Ref, asyncHolder, createAppStore, family, holder, invalidate, listen, notifierHolder, overrideHolder, read, rootHolder, stateHolder, setHolder } from './index';

class Counter extends Notifier<number> {
  protected build(): number {
    return 0;
  }
  increment(): void {
    this.state = this.state + 1;
  }
}

describe('holders', () => {
  it('are created lazily, once per store', () => {
    const create = vi.fn(() => ({}));
    const h = holder('h', create);
    const a = createAppStore();
    const b = createAppStore();
    expect(create).not.toHaveBeenCalled();
    expect(h.isCreated(a)).toBe(false);
    expect(read(a, h)).toBe(read(a, h));
    expect([h.isCreated(a), h.isCreated(b)]).toEqual([true, false]);
    expect(read(a, h)).not.toBe(read(b, h));
    // Four reads across two stores cost two creations, and isCreated causes none.
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('a root holder fails with its fixed message until main sets it', () => {
    const r = rootHolder<string>('r', 'r must be set');
    const store = createAppStore();
    expect(() => read(store, r)).toThrow('r must be set');
    // The same store has already failed to read this holder, so the override must also take effect
    // after a failed read.
    overrideHolder(store, r, 'x');
    expect(read(store, r)).toBe('x');
  });

  it('invalidating a holder rebuilds everything that watched it, and runs clean-ups', () => {
    const source = stateHolder('source', 1);
    const disposed = vi.fn();
    const doubled = holder('doubled', (ref: Ref) => {
      ref.onDispose(disposed);
      return ref.watch(source) * 2;
    });
    const store = createAppStore();
    expect(read(store, doubled)).toBe(2);
    setHolder(store, source, 5);
    expect(read(store, doubled)).toBe(10);
    // Only the clean-up of the first build has run; the rebuilt instance is still live.
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('notifiers publish their state to listeners; a dropped instance no longer does', () => {
    const counter = notifierHolder<Counter, number>('counter', () => new Counter());
    const store = createAppStore();
    const seen: number[] = [];
    listen(store, counter, (v) => seen.push(v), { fireImmediately: true });
    const first = counter.notifier(store);
    first.increment();
    // The listener survives the invalidation and receives the new instance's initial 0. The old
    // instance's increment after that is dropped without throwing, so the last 1 comes from the
    // new one.
    invalidate(store, counter);
    expect(first.mounted).toBe(false);
    first.increment();
    counter.notifier(store).increment();
    expect(seen).toEqual([0, 1, 0, 1]);
  });

  it('an async holder keeps the last value while it reloads and after a failed reload', async () => {
    let fail = false;
    let n = 0;
    const h = asyncHolder('async', async () => {
      // The count rises before the throw, so a failed reload leaves n at 2 while the kept value
      // must still be 1.
      n += 1;
      if (fail) throw new Error('offline');
      return n;
    });
    const store = createAppStore();
    expect(read(store, h).status).toBe('loading');
    await expect(h.future(store)).resolves.toBe(1);
    fail = true;
    invalidate(store, h);
    expect(read(store, h)).toEqual({ status: 'loading', previous: { value: 1 } });
    await flushMicrotasks();
    expect(read(store, h)).toMatchObject({ status: 'error', previous: { value: 1 } });
  });

  it('families give one holder per key', () => {
    // The callback makes a new holder on each call, so equal reads for 'a' prove that the family
    // reuses the first one for that key.
    const byId = family((id: string) => holder(`item(${id})`, () => ({ id })));
    const store = createAppStore();
    expect(read(store, byId('a'))).toBe(read(store, byId('a')));
    expect(read(store, byId('b')).id).toBe('b');
    expect(byId.keys()).toEqual(['a', 'b']);
  });

  it('a holder that is not kept alive is released when its last view leaves', async () => {
    const disposed = vi.fn();
    const h = holder('screen', (ref) => {
      ref.onDispose(disposed);
      return {};
    }, { keepAlive: false });
    const store = createAppStore();
    const release = h.retain(store);
    release();
    await flushMicrotasks();
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('a holder rebuilt while two views watch it stays until both have left', async () => {
    const source = stateHolder('source', 1);
    const disposed = vi.fn();
    const h = holder('per-item', (ref) => {
      ref.onDispose(disposed);
      return { n: ref.watch(source) };
    }, { keepAlive: false });
    const store = createAppStore();
    const leaveA = h.retain(store);
    const leaveB = h.retain(store);
    setHolder(store, source, 2);
    // This first disposal belongs to the instance replaced by the rebuild, not to a view leaving.
    // Both retains must carry over to the new instance.
    expect(disposed).toHaveBeenCalledTimes(1);
    leaveA();
    await flushMicrotasks();
    // The view still there keeps the rebuilt instance: releasing it would blank the value under it.
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(store.get(h.valueAtom)).toEqual({ n: 2 });
    leaveB();
    await flushMicrotasks();
    expect(disposed).toHaveBeenCalledTimes(2);
  });
});

describe('holders of functions', () => {
  it('store a function as the value instead of calling it', () => {
    const fn = () => 42;
    const h = stateHolder<() => number>('fn', () => 1);
    const store = createAppStore();
    const seen: (() => number)[] = [];
    listen(store, h, (v) => seen.push(v));
    // If fn were taken for an updater and called, the stored value would be 42 instead of the
    // function.
    setHolder(store, h, fn);
    expect(read(store, h)).toBe(fn);
    expect(seen).toEqual([fn]);
    expect(store.get(h.valueAtom)).toBe(fn);
  });
});
