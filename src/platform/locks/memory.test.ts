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
    await expect(locks.withLock('a', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(locks.withLock('a', async () => 7)).resolves.toBe(7);
  });
});
