/*
 * Stores schedules and review events in SQL and guards them against lost updates and double
 * submissions. The mapper converts between rows and domain objects, the DAO runs the statements,
 * and the repository puts them in transactions. Writes follow a compare-and-set pattern: an update
 * names the revision it started from and must change exactly one row. A review updates the
 * schedule and adds its event in one transaction, so neither is kept without the other. The table
 * holds whole seconds, which is why time checks here round down before comparing.
 */
import type { AppDatabase } from '../../../database/app-database';
import { MemoryScheduleDao } from '../../../database/daos/memory-schedule-dao';
import type { Queryable } from '../../../database/executor';
import type { MemoryReviewEvent as EventRow, MemoryReviewEventsInsert } from '../../../database/tables/memory-review-events';
import type { MemorySchedule as ScheduleRow, MemorySchedulesInsert } from '../../../database/tables/memory-schedules';
import {
  type DueMemoryCountQuery,
  type JsonValue,
  MemoryIdempotencyReplayStaleException,
  MemoryModelStateCorruptedException,
  MemoryOperationIdConflictException,
  type MemoryRating,
  type MemoryReviewCommit,
  type MemoryReviewEvent,
  type MemoryReviewResult,
  type MemorySchedule,
  MemoryScheduleArchivedException,
  MemoryScheduleConflictException,
  MemoryScheduleNotFoundException,
  type MemorySchedulePhase,
  MemoryScheduleStatusException,
  type MemoryScheduleStatus,
  type MemorySubjectRef,
  MemoryReviewTimeOrderException,
  memoryProfileRef,
  memoryRatings,
  memoryReviewEvent,
  memorySchedule,
  memorySchedulePhases,
  memoryScheduleStatuses,
  subjectEquals,
} from '../domain/memory-schedule-model';

/** The store of schedules and review events. Every method joins the caller's transaction when given `q`. */
export interface MemoryScheduleRepository {
  /**
   * Gives undefined for an unknown subject and still returns archived schedules; the status is the
   * caller's concern.
   */
  getBySubject(subject: MemorySubjectRef, q?: Queryable): Promise<MemorySchedule | undefined>;
  /**
   * Returns the stored schedule, which may be an older one with another id, so callers must go on
   * with the result and not with their argument.
   */
  createIfAbsent(schedule: MemorySchedule, q?: Queryable): Promise<MemorySchedule>;
  replaceLifecycle(before: MemorySchedule, after: MemorySchedule, q?: Queryable): Promise<MemorySchedule>;
  commitReview(commit: MemoryReviewCommit, q?: Queryable): Promise<MemoryReviewResult>;
  getDueCount(query: DueMemoryCountQuery, q?: Queryable): Promise<number>;
  /** The committed event of `operationId` on the subject's schedule, if any. */
  getEventByOperation(subject: MemorySubjectRef, operationId: string, q?: Queryable): Promise<{ schedule: MemorySchedule; event: MemoryReviewEvent } | undefined>;
}

/**
 * Checks at run time what a type cast would only claim, so an unknown name in a row fails on
 * reading and does not travel on as a valid value.
 */
function oneOf<T extends string>(members: readonly T[], value: string, what: string): T {
  if (!(members as readonly string[]).includes(value)) throw new MemoryModelStateCorruptedException(`${what}: ${value}`);
  return value as T;
}

/** Database times hold whole seconds. */
const storedSecond = (d: Date): number => Math.trunc(d.getTime() / 1000);

/**
 * Rows are flat while the domain nests subject and profile. Reading is the strict direction:
 * damaged state text and unknown names raise a typed error.
 */
