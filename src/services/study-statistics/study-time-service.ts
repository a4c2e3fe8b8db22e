/**
 * The one way study statistics are written and read. Every write is a delta on one serial
 * queue; every read waits for the writes queued before it, so a view refreshed right after a
 * practice step sees that step. Days are the device's local calendar days (system clock, never
 * the developer time machine).
 */
import { type Clock, systemClock } from '../../platform/clock';
import type { DailyStageStudyRecordDao } from '../../database/daos/daily-stage-study-record-dao';
import { type DailyStudyRecordDao, calendarDaysBefore } from '../../database/daos/daily-study-record-dao';
import { StudyStatisticsDao, type StudyStatisticsDeltaInput, isEmptyDelta } from '../../database/daos/study-statistics-dao';
import { localDayKey } from '../../database/tables/daily-study-records';
import { type StudyStage, studyStageValues } from '../../models/study-stage';
import { countWords } from '../../utils/text/count-words';
import { AppLogger } from '../../platform/logging/app-logger';

export const STUDY_STATISTICS_TAG = 'StudyStatistics';

/** One increment of statistics. */
export type StudyStatisticsDelta = StudyStatisticsDeltaInput;

/**
 * The recorders spread this and overwrite just the amounts they measured. Each call makes its own
 * map, so no two deltas share word forms.
 */
export function emptyDelta(stage: StudyStage, occurredAt: Date): StudyStatisticsDelta {
  return { occurredAt, stage, studyTimeMilliseconds: 0, inputTimeMilliseconds: 0, outputTimeMilliseconds: 0, inputWords: 0, outputWords: 0, wordForms: new Map() };
}

export { isEmptyDelta };

/** A day's (or a period's) three times in whole seconds. */
export interface DailyTotalData {
  readonly studySeconds: number;
  readonly inputSeconds: number;
  readonly outputSeconds: number;
}

/** One stage of a day or a range, in whole seconds. */
export interface DailyStageStudyRecordData {
  readonly stage: StudyStage;
  readonly studySeconds: number;
  readonly inputSeconds: number;
  readonly outputSeconds: number;
}

/**
 * Durations arrive as milliseconds that may carry a fraction (whole microseconds); the stored
 * value drops the fraction, so 999 µs stores 0 ms.
 */
export function durationMilliseconds(durationMs: number): number {
  // NaN and the infinities go on into the delta as they are; nothing here turns them into 0.
  if (!Number.isFinite(durationMs)) return durationMs;
  // Rounding to whole microseconds first absorbs floating-point error: 2.9999999 becomes 3000 µs
  // and then 3 ms, where cutting it directly would give 2. A real fraction is still dropped, so
  // 2000.9994 gives 2000.
  return Math.trunc(Math.round(durationMs * 1000) / 1000);
}

/** Stored milliseconds read as whole seconds, the remainder dropped. */
export function wholeSeconds(milliseconds: number): number {
  return Math.trunc(milliseconds / 1000);
}

/**
 * Runs of ASCII letters joined by single apostrophes or hyphens. A joiner at the start or end of a
 * word is left out, and digits or accented letters end the match. matchAll throws without the g
 * flag.
 */
