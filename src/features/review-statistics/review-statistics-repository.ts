/**
 * The statistics of saved-item reviews for one scope, over the device's local calendar days.
 * Every load reads what it needs afresh; nothing is kept between loads.
 */
import type { AppDatabase } from '../../database/app-database';
import { DailyStageStudyRecordDao } from '../../database/daos/daily-stage-study-record-dao';
import type { StudyStage } from '../../models/study-stage';
import { ReviewRetentionCalculator, type ReviewRetentionEvent } from '../memory-scheduler/domain/memory-schedule-model';
import type { MemoryRating } from '../memory-scheduler/domain/memory-schedule-model';

export type ReviewStatisticsScope = 'all' | 'sentences' | 'vocabulary';
export const ReviewStatisticsScope = { all: 'all', sentences: 'sentences', vocabulary: 'vocabulary' } as const satisfies Record<ReviewStatisticsScope, ReviewStatisticsScope>;

export interface ReviewStatisticsDay {
  /** The local midnight that starts the day. */
  readonly date: Date;
  readonly reviewedCount: number;
}

export interface ReviewRatingDistribution {
  readonly againCount: number;
  readonly hardCount: number;
  readonly goodCount: number;
  readonly easyCount: number;
}

export interface ReviewStatistics {
  readonly todayReviewedCount: number;
  readonly todayReviewSeconds: number;
  readonly dueNowCount: number;
  readonly overdueCount: number;
  readonly streakDays: number;
  readonly retentionRate: number;
  readonly ratingDistribution: ReviewRatingDistribution;
  readonly reviewedSentenceCount: number;
  readonly reviewedVocabularyCount: number;
  /** Exactly 30 days, oldest first; the last is today. */
  readonly dailyTrend: readonly ReviewStatisticsDay[];
  /** Exactly 7 counts; index 0 is today. */
  readonly upcomingDueCounts: readonly number[];
}

interface ReviewEvent {
  readonly scheduleId: string;
  readonly rating: string;
  /** Unix milliseconds. */
  readonly reviewedAt: number;
}

interface ScheduleRow {
  readonly namespace: string;
  readonly subjectId: string;
  readonly status: string;
  /** Unix milliseconds. */
  readonly dueAt: number;
}

const SENTENCE_NAMESPACE = 'saved_sentence';
const WORD_NAMESPACE = 'saved_word_or_phrase';
const SENSE_GROUP_NAMESPACE = 'saved_sense_group';
const WINDOW_DAYS = 30;
const PLAN_DAYS = 7;

const RATINGS: ReadonlySet<string> = new Set<MemoryRating>(['again', 'hard', 'good', 'easy']);

const STAGES_OF_SCOPE: Record<ReviewStatisticsScope, readonly StudyStage[]> = {
  all: ['savedSentencesReview', 'savedVocabularyReview'],
  sentences: ['savedSentencesReview'],
  vocabulary: ['savedVocabularyReview'],
};

/** The local midnight of `d`'s local date shifted by `days` calendar days, as Unix milliseconds. */
function localMidnight(d: Date, days = 0): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
}

/** The local midnight of the day holding the Unix milliseconds `ms`. */
const dayOf = (ms: number): number => localMidnight(new Date(ms));

const toSeconds = (ms: number): number => Math.floor(ms / 1000);

function asMillis(value: unknown): number {
  return Number(value) * 1000;
}

export class ReviewStatisticsRepository {
  constructor(readonly db: AppDatabase) {}

