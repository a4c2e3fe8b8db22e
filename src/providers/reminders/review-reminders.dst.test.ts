/*
 * Checks that the fifteen daily reminders stay at 20:00 local time when the clocks go forward
 * during the series.
 */
import { expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { MemoryNotificationScheduler } from '../../platform/local-notifications/memory';
import { NotificationTapRouterBridge } from '../../services/reminders/notification-tap-router-bridge';
import { FixedTimeReminderCalculator, ReviewReminderTexts, SchedulingReviewReminderService } from './review-reminders';

// Runs with TZ=Europe/Berlin: summer time starts on 29 March 2026.
it('keeps the chosen clock time across the change to summer time', async () => {
  // Month 2 is March, so the series begins on the 25th, four days before the change.
  const clock = new FakeClock(new Date(2026, 2, 25, 9, 0).getTime());
  const scheduler = new MemoryNotificationScheduler(clock);
  const service = new SchedulingReviewReminderService(scheduler, new NotificationTapRouterBridge(), new FixedTimeReminderCalculator(20, 0), () => ReviewReminderTexts.english(), () => new Date(clock.now()));
  await service.syncSavedReviewReminder(true);
  const times = (await scheduler.pending()).map((p) => new Date(p.at));
  // Steps of 24 hours would fail here: from the 28th at 20:00 they lead to 21:00 on the 29th,
  // which has only 23 hours.
  expect(times.map((d) => `${d.getHours()}:${d.getMinutes()}`)).toEqual(Array(15).fill('20:0'));
  expect(times.map((d) => d.getDate()).slice(0, 8)).toEqual([25, 26, 27, 28, 29, 30, 31, 1]);
});
