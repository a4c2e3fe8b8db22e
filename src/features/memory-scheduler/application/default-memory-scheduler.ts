/*
 * Turns commands about memory schedules into checked reads, model calculations and conditional
 * writes through the repository. A review has two steps: previewRatings computes the outcome of
 * each rating for one revision and instant, and review accepts one of them only while schedule,
 * revision and time still match. Each change is a new snapshot whose revision is one higher, and
 * the expected revision in a command exposes a caller working from old data. Nothing about a
 * schedule is kept here between calls, and the repository repeats the decisive checks inside its
 * own transaction.
 */
import type { Queryable } from '../../../database/executor';
import { AppLogger } from '../../../platform/logging/app-logger';
import type { MemoryModelAdapter, MemoryModelRegistry, MemoryProfile, MemoryProfileRegistry } from '../config/memory-profiles';
import { type MemoryScheduleRepository, assertSameSubmission } from '../data/sql-memory-schedule-repository';
import {
  type ArchiveMemoryScheduleCommand,
  type DueMemoryCountQuery,
  type EnsureMemoryScheduleCommand,
  type MemoryModelState,
  MemoryModelStateUnsupportedException,
  type MemoryRatingPreview,
  type MemoryRatingPreviewSet,
  type MemoryReviewResult,
  type MemorySchedule,
  MemoryScheduleArchivedException,
  MemoryScheduleConflictException,
  MemoryScheduleNotFoundException,
  type MemoryScheduleStatus,
  MemoryScheduleStatusException,
  type MemorySubjectRef,
  MemoryIdempotencyReplayStaleException,
  MemoryReviewTimeOrderException,
  type PreviewMemoryRatingsQuery,
  type RestoreMemoryScheduleCommand,
  type ReviewMemoryCommand,
  memoryModelState,
  memoryRatings,
  memoryReviewEventDraft,
  memorySchedule,
  ratingLogText,
  subjectKey,
} from '../domain/memory-schedule-model';
import { fsrsModelId } from '../../../models/initial-memory-state';

const TAG = 'MemoryScheduler';

/**
 * Supplies ids for schedules and review events. An id is drawn before the write is known to be
 * needed, so some ids are never stored.
 */
export interface MemoryIdGenerator {
  newId(): string;
}

/**
 * Relies on the runtime's global crypto object to make a random UUID and keeps no state.
 */
export class UuidMemoryIdGenerator implements MemoryIdGenerator {
  newId(): string {
    return globalThis.crypto.randomUUID();
  }
}

/**
 * The one way to create, read, archive, restore and review schedules. Every operation that writes
 * takes an optional transaction handle: given one, its reads and writes join that transaction.
 */
export interface MemoryScheduler {
  /**
   * Returns the stored schedule if the subject has one, else creates it due at once. Throws when
   * the stored one is archived.
   */
  ensureSchedule(command: EnsureMemoryScheduleCommand, q?: Queryable): Promise<MemorySchedule>;
  getSchedule(subject: MemorySubjectRef, q?: Queryable): Promise<MemorySchedule | undefined>;
  restore(command: RestoreMemoryScheduleCommand, q?: Queryable): Promise<MemorySchedule>;
  archive(command: ArchiveMemoryScheduleCommand, q?: Queryable): Promise<MemorySchedule>;
  /**
   * Writes no row; the result is only good for a review at the same revision and reviewedAt.
   */
  previewRatings(query: PreviewMemoryRatingsQuery, q?: Queryable): Promise<MemoryRatingPreviewSet>;
  review(command: ReviewMemoryCommand, q?: Queryable): Promise<MemoryReviewResult>;
  getDueCount(query: DueMemoryCountQuery, q?: Queryable): Promise<number>;
  /**
   * Works from the given snapshot without touching the database, so it is as current as that
   * snapshot.
   */
  retrievability(schedule: MemorySchedule, at: Date): number;
}

/**
 * Prints UTC with milliseconds and throws a RangeError for an invalid date.
 */
const iso = (d: Date): string => d.toISOString();

