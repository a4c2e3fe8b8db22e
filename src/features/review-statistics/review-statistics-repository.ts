/**
 * The statistics of saved-item reviews for one scope, over the device's local calendar days.
 * Every load reads what it needs afresh; nothing is kept between loads.
 */
import type { AppDatabase } from '../../database/app-database';
import { DailyStageStudyRecordDao } from '../../database/daos/daily-stage-study-record-dao';
import type { StudyStage } from '../../models/study-stage';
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

const toSeconds = (ms: number): number => Math.floor(ms / 1000);

/** The offset of local time from UTC at the Unix milliseconds `ms`, in seconds. */
const offsetAt = (ms: number): number => -new Date(ms).getTimezoneOffset() * 60;

/** Days since 1970-01-01 of the local date holding `ms`. */
const localDayNumber = (ms: number): number => Math.floor((Math.floor(ms / 1000) + offsetAt(ms)) / 86_400);

/** The local offsets from `fromMs` to `toMs`: each with the Unix second it starts at (the first at none). */
function localOffsetSpans(fromMs: number, toMs: number): { readonly from?: number; readonly offset: number }[] {
  const STEP = 6 * 3_600_000;
  const spans: { from?: number; offset: number }[] = [{ offset: offsetAt(fromMs) }];
  let current = spans[0]!.offset;
  for (let a = fromMs; a < toMs; a += STEP) {
    const b = Math.min(a + STEP, toMs);
    if (offsetAt(b) === current) continue;
    // The first second with the new offset: offsets change on whole seconds.
    let lo = Math.floor(a / 1000);
    let hi = Math.ceil(b / 1000);
    while (hi - lo > 1) {
      const mid = Math.floor((lo + hi) / 2);
      if (offsetAt(mid * 1000) === current) lo = mid;
      else hi = mid;
    }
    current = offsetAt(hi * 1000);
    spans.push({ from: hi, offset: current });
  }
  return spans;
}

/** The SQL for the local day number of `column` (Unix seconds) over `spans`, with its arguments. */
function localDaySql(column: string, spans: ReturnType<typeof localOffsetSpans>): { readonly sql: string; readonly args: number[] } {
  const args: number[] = [];
  let offset: string;
  if (spans.length === 1) {
    offset = '?';
    args.push(spans[0]!.offset);
  } else {
    const branches: string[] = [];
    for (let i = 1; i < spans.length; i++) {
      branches.push(`WHEN ${column} < ? THEN ?`);
      args.push(spans[i]!.from!, spans[i - 1]!.offset);
    }
    offset = `CASE ${branches.join(' ')} ELSE ? END`;
    args.push(spans.at(-1)!.offset);
  }
  return { sql: `CAST((${column} + ${offset}) / 86400 AS INTEGER)`, args };
}

// What JavaScript's trim() removes: a saved text of only these is blank.
const BLANK_CHARS = `char(${[9, 10, 11, 12, 13, 32, 160, 5760, ...Array.from({ length: 11 }, (_, i) => 8192 + i), 8232, 8233, 8239, 8287, 12288, 65279].join(', ')})`;

/**
 * The schedules of the scope (arguments: sentences on, vocabulary on): sentences by namespace,
 * vocabulary while its saved row lives and has text.
 */
const MATCHED_SCHEDULES = `matched AS (
  SELECT s.id, s.namespace, s.status, s.due_at FROM memory_schedules s
  WHERE (? AND s.namespace = '${SENTENCE_NAMESPACE}')
    OR (? AND (
      (s.namespace = '${WORD_NAMESPACE}' AND EXISTS (SELECT 1 FROM saved_words w WHERE w.memory_subject_id = s.subject_id AND s.subject_id <> '' AND w.deleted_at IS NULL AND typeof(w.word) = 'text' AND trim(w.word, ${BLANK_CHARS}) <> ''))
      OR (s.namespace = '${SENSE_GROUP_NAMESPACE}' AND EXISTS (SELECT 1 FROM saved_sense_groups g WHERE g.memory_subject_id = s.subject_id AND s.subject_id <> '' AND g.deleted_at IS NULL AND typeof(g.display_text) = 'text' AND trim(g.display_text, ${BLANK_CHARS}) <> ''))
    ))
)`;

/** The review events of the scope's schedules. */
const MATCHED_EVENTS = `${MATCHED_SCHEDULES}, ev AS (SELECT e.schedule_id, e.rating, e.reviewed_at, e.sequence FROM memory_review_events e JOIN matched m ON m.id = e.schedule_id)`;

export class ReviewStatisticsRepository {
  constructor(readonly db: AppDatabase) {}

