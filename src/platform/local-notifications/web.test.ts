// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../clock/fake';
import { WebNotificationScheduler } from './web';

/** Just enough of IndexedDB for an empty pending list. */
function fakeIndexedDb(): IDBFactory {
  const db = {
    transaction: () => {
      const tx: { oncomplete?: () => void; onerror?: () => void; objectStore: () => unknown } = {
        objectStore: () => ({ getAll: () => ({ result: [] }), put: () => ({ result: undefined }), delete: () => ({ result: undefined }) }),
      };
      queueMicrotask(() => tx.oncomplete?.());
      return tx;
    },
  };
  return {
    open: () => {
      const req: { result: unknown; onsuccess?: () => void; onupgradeneeded?: () => void } = { result: db };
      queueMicrotask(() => req.onsuccess?.());
      return req;
    },
  } as unknown as IDBFactory;
}

describe('WebNotificationScheduler taps', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('keeps taps that come before the app listens and hands them over, in order, when it does', async () => {
    vi.stubGlobal('indexedDB', fakeIndexedDb());
    vi.stubGlobal('Notification', class {});
    const scheduler = new WebNotificationScheduler(new FakeClock());
    scheduler.deliverTap({ payload: 'open_favorites' });
    scheduler.deliverTap({ payload: 'open_audio:a1' });
    const taps: (string | undefined)[] = [];
    await scheduler.initialize((r) => taps.push(r.payload));
    expect(taps).toEqual(['open_favorites', 'open_audio:a1']);
    scheduler.deliverTap({ payload: 'open_audio:a2' });
    expect(taps).toEqual(['open_favorites', 'open_audio:a1', 'open_audio:a2']);
  });
});