export class DefaultMemoryScheduler implements MemoryScheduler {
  /**
   * The clock is read only for createdAt of review events. Due, review and lifecycle times come
   * from the commands or the model, so a caller may run on a shifted time.
   */
  constructor(
    private readonly repository: MemoryScheduleRepository,
    private readonly profiles: MemoryProfileRegistry,
    private readonly models: MemoryModelRegistry,
    private readonly ids: MemoryIdGenerator,
    /** The device's clock in milliseconds, not the app's time machine. */
    private readonly now: () => number = () => Date.now(),
  ) {}

  private async scheduleOrThrow(subject: MemorySubjectRef, q?: Queryable): Promise<MemorySchedule> {
    const s = await this.repository.getBySubject(subject, q);
    if (!s) throw new MemoryScheduleNotFoundException('调度不存在。');
    return s;
  }

  /**
   * Tells a missing schedule from an archived one by exception type, so callers can offer a
   * restore in the second case.
   */
  private async activeSchedule(subject: MemorySubjectRef, q?: Queryable): Promise<MemorySchedule> {
    const s = await this.scheduleOrThrow(subject, q);
    if (s.status !== 'active') throw new MemoryScheduleArchivedException('归档调度不能执行此操作。');
    return s;
  }

  /**
   * Validates on each use, so unsuitable parameters stop the operation before the model calculates
   * with them.
   */
  private adapterFor(profile: MemoryProfile): MemoryModelAdapter {
    const adapter = this.models.get(profile.modelId);
    adapter.validateProfile(profile);
    return adapter;
  }

  /**
   * Only state layout 1 is understood; any other is refused before the adapter sees it. The values
   * are spread into a new object, so the adapter is not handed the schedule's own top-level
   * object.
   */
  private stateFor(schedule: MemorySchedule): MemoryModelState {
    if (schedule.modelStateVersion !== 1) {
      throw new MemoryModelStateUnsupportedException(`模型 ${schedule.modelId} 不支持状态版本 ${schedule.modelStateVersion}。`);
    }
    return memoryModelState(schedule.modelStateVersion, { ...schedule.modelState });
  }

  /**
   * A schedule without a previous review passes, and so does a time equal to the last one.
   */
  private checkReviewTime(schedule: MemorySchedule, at: Date): void {
    if (schedule.lastReviewedAt && at.getTime() < schedule.lastReviewedAt.getTime()) throw new MemoryReviewTimeOrderException('评分时间不能早于上一次评分。');
  }

  /**
   * An early refusal with a clear error. It cannot rule out a change between this read and the
   * write, which the repository's conditional update catches.
   */
  private checkRevision(schedule: MemorySchedule, expected: number): void {
    if (schedule.revision !== expected) throw new MemoryScheduleConflictException('调度 revision 已过期。');
  }

  /**
   * Changes the status and its bookkeeping only. The due time and counts carry over, so a schedule
   * due before it was archived is due at that same time after a restore.
   */
  private lifecycleCopy(s: MemorySchedule, at: Date, status: MemoryScheduleStatus): MemorySchedule {
    return memorySchedule({ ...s, status, updatedAt: at, archivedAt: status === 'archived' ? at : null, revision: s.revision + 1 });
  }

  /**
   * Builds a full candidate before knowing whether the row exists. If one does, it is returned as
   * stored, and the profile and time of the command have no effect on it.
   */
  async ensureSchedule(command: EnsureMemoryScheduleCommand, q?: Queryable): Promise<MemorySchedule> {
    const profile = this.profiles.get(command.profile);
    const adapter = this.adapterFor(profile);
    const state = adapter.createInitialState(command.now, profile);
    const candidate = memorySchedule({
      id: this.ids.newId(),
      subject: command.subject,
      profile: profile.ref,
      modelId: fsrsModelId,
      modelStateVersion: state.version,
      modelState: state.values,
      phase: 'newItem',
      status: 'active',
      createdAt: command.now,
      updatedAt: command.now,
      lastReviewedAt: null,
      dueAt: command.now,
      reviewCount: 0,
      lapseCount: 0,
      revision: 0,
      archivedAt: null,
    });
    const stored = await this.repository.createIfAbsent(candidate, q);
    // Checked after the lookup and leaves the row as it was: ensuring never revives an archived
    // schedule, only restore does.
    if (stored.status === 'archived') throw new MemoryScheduleArchivedException('调度已归档，必须显式恢复。');
    return stored;
  }