const WORD_PATTERN = /[A-Za-z]+(?:['’-][A-Za-z]+)*/g;

/** Each distinct lower-case English word form of `text`, stamped with `at`. */
export function extractWordForms(text: string, at: Date): Map<string, Date> {
  const forms = new Map<string, Date>();
  // A repeated form sets the same key again, so the map keeps one entry at the place where the
  // form first appeared.
  for (const m of text.matchAll(WORD_PATTERN)) forms.set(m[0].toLowerCase(), at);
  return forms;
}

/** The day key year × 10000 + month × 100 + day. */
function dayKey(d: Date): number {
  // 11 March 2026 gives 20260311. Numbers work as map keys where Date objects would not, because a
  // Map compares objects by identity.
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

/**
 * A failed write kept for flush; the sequence tells whether it was queued before that flush began.
 */
interface StudyWriteFailure {
  readonly sequence: number;
  readonly error: unknown;
}

/**
 * Receives the moment the recording was made, not the moment its write finished.
 */
export type StudySessionListener = (occurredAt: Date) => void;

export interface StudyTimeServiceOptions {
  readonly dailyStudyRecordDao: DailyStudyRecordDao;
  readonly dailyStageStudyRecordDao: DailyStageStudyRecordDao;
  readonly studyStatisticsDao?: StudyStatisticsDao;
  /** The device clock. */
  readonly clock?: Clock;
}

/**
 * Recorders build a delta, queue it and wait for its own promise; reads wait for the queue and
 * then ask the DAOs. The tail orders the writes, the sequence numbers them, and the failure list
 * holds errors until a flush collects them. A failed write is therefore reported twice: to the
 * caller that recorded it and to the next flush that covers it.
 */
export class StudyTimeService {
  private readonly days: DailyStudyRecordDao;
  private readonly stages: DailyStageStudyRecordDao;
  private readonly stats: StudyStatisticsDao;
  private readonly clock: Clock;
  /**
   * Settles when the last queued write is done, whether or not it succeeded. It must never reject,
   * because later writes and reads are chained to it.
   */
  private tail: Promise<void> = Promise.resolve();
  private sequence = 0;
  /**
   * In sequence order, since writes run one at a time; the first entry is thus the earliest
   * failure.
   */
  private failures: StudyWriteFailure[] = [];
  private flushing: Promise<void> | undefined;
  /**
   * A set, so a function registered twice is called once, and either of its two stop functions
   * removes it.
   */
  private readonly sessionListeners = new Set<StudySessionListener>();
  /**
   * Stops announcements only; recording and reading go on working after it is set.
   */
  private closed = false;

  constructor(options: StudyTimeServiceOptions) {
    this.days = options.dailyStudyRecordDao;
    this.stages = options.dailyStageStudyRecordDao;
    // Built on the day DAO's database, so that writes land where the reads look.
    this.stats = options.studyStatisticsDao ?? new StudyStatisticsDao(options.dailyStudyRecordDao.db);
    this.clock = options.clock ?? systemClock;
  }

  private now(): Date {
    return new Date(this.clock.now());
  }

  // ---- recording ----

  async recordSentencePlayback(durationMs: number, stage: StudyStage, text: string, recordInputDuration = true): Promise<void> {
    const at = this.now();
    const ms = durationMilliseconds(durationMs);
    const words = countWords(text);
    await this.enqueue({ ...emptyDelta(stage, at), inputTimeMilliseconds: recordInputDuration ? ms : 0, inputWords: words, wordForms: extractWordForms(text, at) });
    // Reached only when the write succeeded; a failed one rejects above and is logged by the
    // queue.
    this.log(`event=input_persisted stage=${stage} durationMs=${ms} inputWords=${words}`);
  }

  /**
   * For callers that do not wait: a failure is logged here and still reaches the next flush.
   */
  submitSentencePlayback(durationMs: number, stage: StudyStage, text: string, recordInputDuration = true): void {
    this.submit(this.recordSentencePlayback(durationMs, stage, text, recordInputDuration));
  }

  async recordSessionDurations(studyDurationMs: number, stage: StudyStage, inputDurationMs: number): Promise<void> {
    const at = this.now();
    const studyMs = durationMilliseconds(studyDurationMs);
    const inputMs = durationMilliseconds(inputDurationMs);
    await this.enqueue({ ...emptyDelta(stage, at), studyTimeMilliseconds: studyMs, inputTimeMilliseconds: inputMs });
    this.log(`event=session_duration_persisted stage=${stage} studyDurationMs=${studyMs} inputDurationMs=${inputMs}`);
    // Checked after the write, because dispose may have run during the wait. The test uses the
    // truncated value, so 0.999 ms of study announces nothing.
    if (studyMs > 0 && !this.closed) {
      // Looping over a copy keeps the round fixed when a listener adds or removes one.
      for (const l of [...this.sessionListeners]) {
        // The checkpoint is already stored, so a listener that throws is logged and neither stops
        // the others nor fails the recording.
        try {
          l(at);
        } catch (e) {
          this.log(`session.listener.failed error=${String(e)}\n${stackOf(e)}`);
        }
      }
    }
  }

  /**
   * Stores speaking time alone. The words come separately through recordOutputWords, which is why
   * the log line gives outputWords=0.
   */
  async recordSpeechRecognition(durationMs: number, stage: StudyStage): Promise<void> {
    const ms = durationMilliseconds(durationMs);
    await this.enqueue({ ...emptyDelta(stage, this.now()), outputTimeMilliseconds: ms });
    this.log(`event=output_persisted stage=${stage} durationMs=${ms} outputWords=0`);
  }

  submitSpeechRecognition(durationMs: number, stage: StudyStage): void {
    this.submit(this.recordSpeechRecognition(durationMs, stage));
  }

  /**
   * The count carries no stage of its own and is filed under 'retell'. It is passed on unchecked;
   * a negative one makes the write reject.
   */
  async recordOutputWords(count: number): Promise<void> {
    await this.enqueue({ ...emptyDelta('retell', this.now()), outputWords: count });
  }

  submitOutputWords(count: number): void {
    this.submit(this.recordOutputWords(count));
  }

  private submit(p: Promise<void>): void {
    // Handling the rejection here keeps it from surfacing as an unhandled one.
    p.catch((e: unknown) => this.log(`submit.failed error=${String(e)}\n${stackOf(e)}`));
  }

  /**
   * Queues one write and answers a promise for that write alone. The number is taken and the tail
   * extended in the same synchronous step, so writes run in the order of the calls.
   */
  private enqueue(delta: StudyStatisticsDelta): Promise<void> {
    const sequence = ++this.sequence;
    let settle!: { resolve: () => void; reject: (e: unknown) => void };
    // The executor runs at once, so settle is filled in before the write can start.
    const done = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    const write = async (): Promise<void> => {
      try {
        await this.stats.applyDelta(delta);
        settle.resolve();
      } catch (e) {
        // Noted before the tail moves on, so a flush waiting on that tail finds it.
        this.failures.push({ sequence, error: e });
        this.log(`write.failed event=${sequence} error=${String(e)}\n${stackOf(e)}`);
        settle.reject(e);
      }
    };
    // A rejected tail would make every later write be skipped and every waiting read fail, so this
    // catch keeps it fulfilled even if the write step itself throws.
    this.tail = this.tail.then(write).catch(() => undefined);
    return done;
  }

  /** Completes when every write queued before the call is done; fails with the first failure among them. */
  flush(): Promise<void> {
    // A caller joining a running flush shares its range: writes queued since that flush began are
    // not covered.
    if (this.flushing) return this.flushing;
    // Tail and number are read together, before any await, so they describe the same set of
    // writes.
    const tail = this.tail;
    const upTo = this.sequence;
    const run = (async () => {
      await tail;
      // With upTo 3 and failures 2 and 4, this throws the error of 2 and keeps 4 for later.
      // Covered failures all leave the list, though only the first is thrown.
      const covered = this.failures.filter((f) => f.sequence <= upTo);
      this.failures = this.failures.filter((f) => f.sequence > upTo);
      if (covered.length > 0) throw covered[0]!.error;
    })();
    // The promise handed out is the one after this cleanup, so a caller that has awaited it can
    // call flush again and start a new run. The comparison clears the field only for its own run.
    const flushing = run.finally(() => {
      if (this.flushing === flushing) this.flushing = undefined;
    });
    this.flushing = flushing;
    return flushing;
  }

  // ---- reading ----

  private async afterWrites<T>(query: () => Promise<T>): Promise<T> {
    await this.tail;
    return query();
  }

  /**
   * A day without a row reads as 0, the same as a row holding 0; getDayTotal tells the two apart.
   */
  private async dayField(day: Date, pick: (r: { studyTimeMilliseconds: number; inputTimeMilliseconds: number; outputTimeMilliseconds: number; inputWords: number; outputWords: number }) => number): Promise<number> {
    return this.afterWrites(async () => {
      const row = await this.days.getByDate(day);
      return row ? pick(row) : 0;
    });
  }

  getStudyTime(day: Date): Promise<number> {
    return this.dayField(day, (r) => wholeSeconds(r.studyTimeMilliseconds));
  }
  getInputTime(day: Date): Promise<number> {
    return this.dayField(day, (r) => wholeSeconds(r.inputTimeMilliseconds));
  }
  getOutputTime(day: Date): Promise<number> {
    return this.dayField(day, (r) => wholeSeconds(r.outputTimeMilliseconds));
  }
  getInputWords(day: Date): Promise<number> {
    return this.dayField(day, (r) => r.inputWords);
  }
  getOutputWords(day: Date): Promise<number> {
    return this.dayField(day, (r) => r.outputWords);
  }
  /**
   * The day is chosen at the call, before waiting, so a read begun just before midnight still
   * answers for that day.
   */
  getTodayStudyTime(): Promise<number> {
    return this.getStudyTime(this.now());
  }
  getTodayInputTime(): Promise<number> {
    return this.getInputTime(this.now());
  }
  getTodayOutputTime(): Promise<number> {
    return this.getOutputTime(this.now());
  }
  getTodayInputWords(): Promise<number> {
    return this.getInputWords(this.now());
  }
  getTodayOutputWords(): Promise<number> {
    return this.getOutputWords(this.now());
  }

  private weekly(pick: (r: { studyTimeMilliseconds: number; inputTimeMilliseconds: number; outputTimeMilliseconds: number }) => number): Promise<number[]> {
    return this.afterWrites(async () => {
      const today = localDayKey(this.now());
      // Six days back, because both ends of the range are included.
      const first = calendarDaysBefore(today, 6);
      const rows = await this.days.getBetween(first, today);
      const byDay = new Map<number, number>();
      for (const r of rows) byDay.set(dayKey(r.date), wholeSeconds(pick(r)));
      // Slot 0 is six days ago and slot 6 is today; a day without a row gives 0, so there are
      // always seven entries.
      return Array.from({ length: 7 }, (_, i) => byDay.get(dayKey(calendarDaysBefore(today, 6 - i))) ?? 0);
    });
  }

  getWeeklyStudyTimes(): Promise<number[]> {
    return this.weekly((r) => r.studyTimeMilliseconds);
  }
  getWeeklyInputTimes(): Promise<number[]> {
    return this.weekly((r) => r.inputTimeMilliseconds);
  }
  getWeeklyOutputTimes(): Promise<number[]> {
    return this.weekly((r) => r.outputTimeMilliseconds);
  }

  /** Study seconds from Monday of this week through today. */
  getWeekTotalStudyTime(): Promise<number> {
    return this.afterWrites(async () => {
      const today = localDayKey(this.now());
      // getDay counts from Sunday = 0, so Monday gives 0, Wednesday 2 and Sunday 6 days back.
      const sinceMonday = (today.getDay() + 6) % 7;
      const rows = await this.days.getBetween(calendarDaysBefore(today, sinceMonday), today);
      // Each day is cut to whole seconds before adding, so the total matches the daily figures:
      // two days of 1500 ms give 2, not 3.
      return rows.reduce((sum, r) => sum + wholeSeconds(r.studyTimeMilliseconds), 0);
    });
  }

  getStudyStreak(): Promise<number> {
    // The DAO finds today with the clock it was built with, so that clock and the service's must
    // agree.
    return this.afterWrites(() => this.days.getStreak());
  }

  getDayTotal(day: Date): Promise<DailyTotalData | undefined> {
    return this.afterWrites(async () => {
      const r = await this.days.getByDate(day);
      return r ? { studySeconds: wholeSeconds(r.studyTimeMilliseconds), inputSeconds: wholeSeconds(r.inputTimeMilliseconds), outputSeconds: wholeSeconds(r.outputTimeMilliseconds) } : undefined;
    });
  }

  getStageBreakdown(day: Date): Promise<DailyStageStudyRecordData[]> {
    return this.afterWrites(async () => {
      const rows = await this.stages.getByDate(day);
      return rows.map((r) => ({ stage: r.stage, studySeconds: wholeSeconds(r.studyTimeMilliseconds), inputSeconds: wholeSeconds(r.inputTimeMilliseconds), outputSeconds: wholeSeconds(r.outputTimeMilliseconds) }));
    });
  }

  /**
   * Adds up the rows of each stage over the range, cutting every row to whole seconds first.
   */
  getStageBreakdownInRange(from: Date, to: Date): Promise<DailyStageStudyRecordData[]> {
    return this.afterWrites(async () => {
      const rows = await this.stages.getInDateRange(from, to);
      const sums = new Map<StudyStage, { study: number; input: number; output: number }>();
      for (const r of rows) {
        const s = sums.get(r.stage) ?? { study: 0, input: 0, output: 0 };
        s.study += wholeSeconds(r.studyTimeMilliseconds);
        s.input += wholeSeconds(r.inputTimeMilliseconds);
        s.output += wholeSeconds(r.outputTimeMilliseconds);
        sums.set(r.stage, s);
      }
      // Follows the order of studyStageValues rather than that of the rows; a stage without a row
      // is left out, not shown as zeros.
      return studyStageValues.filter((st) => sums.has(st)).map((st) => ({ stage: st, studySeconds: sums.get(st)!.study, inputSeconds: sums.get(st)!.input, outputSeconds: sums.get(st)!.output }));
    });
  }

  isDailyGoalCheckedIn(day: Date): Promise<boolean> {
    return this.afterWrites(async () => {
      const r = await this.days.getByDate(day);
      // A stored goal of 0 minutes would still count as checked in, since only null and undefined
      // mean no check-in.
      return r !== undefined && r.checkedInGoalMinutes !== null && r.checkedInGoalMinutes !== undefined;
    });
  }

  /** True when this call checked the day in. */
  async tryCheckInDailyGoal(day: Date, goalMinutes: number): Promise<boolean> {
    // Study time queued before the call must be stored before it is held against the goal. The
    // check-in itself is not a queue entry, so its failure goes to the caller and not to flush.
    await this.tail;
    return this.stats.markDailyGoalCheckIn(day, goalMinutes);
  }

  /** One call per stored checkpoint that carried study time; answers the function that stops listening. */
  onStudySessionRecorded(listener: StudySessionListener): () => void {
    // After dispose nothing is registered, and the function returned does nothing.
    if (this.closed) return () => undefined;
    this.sessionListeners.add(listener);
    return () => this.sessionListeners.delete(listener);
  }

  /** Closes the checkpoint announcements; does not wait for queued writes (call `flush` first). */
  dispose(): void {
    this.closed = true;
    this.sessionListeners.clear();
  }

  private log(message: string): void {
    AppLogger.log(STUDY_STATISTICS_TAG, message);
  }
}
