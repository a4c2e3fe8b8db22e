// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { AppLogger } from '../../platform/logging/app-logger';
import { mapIndexedDb } from '../../platform/local-notifications/local-notifications-test-support';
import { WebNotificationScheduler } from '../../platform/local-notifications/web';
import { NotificationTapRouterBridge } from '../../services/reminders/notification-tap-router-bridge';
import { FixedTimeReminderCalculator, ReviewReminderTexts, SAVED_REVIEW_FIRST_ID, SchedulingReviewReminderService } from './review-reminders';

beforeEach(() => AppLogger.configureEnvironment({ print: () => {} }));
// The globals stubbed by each start would otherwise stay in place for later tests.
afterEach(() => vi.unstubAllGlobals());

/** One start of the app over the stored pending list: both syncs of the start, side by side. */
async function start(rows: Map<number, unknown>, now: number) {
  // The same map goes into each start and plays the storage that outlives the app, while clock,
  // scheduler and service are new.
  vi.stubGlobal('indexedDB', mapIndexedDb(rows));
  // Permission has to read as granted, but constructing a page notification throws, so reminders
  // must go through showNotification below.
  vi.stubGlobal('Notification', Object.assign(function Page() {
    throw new Error('page notification used');
  }, { permission: 'granted' }));
  const clock = new FakeClock(now);
  const shown: string[] = [];
  const scheduler = new WebNotificationScheduler(clock, {
    // The comma expression records the tag first and then answers true.
    showNotification: async (_title: string, options: NotificationOptions) => (shown.push(String(options.tag)), true),
    onNotificationClick: () => () => undefined,
  });
  const service = new SchedulingReviewReminderService(scheduler, new NotificationTapRouterBridge(), new FixedTimeReminderCalculator(20, 0), () => ReviewReminderTexts.english(), () => new Date(clock.now()));
  await Promise.all([service.syncSavedReviewReminder(true), service.syncPerAudioReminders([])]);
  return { shown, pending: await scheduler.pending() };
}

it('shows a reminder that fell due while the app was closed once at the next start, then keeps the daily ones ahead', async () => {
  const rows = new Map<number, unknown>();
  const evening = new Date(2026, 0, 14, 19, 0).getTime();
  await start(rows, evening);
  // At 19:00 the first trigger is still the same evening, so one of the fifteen rows is for 14
  // January at 20:00.
  expect([...rows.keys()]).toHaveLength(15);

  // Closed over night: the 20:00 reminder came and went without the app.
  const morning = new Date(2026, 0, 15, 9, 0).getTime();
  const next = await start(rows, morning);
  // Only the first row is overdue by 9:00 the next morning, and its id serves as the tag.
  expect(next.shown).toEqual([String(SAVED_REVIEW_FIRST_ID)]);
  expect(next.pending).toHaveLength(15);
  // The new series has full length again and begins at 20:00 on the 15th, so the overdue entry is
  // no longer pending.
  expect(Math.min(...next.pending.map((r) => r.at))).toBe(new Date(2026, 0, 15, 20, 0).getTime());

  // Nothing new falls due within a minute; a reminder left in the stored list after being shown
  // would appear a second time here.
  const again = await start(rows, morning + 60_000);
  expect(again.shown).toEqual([]);
});