  getSchedule(subject: MemorySubjectRef, q?: Queryable): Promise<MemorySchedule | undefined> {
    return this.repository.getBySubject(subject, q);
  }

  async restore(command: RestoreMemoryScheduleCommand, q?: Queryable): Promise<MemorySchedule> {
    const s = await this.scheduleOrThrow(command.subject, q);
    // Status comes before revision, so restoring an active schedule reports the wrong status even
    // when the expected revision is current.
    if (s.status !== 'archived') throw new MemoryScheduleStatusException('只有归档调度可以恢复。');
    this.checkRevision(s, command.expectedRevision);
    return this.repository.replaceLifecycle(s, this.lifecycleCopy(s, command.at, 'active'), q);
  }

  async archive(command: ArchiveMemoryScheduleCommand, q?: Queryable): Promise<MemorySchedule> {
    const s = await this.activeSchedule(command.subject, q);
    this.checkRevision(s, command.expectedRevision);
    return this.repository.replaceLifecycle(s, this.lifecycleCopy(s, command.at, 'archived'), q);
  }

  /**
   * All checks come before the model runs, and the resulting set is tied to the revision and time
   * it was computed for. review compares both again.
   */
  async previewRatings(query: PreviewMemoryRatingsQuery, q?: Queryable): Promise<MemoryRatingPreviewSet> {
    const s = await this.activeSchedule(query.subject, q);
    this.checkRevision(s, query.expectedRevision);
    this.checkReviewTime(s, query.reviewedAt);
    const profile = this.profiles.get(s.profile);
    const outcomes = this.adapterFor(profile).preview(this.stateFor(s), profile, query.reviewedAt);
    // The cast covers an object that is still empty; the loop fills every rating before anything
    // reads it.
    const previews = {} as Record<(typeof memoryRatings)[number], MemoryRatingPreview>;
    for (const rating of memoryRatings) {
      const o = outcomes[rating];
      // The interval counts from the review time, not from the old due time: "again" on a new item
      // reviewed at T is due at T plus 60 s, so intervalMs is 60000. The whole outcome stays in
      // `transition`, which review later stores without calling the model again.
      previews[rating] = Object.freeze({
        scheduleId: s.id,
        revision: s.revision,
        rating,
        reviewedAt: query.reviewedAt,
        dueAt: o.dueAt,
        intervalMs: o.dueAt.getTime() - query.reviewedAt.getTime(),
        transition: o,
      });
    }
    const summary = (p: MemoryRatingPreview) => `dueAt=${iso(p.dueAt)},intervalMs=${Math.trunc(p.intervalMs)}`;
    AppLogger.log(
      TAG,
      `preview subject=${subjectKey(s.subject)} schedule=${s.id} revision=${s.revision} reviewedAt=${iso(query.reviewedAt)} ` +
        `again=${summary(previews.again)} hard=${summary(previews.hard)} good=${summary(previews.good)} easy=${summary(previews.easy)}`,
    );
    return Object.freeze({ revision: s.revision, reviewedAt: query.reviewedAt, ...previews });
  }