  async load(now: Date, scope: ReviewStatisticsScope): Promise<ReviewStatistics> {
    const today = localMidnight(now);
    const windowStart = localMidnight(now, -(WINDOW_DAYS - 1));
    const windowEnd = localMidnight(now, 1);

    const windowEvents = await this.readEvents(windowStart, windowEnd);
    const allEvents = await this.readEvents();
    const schedules = await this.readSchedules();
    const vocabulary = await this.readValidVocabularySubjects();

    const matches = (scheduleId: string): boolean => {
      const s = schedules.get(scheduleId);
      if (!s) return false;
      const sentence = s.namespace === SENTENCE_NAMESPACE;
      const vocab = vocabulary.has(`${s.namespace}:${s.subjectId}`);
      return scope === 'sentences' ? sentence : scope === 'vocabulary' ? vocab : sentence || vocab;
    };
    const inWindow = windowEvents.filter((e) => matches(e.scheduleId));
    const allTime = allEvents.filter((e) => matches(e.scheduleId));

    // Distinct items per day: a day holds each schedule once, whatever its number of reviews.
    const itemsByDay = new Map<number, Set<string>>();
    for (const e of inWindow) {
      const day = dayOf(e.reviewedAt);
      let items = itemsByDay.get(day);
      if (!items) itemsByDay.set(day, (items = new Set()));
      items.add(e.scheduleId);
    }
    const dailyTrend: ReviewStatisticsDay[] = [];
    for (let k = 0; k < WINDOW_DAYS; k++) {
      const date = new Date(localMidnight(new Date(windowStart), k));
      dailyTrend.push({ date, reviewedCount: itemsByDay.get(date.getTime())?.size ?? 0 });
    }
    const todayReviewedCount = itemsByDay.get(today)?.size ?? 0;

    const stages = STAGES_OF_SCOPE[scope];
    const records = await new DailyStageStudyRecordDao(this.db).getByDate(new Date(today));
    const todayReviewSeconds = records.filter((r) => stages.includes(r.stage)).reduce((sum, r) => sum + toSeconds(r.studyTimeMilliseconds), 0);

    const retentionEvents: ReviewRetentionEvent[] = inWindow.map((e) => {
      if (!RATINGS.has(e.rating)) throw new ReviewStatisticsStateError(`未知复习评分: ${e.rating}`);
      return { memorySubjectId: e.scheduleId, rating: e.rating as MemoryRating };
    });
    const retention = ReviewRetentionCalculator.calculate(retentionEvents);

    const nowMs = now.getTime();
    const upcomingDueCounts = new Array<number>(PLAN_DAYS).fill(0);
    const planEnd = localMidnight(now, PLAN_DAYS);
    let dueNowCount = 0;
    let overdueCount = 0;
    for (const [id, s] of schedules) {
      if (s.status !== 'active' || !matches(id)) continue;
      if (s.dueAt <= nowMs) dueNowCount++;
      if (s.dueAt < today) overdueCount++;
      else if (s.dueAt < planEnd) {
        const dueDay = dayOf(s.dueAt);
        // Calendar days, not 24-hour steps: a day can be 23 or 25 hours long.
        for (let k = 0; k < PLAN_DAYS; k++) {
          if (localMidnight(now, k) === dueDay) {
            upcomingDueCounts[k]!++;
            break;
          }
        }
      }
    }

    const reviewedDays = new Set(allTime.map((e) => dayOf(e.reviewedAt)));
    let streakDays = 0;
    while (reviewedDays.has(localMidnight(now, -streakDays))) streakDays++;

    const reviewed = new Set(allTime.map((e) => e.scheduleId));
    let reviewedSentenceCount = 0;
    let reviewedVocabularyCount = 0;
    for (const id of reviewed) {
      if (schedules.get(id)!.namespace === SENTENCE_NAMESPACE) reviewedSentenceCount++;
      else reviewedVocabularyCount++;
    }

    return {
      todayReviewedCount,
      todayReviewSeconds,
      dueNowCount,
      overdueCount,
      streakDays,
      retentionRate: retention.subjectCount > 0 ? retention.retainedCount / retention.subjectCount : 0,
      ratingDistribution: { againCount: retention.againCount, hardCount: retention.hardCount, goodCount: retention.goodCount, easyCount: retention.easyCount },
      reviewedSentenceCount: scope === 'vocabulary' ? 0 : reviewedSentenceCount,
      reviewedVocabularyCount: scope === 'sentences' ? 0 : reviewedVocabularyCount,
      dailyTrend,
      upcomingDueCounts,
    };
  }

  /** Review events ordered by time, then sequence; `start` inclusive, `end` exclusive, each optional. */
  async readEvents(start?: number, end?: number): Promise<ReviewEvent[]> {
    const conditions: string[] = [];
    const args: number[] = [];
    if (start !== undefined) {
      conditions.push('reviewed_at >= ?');
      args.push(toSeconds(start));
    }
    if (end !== undefined) {
      conditions.push('reviewed_at < ?');
      args.push(toSeconds(end));
    }
    const where = conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
    const rows = await this.db.all(`SELECT schedule_id, sequence, rating, reviewed_at FROM memory_review_events${where} ORDER BY reviewed_at ASC, sequence ASC`, args);
    return rows.map((r) => ({ scheduleId: String(r.schedule_id), rating: String(r.rating), reviewedAt: asMillis(r.reviewed_at) }));
  }

  private async readSchedules(): Promise<Map<string, ScheduleRow>> {
    const rows = await this.db.all('SELECT id, namespace, subject_id, status, due_at FROM memory_schedules', []);
    return new Map(rows.map((r) => [String(r.id), { namespace: String(r.namespace), subjectId: String(r.subject_id), status: String(r.status), dueAt: asMillis(r.due_at) }]));
  }

  /** Subject keys of the vocabulary entries that still live (not deleted, not blank). */
  async readValidVocabularySubjects(): Promise<Set<string>> {
    const out = new Set<string>();
    const words = await this.db.all('SELECT word, memory_subject_id FROM saved_words WHERE deleted_at IS NULL', []);
    for (const w of words) {
      if (typeof w.word === 'string' && w.word.trim() !== '' && typeof w.memory_subject_id === 'string' && w.memory_subject_id !== '') out.add(`${WORD_NAMESPACE}:${w.memory_subject_id}`);
    }
    const groups = await this.db.all('SELECT display_text, memory_subject_id FROM saved_sense_groups WHERE deleted_at IS NULL', []);
    for (const g of groups) {
      if (typeof g.display_text === 'string' && g.display_text.trim() !== '' && typeof g.memory_subject_id === 'string' && g.memory_subject_id !== '') out.add(`${SENSE_GROUP_NAMESPACE}:${g.memory_subject_id}`);
    }
    return out;
  }
}

/** A stored value the statistics cannot read, such as an unknown rating. */
export class ReviewStatisticsStateError extends Error {
  override readonly name = 'StateError';
}
