// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../clock/fake';
import { mapIndexedDb } from './local-notifications-test-support';
import { WebNotificationScheduler } from './web';

/** Just enough of IndexedDB for an empty pending list. */
function fakeIndexedDb(): IDBFactory {
  const db = {
    transaction: () => {
      const tx: { oncomplete?: () => void; onerror?: () => void; objectStore: () => unknown } = {
        objectStore: () => ({ getAll: () => ({ result: [] }), put: () => ({ result: undefined }), delete: () => ({ result: undefined }) }),
      };
      // Completion comes a microtask later, once `run` has attached `oncomplete`, which then reads
      // the request's `result`.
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
    // An empty class will do: `database()` only checks that `Notification` exists, and an empty
    // list leaves nothing to show.
    vi.stubGlobal('Notification', class {});
    const scheduler = new WebNotificationScheduler(new FakeClock());
    scheduler.deliverTap({ payload: 'open_favorites' });
    scheduler.deliverTap({ payload: 'open_audio:a1' });
    const taps: (string | undefined)[] = [];
    await scheduler.initialize((r) => taps.push(r.payload));
    expect(taps).toEqual(['open_favorites', 'open_audio:a1']);
    // With the callback set, a tap goes through synchronously, so nothing is awaited before the
    // next check.
    scheduler.deliverTap({ payload: 'open_audio:a2' });
    expect(taps).toEqual(['open_favorites', 'open_audio:a1', 'open_audio:a2']);
  });
});

describe('WebNotificationScheduler showing a due reminder', () => {
  afterEach(() => vi.unstubAllGlobals());

  const due = { id: 7, title: 'Review time', body: 'Two items are due', channelId: 'review', payload: 'open_audio:a1' };

  // Schedules one reminder a minute ahead, moves the clock to it, and returns what the worker was
  // given and which ids are still pending. `pageNotification` runs whenever the page's own
  // constructor is used, so a throwing one plays a page that refuses.
  async function fireOne(permission: NotificationPermission, worker: { showNotification: () => Promise<boolean> }, pageNotification: () => void) {
    const rows = new Map<number, unknown>();
    vi.stubGlobal('indexedDB', mapIndexedDb(rows));
    // A plain function, because the scheduler calls it with `new`, which an arrow function does
    // not allow. `permission` sits on the function itself, where `Notification.permission` is
    // read.
    vi.stubGlobal('Notification', Object.assign(function Page() {
      pageNotification();
    }, { permission }));
    const clock = new FakeClock();
    const shown: unknown[][] = [];
    const scheduler = new WebNotificationScheduler(clock, {
      showNotification: async (...args: unknown[]) => (shown.push(args), worker.showNotification()),
      onNotificationClick: () => () => undefined,
    } as never);
    await scheduler.initialize(() => undefined);
    await scheduler.schedule({ ...due, at: clock.now() + 60_000 });
    await clock.advanceAsync(60_000);
    // The timer callback does not wait for `fire`, so these microtask turns let the showing and
    // the removal from the list finish before `pending` is read.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    return { shown, pending: (await scheduler.pending()).map((r) => r.id) };
  }

  it('shows it through the worker with the app icon and the payload as its data, then drops it from the list', async () => {
    const { shown, pending } = await fireOne('granted', { showNotification: async () => true }, () => {
      // `show` catches this error, so using the page's constructor would not fail the test here
      // but leave id 7 in the pending list checked below.
      throw new Error('page notification used');
    });
    expect(shown).toEqual([['Review time', { body: 'Two items are due', icon: '/icons/icon-192.png', tag: '7', data: { payload: 'open_audio:a1' } }]]);
    expect(pending).toEqual([]);
  });

  // In the first case the worker answers false, so the page's constructor is tried and throws. In
  // the second, `show` throws on the permission before it asks the worker, so the worker's true
  // answer never counts.
  it.each([
    ['the page refuses a notification (as phone browsers do)', 'granted', false],
    ['notifications are not allowed', 'denied', true],
  ] as const)('keeps it for the next chance when %s', async (_case, permission, workerShows) => {
    const { pending } = await fireOne(permission, { showNotification: async () => workerShows }, () => {
      throw new TypeError('Illegal constructor');
    });
    expect(pending).toEqual([7]);
  });

  it('hands a tap reported by the worker to the app', async () => {
    vi.stubGlobal('indexedDB', mapIndexedDb(new Map()));
    vi.stubGlobal('Notification', class {});
    let click: ((payload: string) => void) | undefined;
    const scheduler = new WebNotificationScheduler(new FakeClock(), { showNotification: async () => true, onNotificationClick: (l) => ((click = l), () => undefined) });
    const taps: (string | undefined)[] = [];
    await scheduler.initialize((r) => taps.push(r.payload));
    // The worker reports only a payload; the listener registered by `initialize` wraps it in a
    // response and passes it to `deliverTap`.
    click?.('open_favorites');
    expect(taps).toEqual(['open_favorites']);
  });
});

describe('WebNotificationScheduler at a start after days away', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('shows only the latest missed occurrence of a daily reminder, drops the earlier ones unshown and keeps the days to come', async () => {
    const rows = new Map<number, unknown>();
    vi.stubGlobal('indexedDB', mapIndexedDb(rows));
    vi.stubGlobal('Notification', Object.assign(class {}, { permission: 'granted' }));
    const hour = 3_600_000;
    const day = 24 * hour;
    const clock = new FakeClock();
    const shown: unknown[] = [];
    // Answering true keeps `show` from falling back to the page's constructor. The tag is the id
    // as a string, hence '1008' in the result.
    const worker = { showNotification: async (_title: string, o: NotificationOptions) => (shown.push([o.tag, o.body]), true), onNotificationClick: () => () => undefined };
    const last = new WebNotificationScheduler(clock, worker);
    await last.initialize(() => undefined);
    const first = clock.now() + hour;
    // Ids 1001 to 1015 fall due one hour from now plus 0 to 14 days. They share a channel and a
    // payload, so `rearm` counts them as one repeated reminder.
    for (let j = 0; j < 15; j++) await last.schedule({ id: 1001 + j, title: 'Sonvari', body: `day ${j}`, channelId: 'saved_review', payload: 'open_favorites', at: first + j * day });
    // This and the next share a channel but differ in payload, so neither supersedes the other and
    // both are shown.
    await last.schedule({ id: 2001, title: 'Sonvari', body: 'item a1', channelId: 'per_audio_review', payload: 'open_audio:a1', at: first + 2 * day });
    await last.schedule({ id: 2002, title: 'Sonvari', body: 'item a2', channelId: 'per_audio_review', payload: 'open_audio:a2', at: first + 3 * day });

    // The app was closed: its timers are gone, the clock moves on a week without them.
    clock.setNow(clock.now() + 7 * day + 2 * hour);
    const next = new WebNotificationScheduler(clock, worker);
    await next.initialize(() => undefined);

    // Seven days and two hours have passed, so days 0 to 7 are due, the last at seven days and one
    // hour. Id 1008 is the latest of them, and 1001 to 1007 are dropped. The daily reminder comes
    // first because a `Map` keeps a key's first place when its value is replaced.
    expect(shown).toEqual([['1008', 'day 7'], ['2001', 'item a1'], ['2002', 'item a2']]);
    // `sort` without a comparer orders numbers as text, which agrees with their numeric order here
    // because every id has four digits.
    expect((await next.pending()).map((r) => r.id).sort()).toEqual([1009, 1010, 1011, 1012, 1013, 1014, 1015]);
  });
});
