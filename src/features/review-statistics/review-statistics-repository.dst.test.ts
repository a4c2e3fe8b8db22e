// Runs with TZ=Europe/Berlin (the "dst" project): clocks went forward on 2026-03-29 at 02:00.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../database/app-database';
import { testDatabase } from '../../database/daos/dao-test-support';
import { memoryReviewEvents } from '../../database/tables/memory-review-events';
import { memorySchedules } from '../../database/tables/memory-schedules';
import { ReviewStatisticsRepository } from './review-statistics-repository';

/**
 * Opened anew before each test and closed after it; the insert helpers and the repository read
 * this variable, so they need the beforeEach to have run.
 */
let db: AppDatabase;
/**
 * Gives each event its own id, operation id and sequence number, so two reviews never clash on
 * them.
 */
let sequence = 0;

async function sentence(id: string): Promise<void> {
  const made = new Date(2025, 0, 1);
  await memorySchedules.insert(db, { id, namespace: 'saved_sentence', subjectId: id, profileId: 'p', profileVersion: 1, modelId: 'm', modelStateVersion: 1, phase: 'review', status: 'active', dueAt: new Date(2027, 0, 1), createdAt: made, updatedAt: made });
}
async function review(scheduleId: string, at: Date): Promise<void> {
  sequence += 1;
  await memoryReviewEvents.insert(db, { id: `e${sequence}`, scheduleId, sequence, operationId: `op${sequence}`, rating: 'good', isLapse: false, reviewedAt: at, profileId: 'p', profileVersion: 1, modelId: 'm', modelStateVersion: 1, dueBefore: at, dueAfter: at, scheduleRevisionAfter: sequence, createdAt: at });
}

beforeEach(() => {
  db = testDatabase();
  sequence = 0;
});
afterEach(() => db.close());

describe('review statistics over a change of the clocks', () => {
  it('puts each review on its local day on either side of the change, and the streak runs across it', async () => {
    // getTimezoneOffset is UTC minus local time in minutes, so -60 means one hour ahead of UTC and
    // -120 two. In a zone without this change the test stops here and not at a puzzling count
    // below.
    expect(new Date(2026, 2, 28, 12).getTimezoneOffset()).toBe(-60);
    expect(new Date(2026, 2, 30, 12).getTimezoneOffset()).toBe(-120);
    for (const id of ['late-saturday', 'early-sunday', 'early-monday', 'last-summer', 'last-winter']) await sentence(id);
    // Late on the Saturday in winter time: an offset taken from today's summer time moves it to Sunday.
    await review('late-saturday', new Date(2026, 2, 28, 23, 30));
    await review('early-sunday', new Date(2026, 2, 29, 0, 30));
    // The mirror case: 00:30 in summer time is 22:30 UTC on Sunday, so the winter offset of one
    // hour would give 23:30 and count it on Sunday.
    await review('early-monday', new Date(2026, 2, 30, 0, 30));
    // Older spans with other offsets, outside the window.
    await review('last-summer', new Date(2025, 6, 1, 23, 30));
    await review('last-winter', new Date(2025, 11, 1, 23, 30));
    const s = await new ReviewStatisticsRepository(db).load(new Date(2026, 2, 30, 12), 'all');
    const counts = Object.fromEntries(s.dailyTrend.slice(-4).map((d) => [`${d.date.getMonth() + 1}-${d.date.getDate()}`, d.reviewedCount]));
    expect(counts).toEqual({ '3-27': 0, '3-28': 1, '3-29': 1, '3-30': 1 });
    expect(s.todayReviewedCount).toBe(1);
    // Monday, Sunday and Saturday each have a review and Friday has none, so the run stops at
    // three.
    expect(s.streakDays).toBe(3);
    // The ever-reviewed count has no window, so the two reviews from 2025 join the three recent
    // ones.
    expect(s.reviewedSentenceCount).toBe(5);
  });
});
