/*
 * Checks the order in which `InProcessLockManager` lets tasks run by having them push labels into
 * an array. A gate holds the first task inside its lock, so the array shows who was let in beside
 * it and, once the gate opens, who followed. An empty `activeNames` at the end shows that no state
 * is left for a name nobody uses.
 */
import { describe, expect, it } from 'vitest';
import { InProcessLockManager } from './memory';

function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

describe('InProcessLockManager', () => {
  it('runs tasks of one name one after another and other names alongside', async () => {
    const locks = new InProcessLockManager();
    const order: string[] = [];
    const first = gate();
    const a1 = locks.withLock('a', async () => {
      order.push('a1 start');
      await first.promise;
      order.push('a1 end');
    });
    const a2 = locks.withLock('a', async () => {
      order.push('a2');
    });
    const b = locks.withLock('b', async () => {
      order.push('b');
    });
    await b;
    expect(order).toEqual(['a1 start', 'b']);
    first.open();
    await Promise.all([a1, a2]);
    expect(order).toEqual(['a1 start', 'b', 'a1 end', 'a2']);
    expect(locks.activeNames).toEqual([]);
  });

  it('releases the lock when a task fails', async () => {
    const locks = new InProcessLockManager();
    // The task's error reaches the caller unchanged. If the failure kept the lock, the next
    // request would wait forever.
    await expect(locks.withLock('a', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(locks.withLock('a', async () => 7)).resolves.toBe(7);
  });

  it('runs shared holders alongside each other, and an exclusive request waits for them and holds back later shared ones', async () => {
    const locks = new InProcessLockManager();
    const order: string[] = [];
    const first = gate();
    const s1 = locks.withLock(
      'a',
      async () => {
        order.push('s1 start');
        await first.promise;
        order.push('s1 end');
      },
      { mode: 'shared' },
    );
    const s2 = locks.withLock('a', async () => void order.push('s2'), { mode: 'shared' });
    await s2;
    const x = locks.withLock('a', async () => void order.push('x'));
    // Shared, so it would fit beside `s1`, but granting stops at the first request in the queue
    // that does not fit, and `x` is ahead of it.
    const s3 = locks.withLock('a', async () => void order.push('s3'), { mode: 'shared' });
    // A timer turn lets the pending microtasks run first, so a label still missing means a waiting
    // task, not one that was merely slow to start.
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(['s1 start', 's2']);
    first.open();
    await Promise.all([s1, x, s3]);
    expect(order).toEqual(['s1 start', 's2', 's1 end', 'x', 's3']);
    expect(locks.activeNames).toEqual([]);
  });
});
