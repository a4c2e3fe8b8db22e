/*
 * Registers two groups of hooks for browser-driven tests: one writes daily study records and reads
 * back today's stage totals, the other writes a review history with schedules, words, events and
 * review time. Each seeding call writes straight to the tables inside one transaction, so a failed
 * insert leaves no half-written history. The store passed in supplies the database and the
 * services.
 */
import { appDatabaseProvider } from '../../database/app-database-provider';
import { dailyStageStudyRecords } from '../../database/tables/daily-stage-study-records';
import { dailyStudyRecords } from '../../database/tables/daily-study-records';
import { type Store, invalidate, read } from '../../state';
import { studyDurationRecordsProvider, studyTimeServiceProvider } from './study-statistics-holders';
import { dailyStageStudyRecordDaoProvider } from '../../database/study-dao-holders';
import { memoryReviewEvents } from '../../database/tables/memory-review-events';
import { memorySchedules } from '../../database/tables/memory-schedules';
import { savedWords } from '../../database/tables/saved-words';
import { exposeToBrowserFlows } from '../../platform/browser-flow-hooks/web';

/** A review history for the statistics page, written as the review screens would leave it. */
export interface ReviewHistorySeed {
  /**
   * `dueInHours` counts from the moment of seeding; a negative value makes the item overdue.
   */
  readonly sentences: readonly { readonly id: string; readonly dueInHours: number }[];
  readonly words: readonly { readonly id: string; readonly word: string; readonly dueInHours: number }[];
  readonly reviews: readonly { readonly scheduleId: string; readonly daysAgo: number; readonly hour: number; readonly rating: 'again' | 'hard' | 'good' | 'easy' }[];
  readonly sentenceReviewMs: number;
  readonly vocabularyReviewMs: number;
}

/** Test builds: a review or study history in one step instead of weeks of practice. */
export function exposeStudyStatisticsToBrowserFlows(store: Store): void {
  exposeToBrowserFlows('studyHistory', {
    /** One daily record for each of the `days` days before today, of 1 to 60 minutes. */
    seedDays: async (days: number) => {
      const db = read(store, appDatabaseProvider);
      const now = new Date();
      await db.transaction(async (tx) => {
        for (let k = 1; k <= days; k++) {
          // Spreads the lengths without randomness: k = 1 gives 1 + 37 = 38 minutes, k = 2 gives 1
          // + 14 = 15, and the values repeat after 60 days. Half counts as input and a quarter as
          // output, leaving a quarter as neither.
          const ms = (1 + ((k * 37) % 60)) * 60_000;
          await dailyStudyRecords.insert(tx, { date: new Date(now.getFullYear(), now.getMonth(), now.getDate() - k), studyTimeMilliseconds: ms, inputTimeMilliseconds: Math.floor(ms / 2), outputTimeMilliseconds: Math.floor(ms / 4) });
        }
      });
      invalidate(store, studyDurationRecordsProvider);
    },
    /** Today's stored study and listening time of each stage, in milliseconds, once queued writes are in. */
    today: async () => {
      // Without the flush, study time still queued in the service would be missing from the rows.
      await read(store, studyTimeServiceProvider).flush();
      const rows = await read(store, dailyStageStudyRecordDaoProvider).getByDate(new Date());
      // A stage with no row for today is absent from the result, not zero.
      return Object.fromEntries(rows.map((r) => [r.stage, { studyMs: r.studyTimeMilliseconds, inputMs: r.inputTimeMilliseconds }]));
    },
  });
  exposeToBrowserFlows('reviewStatistics', {
    seed: async (seed: ReviewHistorySeed) => {
      const db = read(store, appDatabaseProvider);
      const now = new Date();
      const made = new Date(now.getTime() - 60 * 86_400_000);
      await db.transaction(async (tx) => {
        // One id serves as both schedule id and subject id, and the saved word below points to it
        // through memorySubjectId.
        const schedule = (id: string, namespace: string, dueInHours: number) =>
          memorySchedules.insert(tx, { id, namespace, subjectId: id, profileId: 'default', profileVersion: 1, modelId: 'fsrs', modelStateVersion: 1, phase: 'review', status: 'active', dueAt: new Date(now.getTime() + dueInHours * 3_600_000), createdAt: made, updatedAt: made });
        for (const s of seed.sentences) await schedule(s.id, 'saved_sentence', s.dueInHours);
        for (const w of seed.words) {
          await schedule(w.id, 'saved_word_or_phrase', w.dueInHours);
          await savedWords.insert(tx, { word: w.word, memorySubjectId: w.id, createdAt: made, updatedAt: made });
        }
        // The time in base 36 sets the event ids of one seeding apart from those of another made
        // at a different millisecond.
        const run = now.getTime().toString(36);
        let sequence = 0;
        for (const r of seed.reviews) {
          // Counts through all reviews of the seed from 1, not per schedule.
          sequence += 1;
          const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() - r.daysAgo, r.hour);
          // Only `again` counts as a lapse. The due times before and after are both the review
          // time, so the events show no move of the due date.
          await memoryReviewEvents.insert(tx, { id: `seed-${run}-${sequence}`, scheduleId: r.scheduleId, sequence, operationId: `seed-${run}-${sequence}`, rating: r.rating, isLapse: r.rating === 'again', reviewedAt: at, profileId: 'default', profileVersion: 1, modelId: 'fsrs', modelStateVersion: 1, dueBefore: at, dueAfter: at, scheduleRevisionAfter: 1, createdAt: at });
        }
        const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
        // Zero means no row at all, rather than a row with no time.
        if (seed.sentenceReviewMs > 0) await dailyStageStudyRecords.insert(tx, { date: today, stage: 'savedSentencesReview', studyTimeMilliseconds: seed.sentenceReviewMs });
        if (seed.vocabularyReviewMs > 0) await dailyStageStudyRecords.insert(tx, { date: today, stage: 'savedVocabularyReview', studyTimeMilliseconds: seed.vocabularyReviewMs });
      });
    },
  });
}