export class MemoryScheduleMapper {
  /**
   * The model state is saved as JSON text, so its values must survive a round trip through JSON.
   */
  scheduleToCompanion(s: MemorySchedule): MemorySchedulesInsert {
    return {
      id: s.id,
      namespace: s.subject.namespace,
      subjectId: s.subject.subjectId,
      profileId: s.profile.profileId,
      profileVersion: s.profile.profileVersion,
      modelId: s.modelId,
      modelStateVersion: s.modelStateVersion,
      modelStateJson: JSON.stringify(s.modelState),
      phase: s.phase,
      status: s.status,
      dueAt: s.dueAt,
      lastReviewedAt: s.lastReviewedAt,
      reviewCount: s.reviewCount,
      lapseCount: s.lapseCount,
      revision: s.revision,
      createdAt: s.createdAt,
      updatedAt: s.updatedAt,
      archivedAt: s.archivedAt,
    };
  }

  /**
   * The state must decode to an object. The text [1] is valid JSON but an array, so it is refused
   * just like text that does not parse.
   */
  scheduleFromRow(row: ScheduleRow): MemorySchedule {
    let decoded: unknown;
    // The error for a wrong root is thrown inside the try on purpose of sharing the catch: both
    // failures leave as the same exception type with the same message prefix.
    try {
      decoded = JSON.parse(row.modelStateJson);
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) throw new Error('根节点不是对象。');
    } catch (e) {
      throw new MemoryModelStateCorruptedException(`modelStateJson 无法解码: ${e instanceof Error ? e.message : String(e)}`);
    }
    return memorySchedule({
      id: row.id,
      subject: { namespace: row.namespace, subjectId: row.subjectId },
      profile: memoryProfileRef(row.profileId, row.profileVersion),
      modelId: row.modelId,
      modelStateVersion: row.modelStateVersion,
      modelState: decoded as Record<string, JsonValue>,
      phase: oneOf<MemorySchedulePhase>(memorySchedulePhases, row.phase, '未知调度 phase'),
      status: oneOf<MemoryScheduleStatus>(memoryScheduleStatuses, row.status, '未知调度 status'),
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
      lastReviewedAt: row.lastReviewedAt,
      dueAt: row.dueAt,
      reviewCount: row.reviewCount,
      lapseCount: row.lapseCount,
      revision: row.revision,
      archivedAt: row.archivedAt,
    });
  }

  /**
   * Cuts the response time to whole milliseconds, 1234.56 becoming 1234, and keeps null as null.
   * assertSameSubmission cuts the same way, so the two must change together.
   */
  eventToCompanion(e: MemoryReviewEvent): MemoryReviewEventsInsert {
    return {
      id: e.id,
      scheduleId: e.scheduleId,
      sequence: e.sequence,
      operationId: e.operationId,
      rating: e.rating,
      isLapse: e.isLapse,
      reviewedAt: e.reviewedAt,
      responseTimeMs: e.responseTimeMs === null ? null : Math.trunc(e.responseTimeMs),
      profileId: e.profile.profileId,
      profileVersion: e.profile.profileVersion,
      modelId: e.modelId,
      modelStateVersion: e.modelStateVersion,
      dueBefore: e.dueBefore,
      dueAfter: e.dueAfter,
      scheduleRevisionAfter: e.scheduleRevisionAfter,
      createdAt: e.createdAt,
    };
  }

  /**
   * The rating goes through oneOf, so an event with an unknown rating is refused instead of
   * returned.
   */
  eventFromRow(row: EventRow): MemoryReviewEvent {
    return memoryReviewEvent({
      id: row.id,
      scheduleId: row.scheduleId,
      sequence: row.sequence,
      operationId: row.operationId,
      rating: oneOf<MemoryRating>(memoryRatings, row.rating, '未知评分'),
      isLapse: row.isLapse,
      reviewedAt: row.reviewedAt,
      responseTimeMs: row.responseTimeMs,
      profile: memoryProfileRef(row.profileId, row.profileVersion),
      modelId: row.modelId,
      modelStateVersion: row.modelStateVersion,
      dueBefore: row.dueBefore,
      dueAfter: row.dueAfter,
      scheduleRevisionAfter: row.scheduleRevisionAfter,
      createdAt: row.createdAt,
    });
  }
}

export class SqlMemoryScheduleRepository implements MemoryScheduleRepository {
  private readonly dao: MemoryScheduleDao;

