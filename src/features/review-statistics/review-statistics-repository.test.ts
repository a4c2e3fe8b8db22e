/*
 * Checks the figures of the statistics repository against rows written to a database that is
 * opened afresh for each test. Helpers insert schedules, saved words, review events and study
 * records, and `load` then reads them back through a repository at the fixed time NOW. Dates are
 * given as calendar days from NOW's day, so the expected window, streak and plan positions can be
 * worked out by hand. A schedule goes in before its reviews, because an event counts through the
 * schedule it points to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../database/app-database';
import { testDatabase } from '../../database/daos/dao-test-support';
import { dailyStageStudyRecords } from '../../database/tables/daily-stage-study-records';
import { memoryReviewEvents } from '../../database/tables/memory-review-events';
import { type MemorySchedulesInsert, memorySchedules } from '../../database/tables/memory-schedules';
import { savedSenseGroups } from '../../database/tables/saved-sense-groups';
import { savedWords } from '../../database/tables/saved-words';
import type { StudyStage } from '../../models/study-stage';
import { type ReviewStatisticsScope, ReviewStatisticsRepository } from './review-statistics-repository';

/** Local 2026-03-10 15:00. */
const NOW = new Date(2026, 2, 10, 15, 0, 0);
/** Local time on the day `days` calendar days from NOW's day, at `hour`. */
const onDay = (days: number, hour = 12): Date => new Date(2026, 2, 10 + days, hour, 0, 0);
const stamp = { createdAt: onDay(-60), updatedAt: onDay(-60) };

let db: AppDatabase;
let sequence = 0;

/**
 * The id doubles as the subject id, which is what ties a vocabulary schedule to its saved row.
 * `extra` is spread last, so a test can override any default, such as the due date 30 days ahead
 * or the active status.
 */
async function schedule(id: string, namespace: string, extra: Partial<MemorySchedulesInsert> = {}): Promise<void> {
  await memorySchedules.insert(db, { id, namespace, subjectId: id, profileId: 'p', profileVersion: 1, modelId: 'm', modelStateVersion: 1, phase: 'review', status: 'active', dueAt: onDay(30), ...stamp, ...extra });
}
const sentence = (id: string, extra: Partial<MemorySchedulesInsert> = {}) => schedule(id, 'saved_sentence', extra);
/**
 * Writes both halves of a vocabulary item: the schedule and the saved word whose memorySubjectId
 * equals the schedule's subject id. Without the second row the schedule would match no scope.
 */
async function word(id: string, text = id, extra: Partial<MemorySchedulesInsert> = {}): Promise<void> {
  await schedule(id, 'saved_word_or_phrase', extra);
  await savedWords.insert(db, { word: text, memorySubjectId: id, ...stamp });
}
/**
 * The rising sequence settles the order of two reviews of a schedule at the same second, since the
 * repository sorts by time and then by sequence.
 */
async function review(scheduleId: string, at: Date, rating: 'again' | 'hard' | 'good' | 'easy' = 'good'): Promise<void> {
  sequence += 1;
  await memoryReviewEvents.insert(db, {
    id: `e${sequence}`,
    scheduleId,
    sequence,
    operationId: `op${sequence}`,
    rating,
    isLapse: rating === 'again',
    reviewedAt: at,
    profileId: 'p',
    profileVersion: 1,
    modelId: 'm',
    modelStateVersion: 1,
    dueBefore: at,
    dueAfter: at,
    scheduleRevisionAfter: sequence,
    createdAt: at,
  });
}
/**
 * The record is dated at local midnight, the same instant the repository asks for when it looks up
 * today's study time.
 */
const studied = (stage: StudyStage, ms: number) => dailyStageStudyRecords.insert(db, { date: onDay(0, 0), stage, studyTimeMilliseconds: ms });
/**
 * The default repository is built on each call, so it uses the database of the running test. A
 * test can pass its own to put something between the repository and the data.
 */
const load = (scope: ReviewStatisticsScope = 'all', repo = new ReviewStatisticsRepository(db)) => repo.load(NOW, scope);

