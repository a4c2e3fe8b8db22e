/*
 * Checks that the lazy reminder service loads its module with the first call, passes calls on in
 * order and recovers from a failed load. The mocked module counts its loads and can be told to
 * fail one, while its fake service writes each call into a shared list.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppStore, holder } from '../../state';

/**
 * Hoisted, because vi.mock moves above ordinary declarations and its factory reads this object.
 */
const loads = vi.hoisted(() => ({ count: 0, failNext: false }));
const calls: string[] = [];
vi.mock('./review-reminders', () => {
  loads.count += 1;
  if (loads.failNext) {
    loads.failNext = false;
    throw new Error('chunk load failed');
  }
  return {
    reviewReminderServiceProvider: holder('reviewReminderServiceProvider', () => ({
      setTimeCalculator: (c: { hour: number; minute: number }) => void calls.push(`time ${c.hour}:${c.minute}`),
      syncSavedReviewReminder: async (has: boolean) => void calls.push(`saved ${has}`),
      cancelSavedReviewReminder: async () => void calls.push('cancel saved'),
      syncPerAudioReminders: async (list: readonly unknown[]) => void calls.push(`per-item ${list.length}`),
      cancelAllPerAudioReminders: async () => void calls.push('cancel per-item'),
    })),
  };
});

import { lazyReviewReminderService } from './lazy-review-reminders';

describe('lazyReviewReminderService', () => {
  it('loads the reminder code with the first call, keeps the calls in order, and tries a failed load again', async () => {
    const service = lazyReviewReminderService(createAppStore());
    expect(loads.count).toBe(0);
    // The factory clears the flag as it throws, so the next call loads normally and the count ends
    // at 2.
    loads.failNext = true;
    await expect(service.cancelSavedReviewReminder()).rejects.toThrow();

    // Gives nothing to await; its first place in the list shows that it ran before both syncs.
    service.setTimeCalculator({ hour: 20, minute: 30 });
    const saved = service.syncSavedReviewReminder(true);
    const perItem = service.syncPerAudioReminders([]);
    await Promise.all([saved, perItem]);
    expect(calls).toEqual(['time 20:30', 'saved true', 'per-item 0']);
    expect(loads.count).toBe(2);
  });
});