  constructor(
    readonly db: AppDatabase,
    readonly mapper: MemoryScheduleMapper = new MemoryScheduleMapper(),
  ) {
    this.dao = new MemoryScheduleDao(db);
  }

  /**
   * With `q` the work nests inside the caller's transaction and its fate depends on that one;
   * without it, the database opens a transaction of its own.
   */
  private inTransaction<T>(q: Queryable | undefined, body: (tx: Queryable) => Promise<T>): Promise<T> {
    return (q ?? this.db).transaction(body);
  }

  async getBySubject(subject: MemorySubjectRef, q: Queryable = this.db): Promise<MemorySchedule | undefined> {
    const row = await this.dao.getBySubject(subject.namespace, subject.subjectId, q);
    return row ? this.mapper.scheduleFromRow(row) : undefined;
  }

  /**
   * Looks first, inserts second, and settles a lost race by reading again, so two callers creating
   * the same subject end up with the same row.
   */
  createIfAbsent(schedule: MemorySchedule, q?: Queryable): Promise<MemorySchedule> {
    return this.inTransaction(q, async (tx) => {
      const existing = await this.getBySubject(schedule.subject, tx);
      if (existing) return existing;
      try {
        // A savepoint, so a lost race on the unique key leaves the outer transaction usable.
        await tx.transaction((inner) => this.dao.insertSchedule(this.mapper.scheduleToCompanion(schedule), inner));
        return schedule;
      } catch (e) {
        // The error is not examined. If a row for the subject exists now, another writer won and
        // its row is the answer; if not, the insert failed for another reason and the error goes
        // on.
        const winner = await this.getBySubject(schedule.subject, tx);
        if (winner) return winner;
        throw e;
      }
    });
  }

  /**
   * Only for archiving and restoring. The shape of the change is checked before any transaction
   * opens: status must differ, identity must stay, and the revision must rise by exactly one.
   */
  async replaceLifecycle(before: MemorySchedule, after: MemorySchedule, q?: Queryable): Promise<MemorySchedule> {
    if (after.status === before.status) throw new MemoryScheduleStatusException('生命周期操作必须改变 status。');
    if (after.id !== before.id || !subjectEquals(after.subject, before.subject) || after.revision !== before.revision + 1) {
      throw new MemoryScheduleConflictException('替换快照必须保持主体并递增 revision。');
    }
    return this.inTransaction(q, async (tx) => {
      // Passes the old revision and status along with the id, so a row changed since `before` was
      // read is left alone and the count is 0.
      const changed = await this.dao.replaceByStatus(before.revision, before.status, before.id, this.mapper.scheduleToCompanion(after), tx);
      if (changed !== 1) throw new MemoryScheduleConflictException('生命周期 CAS 写入失败。');
      return after;
    });
  }

  /**
   * Needs the schedule first, because an operationId is looked up within one schedule's events.
   * The schedule is returned as well, so the caller can compare its revision with the event's.
   */
  async getEventByOperation(subject: MemorySubjectRef, operationId: string, q: Queryable = this.db): Promise<{ schedule: MemorySchedule; event: MemoryReviewEvent } | undefined> {
    const schedule = await this.getBySubject(subject, q);
    if (!schedule) return undefined;
    const row = await this.dao.getEventByOperation(operationId, schedule.id, q);
    return row ? { schedule, event: this.mapper.eventFromRow(row) } : undefined;
  }

