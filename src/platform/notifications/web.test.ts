// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../logging/app-logger';
import { WebLocalNotifier } from './web';

/**
 * Keeps only this notifier's messages, since the logger instance is shared with other code.
 */
const lines = () => AppLogger.instance.entries.filter((e) => e.tag === 'LocalNotifier').map((e) => e.message);
const settle = async () => {
  // `show` returns before its work is done and gives nothing to await. Ten microtask turns let the
  // chain of already resolved promises finish without timers.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** The page's Notification: records what it shows, or throws as phone browsers do. */
function pageNotification(permission: NotificationPermission, refuses = false) {
  const shown: string[] = [];
  // A regular function rather than an arrow, because the notifier calls it with `new`.
  // `permission` is attached to the function itself, where the notifier reads it before trying to
  // show anything.
  vi.stubGlobal('Notification', Object.assign(function Page(this: { close: () => void }, title: string) {
    if (refuses) throw new TypeError('Illegal constructor');
    shown.push(title);
    this.close = () => undefined;
  }, { permission }));
  return shown;
}

beforeEach(() => {
  AppLogger.configureEnvironment({ print: () => {} });
  // Entries outlive a test in the shared logger, so they are cleared for the exact comparisons of
  // `lines()`.
  AppLogger.instance.clear();
});
afterEach(() => vi.unstubAllGlobals());

describe('WebLocalNotifier', () => {
  const download = { tag: 'download-1', title: 'Downloading', body: 'Episode 3 · 40%' };

  it('shows through the service worker, under the notification tag, and closes there', async () => {
    const page = pageNotification('granted');
    // Returning true tells the notifier that the worker showed the notification, so the page's
    // constructor is not called and `page` stays empty.
    const worker = { shown: [] as unknown[][], closed: [] as string[], showNotification: async (...a: unknown[]) => (worker.shown.push(a), true), closeNotifications: async (tag: string) => void worker.closed.push(tag) };
    const notifier = new WebLocalNotifier(worker);
    notifier.show(download);
    await settle();
    notifier.close('download-1');
    await settle();
    expect(worker.shown).toEqual([['Downloading', { body: 'Episode 3 · 40%', tag: 'download-1' }]]);
    expect(worker.closed).toEqual(['download-1']);
    expect(page).toEqual([]);
    expect(lines()).toEqual([]);
  });

  it('falls back to the page without a registered worker', async () => {
    const page = pageNotification('granted');
    // False stands for having no registered worker, which sends the notifier on to the page's
    // `Notification`.
    new WebLocalNotifier({ showNotification: async () => false, closeNotifications: async () => undefined }).show(download);
    await settle();
    expect(page).toEqual(['Downloading']);
  });

  it.each([
    ['the learner has not allowed notifications', 'denied' as const, false, 'notification download-1 not shown: notification permission is denied'],
    ['the page may not show one and no worker is registered', 'granted' as const, true, 'notification download-1 not shown: TypeError: Illegal constructor'],
  ])('logs a refusal once per tag when %s', async (_case, permission, refuses, line) => {
    pageNotification(permission, refuses);
    const notifier = new WebLocalNotifier({ showNotification: async () => false, closeNotifications: async () => undefined });
    notifier.show(download);
    // The body differs but the tag is the same, so the second refusal is not logged. With
    // permission denied the refusal happens inside `show`; with the throwing constructor it
    // arrives later as a rejected promise, hence the `settle` before the check.
    notifier.show({ ...download, body: 'Episode 3 · 60%' });
    await settle();
    expect(lines()).toEqual([line]);
  });
});