  /**
   * Grouped in SQL (per local day and rating, per schedule): only the buckets cross to the page,
   * never the events. Local days come from the device's offsets over the events' span.
   */
  async load(now: Date, scope: ReviewStatisticsScope): Promise<ReviewStatistics> {
    const today = localMidnight(now);
    const windowStart = localMidnight(now, -(WINDOW_DAYS - 1));
    const windowEnd = localMidnight(now, 1);
    const scopeArgs = [scope !== 'vocabulary' ? 1 : 0, scope !== 'sentences' ? 1 : 0];

    const day = localDaySql('reviewed_at', localOffsetSpans(windowStart, windowEnd));
    const window = [toSeconds(windowStart), toSeconds(windowEnd)];

    // Distinct items per day: a day holds each schedule once, whatever its number of reviews.
    const perDay = await this.db.all(
      `WITH ${MATCHED_EVENTS} SELECT ${day.sql} AS day, count(DISTINCT schedule_id) AS items FROM ev WHERE reviewed_at >= ? AND reviewed_at < ? GROUP BY day`,
      [...scopeArgs, ...day.args, ...window],
    );
    const itemsByDay = new Map(perDay.map((r) => [Number(r.day), Number(r.items)]));
    const dailyTrend: ReviewStatisticsDay[] = [];
    for (let k = 0; k < WINDOW_DAYS; k++) {
      const date = new Date(localMidnight(new Date(windowStart), k));
      dailyTrend.push({ date, reviewedCount: itemsByDay.get(localDayNumber(date.getTime())) ?? 0 });
    }
    const todayReviewedCount = itemsByDay.get(localDayNumber(today)) ?? 0;

    const stages = STAGES_OF_SCOPE[scope];
    const records = await new DailyStageStudyRecordDao(this.db).getByDate(new Date(today));
    const todayReviewSeconds = records.filter((r) => stages.includes(r.stage)).reduce((sum, r) => sum + toSeconds(r.studyTimeMilliseconds), 0);

    // Each rating in the window, and how many schedules it was the first of.
    const ratings = await this.db.all(
      `WITH ${MATCHED_EVENTS} SELECT rating, sum(rn = 1) AS firsts FROM (
        SELECT rating, row_number() OVER (PARTITION BY schedule_id ORDER BY reviewed_at, sequence) AS rn FROM ev WHERE reviewed_at >= ? AND reviewed_at < ?
      ) GROUP BY rating`,
      [...scopeArgs, ...window],
    );
    const firsts: Record<MemoryRating, number> = { again: 0, hard: 0, good: 0, easy: 0 };
    for (const r of ratings) {
      const rating = String(r.rating);
      if (!RATINGS.has(rating)) throw new ReviewStatisticsStateError(`未知复习评分: ${rating}`);
      firsts[rating as MemoryRating] = Number(r.firsts);
    }
    const subjectCount = firsts.again + firsts.hard + firsts.good + firsts.easy;

    // Calendar days, not 24-hour steps: a day can be 23 or 25 hours long.
    const plan = Array.from({ length: PLAN_DAYS + 1 }, (_, k) => localMidnight(now, k) / 1000);
    const planSums = Array.from({ length: PLAN_DAYS }, (_, k) => `sum(due_at >= ? AND due_at < ?) AS d${k}`);
    const due = await this.db.get(
      `WITH ${MATCHED_SCHEDULES} SELECT sum(due_at <= ?) AS due_now, sum(due_at < ?) AS overdue, ${planSums.join(', ')} FROM matched WHERE status = 'active'`,
      [...scopeArgs, now.getTime() / 1000, today / 1000, ...Array.from({ length: PLAN_DAYS }, (_, k) => [plan[k]!, plan[k + 1]!]).flat()],
    );
    const upcomingDueCounts = Array.from({ length: PLAN_DAYS }, (_, k) => Number(due?.[`d${k}`] ?? 0));

    // The unbroken run of reviewed days back from today; the events before the window are read
    // only when it runs through the whole window.
    let streakDays = 0;
    while (streakDays < WINDOW_DAYS && (dailyTrend[WINDOW_DAYS - 1 - streakDays]?.reviewedCount ?? 0) > 0) streakDays++;
    if (streakDays === WINDOW_DAYS) streakDays += await this.streakBefore(windowStart, scopeArgs);

    const reviewed = await this.db.all(
      `WITH ${MATCHED_SCHEDULES} SELECT namespace = '${SENTENCE_NAMESPACE}' AS sentence, count(*) AS n FROM matched m
      WHERE EXISTS (SELECT 1 FROM memory_review_events e WHERE e.schedule_id = m.id) GROUP BY 1`,
      scopeArgs,
    );
    const reviewedOf = (sentence: boolean): number => Number(reviewed.find((r) => Number(r.sentence) === (sentence ? 1 : 0))?.n ?? 0);

    return {
      todayReviewedCount,
      todayReviewSeconds,
      dueNowCount: Number(due?.due_now ?? 0),
      overdueCount: Number(due?.overdue ?? 0),
      streakDays,
      retentionRate: subjectCount > 0 ? (firsts.good + firsts.easy) / subjectCount : 0,
      ratingDistribution: { againCount: firsts.again, hardCount: firsts.hard, goodCount: firsts.good, easyCount: firsts.easy },
      reviewedSentenceCount: scope === 'vocabulary' ? 0 : reviewedOf(true),
      reviewedVocabularyCount: scope === 'sentences' ? 0 : reviewedOf(false),
      dailyTrend,
      upcomingDueCounts,
    };
  }

  /**
   * The unbroken run of reviewed days ending the day before `end` (a local midnight): a day's
   * number plus its rank from the latest stays the same until the first gap.
   */
  private async streakBefore(end: number, scopeArgs: readonly number[]): Promise<number> {
    const first = await this.db.get('SELECT min(reviewed_at) AS first FROM memory_review_events', []);
    if (first?.first === null || first?.first === undefined) return 0;
    const day = localDaySql('reviewed_at', localOffsetSpans(Math.min(Number(first.first) * 1000, end), end));
    const last = localDayNumber(end) - 1;
    const streak = await this.db.get(
      `WITH ${MATCHED_EVENTS}, days AS (SELECT DISTINCT ${day.sql} AS day FROM ev WHERE reviewed_at < ?)
      SELECT count(*) AS streak FROM (SELECT day, row_number() OVER (ORDER BY day DESC) AS rank FROM days) WHERE day + rank - 1 = ?`,
      [...scopeArgs, ...day.args, toSeconds(end), last],
    );
    return Number(streak?.streak ?? 0);
  }
}

/** A stored value the statistics cannot read, such as an unknown rating. */
export class ReviewStatisticsStateError extends Error {
  override readonly name = 'StateError';
}