  /**
   * Answers a repeated operationId from storage, else checks the command against the current
   * schedule, builds the next snapshot from the chosen preview and commits it together with its
   * event.
   */
  async review(command: ReviewMemoryCommand, q?: Queryable): Promise<MemoryReviewResult> {
    // A repeat of a committed submission carries the revision it was made against; answer it
    // from the stored event before the revision check would call it stale.
    const replay = await this.repository.getEventByOperation(command.subject, command.operationId, q);
    if (replay) {
      // Comes first, so an operationId reused for a different rating, time or response time is
      // reported as a conflict and not answered as a success.
      assertSameSubmission(replay.event, command.rating, command.reviewedAt, command.responseTimeMs);
      // A replay returns the current schedule, which matches the event only while nothing has
      // changed since. An event that led to revision 1 is refused once the schedule is at 2,
      // whether a review or an archive moved it.
      if (replay.schedule.revision !== replay.event.scheduleRevisionAfter) throw new MemoryIdempotencyReplayStaleException('operationId 已不是当前快照对应的最后事件。');
      AppLogger.log(
        TAG,
        `review.success subject=${subjectKey(command.subject)} operationId=${command.operationId} revision=${replay.schedule.revision} dueAt=${iso(replay.schedule.dueAt)} wasIdempotentReplay=true`,
      );
      return { schedule: replay.schedule, event: replay.event, wasIdempotentReplay: true };
    }
    const before = await this.activeSchedule(command.subject, q);
    this.checkRevision(before, command.expectedRevision);
    const p = command.preview;
    // The preview must belong to this rating, schedule, revision and instant. Otherwise a due time
    // computed from other inputs would be saved; dates are compared by milliseconds since two Date
    // objects are never identical.
    if (p.rating !== command.rating || p.scheduleId !== before.id || p.revision !== before.revision || p.reviewedAt.getTime() !== command.reviewedAt.getTime()) {
      throw new MemoryScheduleConflictException('评分预览已过期。');
    }
    this.checkReviewTime(before, command.reviewedAt);
    // Forgetting counts as a lapse only once the item had reached the review phase; "again" during
    // learning or relearning adds nothing to lapseCount.
    const isLapse = before.phase === 'review' && command.rating === 'again';
    const t = p.transition;
    // Identity, profile and createdAt come from `before`, the memory values from the preview. The
    // same id, active status and a revision exactly one higher are what commitReview demands.
    const after = memorySchedule({
      ...before,
      modelState: t.state.values,
      modelStateVersion: t.state.version,
      phase: t.phase,
      dueAt: t.dueAt,
      lastReviewedAt: t.lastReviewedAt,
      status: 'active',
      updatedAt: command.reviewedAt,
      reviewCount: before.reviewCount + 1,
      lapseCount: before.lapseCount + (isLapse ? 1 : 0),
      revision: before.revision + 1,
      archivedAt: null,
    });
    const key = subjectKey(before.subject);
    // Logged before the write, so this line alone does not prove that the review was stored;
    // review.success follows only after commitReview returns.
    AppLogger.log(
      TAG,
      `review.commit subject=${key} rating=${ratingLogText(command.rating)} operationId=${command.operationId} beforeRevision=${before.revision} afterRevision=${after.revision} ` +
        `reviewedAt=${iso(command.reviewedAt)} responseTimeMs=${Math.trunc(command.responseTimeMs)} dueBefore=${iso(before.dueAt)} dueAfter=${iso(after.dueAt)} ` +
        `intervalMs=${after.dueAt.getTime() - command.reviewedAt.getTime()}`,
    );
    // A draft without sequence, schedule id or new due time: the repository fills these in within
    // its transaction.
    const pendingEvent = memoryReviewEventDraft({
      id: this.ids.newId(),
      operationId: command.operationId,
      rating: command.rating,
      isLapse,
      reviewedAt: command.reviewedAt,
      responseTimeMs: command.responseTimeMs,
      dueBefore: before.dueAt,
      createdAt: new Date(this.now()),
    });
    // The repository looks for the operationId again, so if a twin submission got in since the
    // lookup above, the result may itself be a replay.
    const result = await this.repository.commitReview({ before, after, pendingEvent, expectedRevision: command.expectedRevision }, q);
    AppLogger.log(
      TAG,
      `review.success subject=${key} operationId=${command.operationId} revision=${result.schedule.revision} dueAt=${iso(result.schedule.dueAt)} wasIdempotentReplay=${result.wasIdempotentReplay}`,
    );
    return result;
  }

  getDueCount(query: DueMemoryCountQuery, q?: Queryable): Promise<number> {
    return this.repository.getDueCount(query, q);
  }

  /**
   * Does not look at the status, so archived schedules work too. The date is copied, so the
   * adapter cannot alter the caller's object.
   */
  retrievability(schedule: MemorySchedule, at: Date): number {
    const profile = this.profiles.get(schedule.profile);
    return this.adapterFor(profile).retrievability(new Date(at.getTime()), this.stateFor(schedule), profile);
  }
}
