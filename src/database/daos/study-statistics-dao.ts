import { type StudyStage, studyStageNumber } from '../../models/study-stage';
import type { AppDatabase } from '../app-database';
import type { Queryable } from '../executor';
import { localDayKey } from '../tables/daily-study-records';

/** What the writer reads of one statistics increment. */
export interface StudyStatisticsDeltaInput {
  /** Any moment of the day the increment belongs to (local time). */
  readonly occurredAt: Date;
  readonly stage: StudyStage;
  readonly studyTimeMilliseconds: number;
  readonly inputTimeMilliseconds: number;
  readonly outputTimeMilliseconds: number;
  readonly inputWords: number;
  readonly outputWords: number;
  /** Word form to the time it was first learned. */
  readonly wordForms: ReadonlyMap<string, Date>;
}

/** A call refused because of one argument; nothing was written. */
export class InvalidArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    readonly invalidValue: unknown,
    message: string,
  ) {
    super(message);
    this.name = 'InvalidArgumentError';
  }

  override toString(): string {
    return `Invalid argument (${this.argumentName}): ${this.message}: ${String(this.invalidValue)}`;
  }
}

export const NEGATIVE_COUNTER_MESSAGE = '不能为负数。';

const COUNTERS = ['studyTimeMilliseconds', 'inputTimeMilliseconds', 'outputTimeMilliseconds', 'inputWords', 'outputWords'] as const;

/** A day's key as the statistics bind it: its local midnight in Unix seconds. */
export function dayKeySeconds(time: Date): number {
  return Math.floor(localDayKey(time).getTime() / 1000);
}

export function isEmptyDelta(delta: StudyStatisticsDeltaInput): boolean {
  return COUNTERS.every((name) => delta[name] === 0) && delta.wordForms.size === 0;
}

function validateDelta(delta: StudyStatisticsDeltaInput): void {
  for (const name of COUNTERS) {
    const value = delta[name];
    // NaN is refused with the negatives: it would be stored as nonsense.
    if (!(value >= 0)) throw new InvalidArgumentError(name, value, NEGATIVE_COUNTER_MESSAGE);
  }
  if (studyStageNumber(delta.stage) < 0) throw new InvalidArgumentError('stage', delta.stage, 'not a study stage');
}

const UPSERT_DAY =
  'INSERT INTO "daily_study_records" ("date", "study_time_milliseconds", "input_words", "output_words", "input_time_milliseconds", "output_time_milliseconds") ' +
  'VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT ("date") DO UPDATE SET ' +
  '"study_time_milliseconds" = "study_time_milliseconds" + excluded."study_time_milliseconds", ' +
  '"input_words" = "input_words" + excluded."input_words", ' +
  '"output_words" = "output_words" + excluded."output_words", ' +
  '"input_time_milliseconds" = "input_time_milliseconds" + excluded."input_time_milliseconds", ' +
  '"output_time_milliseconds" = "output_time_milliseconds" + excluded."output_time_milliseconds"';

const UPSERT_STAGE =
  'INSERT INTO "daily_stage_study_records" ("date", "stage", "study_time_milliseconds", "input_time_milliseconds", "output_time_milliseconds") ' +
  'VALUES (?, ?, ?, ?, ?) ON CONFLICT ("date", "stage") DO UPDATE SET ' +
  '"study_time_milliseconds" = "study_time_milliseconds" + excluded."study_time_milliseconds", ' +
  '"input_time_milliseconds" = "input_time_milliseconds" + excluded."input_time_milliseconds", ' +
  '"output_time_milliseconds" = "output_time_milliseconds" + excluded."output_time_milliseconds"';

const UPSERT_WORD_FORM =
  'INSERT INTO "learned_word_forms" ("word_form", "first_learned_at") VALUES (?, ?) ' +
  'ON CONFLICT ("word_form") DO UPDATE SET "first_learned_at" = MIN("first_learned_at", excluded."first_learned_at")';

/**
 * The one writer of the per-day statistics. Increments accumulate; they never replace totals.
 * The insert-or-add statements announce no table change: readers fetch again when they need
 * current totals.
 */
export class StudyStatisticsDao {
  constructor(readonly db: AppDatabase) {}

  async applyDelta(delta: StudyStatisticsDeltaInput): Promise<void> {
    validateDelta(delta);
    if (isEmptyDelta(delta)) return;
    const day = dayKeySeconds(delta.occurredAt);
    await this.db.transaction(async (tx) => {
      await tx.run(UPSERT_DAY, [day, delta.studyTimeMilliseconds, delta.inputWords, delta.outputWords, delta.inputTimeMilliseconds, delta.outputTimeMilliseconds]);
      if (delta.studyTimeMilliseconds > 0 || delta.inputTimeMilliseconds > 0 || delta.outputTimeMilliseconds > 0) {
        await tx.run(UPSERT_STAGE, [day, studyStageNumber(delta.stage), delta.studyTimeMilliseconds, delta.inputTimeMilliseconds, delta.outputTimeMilliseconds]);
      }
      await this.upsertWordForms(tx, delta.wordForms);
    });
  }

  private async upsertWordForms(tx: Queryable, forms: ReadonlyMap<string, Date>): Promise<void> {
    if (forms.size === 0) return;
    await tx.batch([...forms].map(([form, at]) => ({ sql: UPSERT_WORD_FORM, args: [form, Math.trunc(at.getTime() / 1000)] })));
  }

  /** Checks the day in for the goal, once, when it reached the goal; never creates a row. */
  async markDailyGoalCheckIn(time: Date, goalMinutes: number): Promise<boolean> {
    const r = await this.db.run(
      'UPDATE "daily_study_records" SET "checked_in_goal_minutes" = ? WHERE "date" = ? AND "checked_in_goal_minutes" IS NULL AND "study_time_milliseconds" >= ?',
      [goalMinutes, dayKeySeconds(time), goalMinutes * 60_000],
    );
    if (r.changes > 0) this.db.notify([{ table: 'daily_study_records', kind: 'update' }]);
    return r.changes > 0;
  }
}