  /**
   * Everything that decides the outcome is read again inside the transaction; `before` serves only
   * for the shape check and to find the subject.
   */
  async commitReview(commit: MemoryReviewCommit, q?: Queryable): Promise<MemoryReviewResult> {
    const { before, after, pendingEvent } = commit;
    if (after.id !== before.id || !subjectEquals(after.subject, before.subject) || after.revision !== before.revision + 1 || after.status !== 'active') {
      throw new MemoryScheduleConflictException('评分提交的快照前后关系无效。');
    }
    return this.inTransaction(q, async (tx) => {
      const current = await this.getBySubject(before.subject, tx);
      if (!current) throw new MemoryScheduleNotFoundException('评分目标不存在。');
      const storedRow = await this.dao.getEventByOperation(pendingEvent.operationId, current.id, tx);
      // Must come ahead of the status and revision checks: the first submission already raised the
      // revision, so a repeat would otherwise be turned away as outdated.
      if (storedRow) {
        const stored = this.mapper.eventFromRow(storedRow);
        assertSameSubmission(stored, pendingEvent.rating, pendingEvent.reviewedAt, pendingEvent.responseTimeMs);
        // The stored event may be answered only while it is the latest change to the schedule, or
        // event and snapshot would not belong together.
        if (current.revision !== stored.scheduleRevisionAfter) throw new MemoryIdempotencyReplayStaleException('operationId 已不是当前快照对应的最后事件。');
        return { schedule: current, event: stored, wasIdempotentReplay: true };
      }
      if (current.status !== 'active') throw new MemoryScheduleArchivedException('归档调度不能评分。');
      if (current.revision !== commit.expectedRevision) throw new MemoryScheduleConflictException('评分 revision 已过期。');
      // Compares whole seconds because the stored time has lost its milliseconds. After a review
      // at 10:00:00.789, one at 10:00:00.500 counts as the same second and passes.
      if (current.lastReviewedAt && storedSecond(pendingEvent.reviewedAt) < storedSecond(current.lastReviewedAt)) {
        throw new MemoryReviewTimeOrderException('评分时间不能早于上一次评分。');
      }
      // The update is tied to the revision just read, and any count other than 1 throws, which
      // also undoes this transaction's work.
      const changed = await this.dao.replaceActiveSchedule(current.revision, current.id, this.mapper.scheduleToCompanion(after), tx);
      if (changed !== 1) throw new MemoryScheduleConflictException('评分 CAS 写入失败。');
      // Taken after the schedule update has succeeded and in the same transaction as the insert,
      // so the number belongs to the event written below.
      const sequence = await this.dao.nextEventSequence(current.id, tx);
      // Completes the draft from `after`: the new due time, the revision reached and the model
      // version. scheduleRevisionAfter is what later tells a valid replay from an outdated one.
      const event = memoryReviewEvent({
        id: pendingEvent.id,
        scheduleId: current.id,
        sequence,
        operationId: pendingEvent.operationId,
        rating: pendingEvent.rating,
        isLapse: pendingEvent.isLapse,
        reviewedAt: pendingEvent.reviewedAt,
        responseTimeMs: pendingEvent.responseTimeMs,
        profile: after.profile,
        modelId: after.modelId,
        modelStateVersion: after.modelStateVersion,
        dueBefore: pendingEvent.dueBefore,
        dueAfter: after.dueAt,
        scheduleRevisionAfter: after.revision,
        createdAt: pendingEvent.createdAt,
      });
      // A failure here throws out of the transaction and takes the schedule update back with it.
      await this.dao.insertEvent(this.mapper.eventToCompanion(event), tx);
      // Returns the snapshot as built, not as read back, so its times may hold milliseconds that a
      // later read will lack.
      return { schedule: after, event, wasIdempotentReplay: false };
    });
  }

  /**
   * A single read, so it opens no transaction of its own.
   */
  getDueCount(query: DueMemoryCountQuery, q: Queryable = this.db): Promise<number> {
    return this.dao.getDueCount(query.now, query.namespaces, q);
  }
}

/**
 * A stored event and a new submission are the same when rating, review time and response time
 * agree at the precision the table keeps: whole seconds and whole milliseconds.
 */
export function assertSameSubmission(stored: MemoryReviewEvent, rating: MemoryRating, reviewedAt: Date, responseTimeMs: number): void {
  const sameTime = storedSecond(stored.reviewedAt) === storedSecond(reviewedAt);
  // Only the new value is cut, as the stored one already is: 1234 matches 1234.56 but not 1235. A
  // stored null matches no number and so counts as a conflict.
  const sameResponse = stored.responseTimeMs === Math.trunc(responseTimeMs);
  if (stored.rating !== rating || !sameTime || !sameResponse) throw new MemoryOperationIdConflictException('operationId 被不同评分重复使用。');
}