beforeEach(() => {
  db = testDatabase();
  sequence = 0;
});
afterEach(() => db.close());

describe('review statistics', () => {
  it('an empty database gives zeros over 30 local days ending today and a 7-day plan', async () => {
    const s = await load();
    expect(s).toMatchObject({ todayReviewedCount: 0, todayReviewSeconds: 0, dueNowCount: 0, overdueCount: 0, streakDays: 0, retentionRate: 0, reviewedSentenceCount: 0, reviewedVocabularyCount: 0 });
    expect(s.ratingDistribution).toEqual({ againCount: 0, hardCount: 0, goodCount: 0, easyCount: 0 });
    // SQL's sum over no rows is null, so these zeros also cover the fallback that turns a missing
    // sum into 0.
    expect(s.upcomingDueCounts).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(s.dailyTrend).toHaveLength(30);
    // Today counts as one of the 30 days, so the window starts 29 days before 10 March, on 9
    // February.
    expect(s.dailyTrend[0]!.date).toEqual(new Date(2026, 1, 9));
    expect(s.dailyTrend[29]!.date).toEqual(new Date(2026, 2, 10));
    expect(s.dailyTrend.every((d) => d.reviewedCount === 0)).toBe(true);
  });

  it('counts distinct items per day; the first rating in the window decides retention', async () => {
    await sentence('s1');
    await sentence('s2');
    await sentence('s3');
    await sentence('s4');
    // s1 three times today: one item today. s2 again then good: not retained. s3 hard. s4 easy.
    await review('s1', onDay(0, 8), 'good');
    await review('s1', onDay(0, 9), 'again');
    await review('s1', onDay(0, 10), 'good');
    await review('s2', onDay(-3), 'again');
    await review('s2', onDay(-2), 'good');
    await review('s3', onDay(-2), 'hard');
    // Exactly the midnight that opens the window, whose lower bound is inclusive, so it lands on
    // index 0 of the trend.
    await review('s4', onDay(-29, 0), 'easy');
    // One day before the window: outside trend and retention, still ever reviewed.
    await review('s4', onDay(-30, 23), 'again');
    const s = await load();
    expect(s.todayReviewedCount).toBe(1);
    expect(s.dailyTrend.at(-1)!.reviewedCount).toBe(1);
    // From the oldest: s4 on day -29, s2 on day -3, s2 and s3 on day -2, and s1 today, its three
    // reviews counted once.
    expect(s.dailyTrend.map((d) => d.reviewedCount).filter((n) => n > 0)).toEqual([1, 1, 2, 1]);
    expect(s.dailyTrend[0]!.reviewedCount).toBe(1);
    // Index 29 is today, so 27 is two days ago.
    expect(s.dailyTrend[27]!.reviewedCount).toBe(2);
    // First ratings inside the window: s1 good, s2 again, s3 hard, s4 easy. Had the review of day
    // -30 been let in, s4 would count under again.
    expect(s.ratingDistribution).toEqual({ againCount: 1, hardCount: 1, goodCount: 1, easyCount: 1 });
    // Good and easy count as retained, hard does not: (1 + 1) / 4 = 0.5.
    expect(s.retentionRate).toBe(0.5);
    expect(s.reviewedSentenceCount).toBe(4);
  });

  // A streak must include today, so the first case gives 0 despite two reviewed days before it.
  // The last case fills all 30 days of the window, which makes the repository read older events as
  // well and add the 5 days before it: 30 + 5 = 35.
  it.each([
    ['reviews yesterday and the day before, none today', [-1, -2], 0],
    ['today, yesterday and three days ago', [0, -1, -3], 2],
    ['every day back past the window, unbroken', Array.from({ length: 35 }, (_, i) => -i), 35],
  ])('streak: %s', async (_, days, streak) => {
    await sentence('s1');
    for (const d of days) await review('s1', onDay(d));
    expect((await load()).streakDays).toBe(streak);
  });

  it('due now, overdue and the plan over local days; archived schedules never count', async () => {
    await sentence('yesterday', { dueAt: onDay(-1, 20) });
    await sentence('earlier-today', { dueAt: onDay(0, 9) });
    await sentence('later-today', { dueAt: onDay(0, 22) });
    await sentence('in-three-days', { dueAt: onDay(3, 1) });
    await sentence('in-seven-days', { dueAt: onDay(7, 0) });
    await sentence('archived', { dueAt: onDay(-1), status: 'archived', archivedAt: onDay(-1) });
    const s = await load();
    // Due now compares with the moment 15:00, so yesterday 20:00 and today 09:00 both count.
    // Overdue compares with today's midnight, which leaves yesterday's alone.
    expect([s.dueNowCount, s.overdueCount]).toEqual([2, 1]);
    // Index 0 covers the whole of today, past and future hours alike, but not yesterday's overdue
    // item. The one due at midnight seven days ahead sits on the exclusive end of index 6 and
    // falls outside.
    expect(s.upcomingDueCounts).toEqual([2, 0, 0, 1, 0, 0, 0]);
  });

  it('vocabulary counts only while its saved row lives and has text; sentences by namespace alone', async () => {
    await word('w-live');
    await word('w-deleted');
    await word('w-blank', '   ');
    await schedule('g-live', 'saved_sense_group');
    await savedSenseGroups.insert(db, { phraseText: 'look up', displayText: 'look up', memorySubjectId: 'g-live', ...stamp });
    // Archiving takes a schedule out of the due figures but not out of the review counts, so this
    // sentence is still expected below.
    await sentence('s-archived', { status: 'archived', archivedAt: onDay(-1) });
    await db.run('UPDATE saved_words SET deleted_at = ? WHERE memory_subject_id = ?', [Math.trunc(onDay(0, 1).getTime() / 1000), 'w-deleted']);
    for (const id of ['w-live', 'w-deleted', 'w-blank', 'g-live', 's-archived']) await review(id, onDay(0));
    // A review whose schedule is gone never matches.
    await db.run('PRAGMA foreign_keys = OFF');
    // Foreign keys are off so that this event can be stored without a schedule; the join on the
    // schedule id then drops it.
    await review('no-schedule', onDay(0));

    const all = await load('all');
    // The three are w-live, g-live and s-archived; the deleted word and the one of blanks drop
    // out.
    expect([all.todayReviewedCount, all.reviewedSentenceCount, all.reviewedVocabularyCount]).toEqual([3, 1, 2]);
    const vocabulary = await load('vocabulary');
    expect([vocabulary.todayReviewedCount, vocabulary.reviewedSentenceCount, vocabulary.reviewedVocabularyCount]).toEqual([2, 0, 2]);
    const sentences = await load('sentences');
    expect([sentences.todayReviewedCount, sentences.reviewedSentenceCount, sentences.reviewedVocabularyCount]).toEqual([1, 1, 0]);
  });

  it.each([
    ['sentences', 1],
    ['vocabulary', 1],
    ['all', 2],
  ] as const)('review time of scope %s drops each row’s remainder on its own', async (scope, seconds) => {
    // 1500 ms becomes 1 second per row, so scope all gives 1 + 1 = 2, where rounding the 3000 ms
    // total would give 3. The retell record belongs to no review stage and must add nothing.
    await studied('savedSentencesReview', 1500);
    await studied('savedVocabularyReview', 1500);
    await studied('retell', 999_000);
    expect((await load(scope)).todayReviewSeconds).toBe(seconds);
  });

  it('an unknown rating among the matching window events fails the load with its message', async () => {
    await sentence('s1');
    await review('s1', onDay(0));
    // The table refuses unknown ratings, so the unreadable row comes from a reader in front of it.
    const reading = Object.create(db) as AppDatabase;
    // The override sits on an object that inherits from db, so other members still resolve to the
    // real database. Rows without a rating column, such as the per-day counts, pass unchanged, and
    // the load fails at the rating check.
    reading.all = async (sql, args) => (await db.all(sql, args)).map((r) => ('rating' in r ? { ...r, rating: 'perfect' } : r));
    await expect(load('all', new ReviewStatisticsRepository(reading))).rejects.toThrow('未知复习评分: perfect');
  });
});
