import type { AppDatabase } from '../app-database';
import type { Queryable } from '../executor';
import { where } from '../table';
import { type MemoryReviewEvent, type MemoryReviewEventsInsert, memoryReviewEvents } from '../tables/memory-review-events';
import { type MemorySchedule, type MemorySchedulesCompanion, type MemorySchedulesInsert, memorySchedules } from '../tables/memory-schedules';
import { questionMarks, storedSeconds } from './dao-helpers';

/** Namespaces that tie a schedule to a saved item through its `memory_subject_id`. */
export type MemorySubjectNamespace = 'saved_sentence' | 'saved_word_or_phrase' | 'saved_sense_group';

export const MemorySubjectNamespace = {
  savedSentence: 'saved_sentence',
  savedWordOrPhrase: 'saved_word_or_phrase',
  savedSenseGroup: 'saved_sense_group',
} as const satisfies Record<string, MemorySubjectNamespace>;

const ACTIVE = 'active';

/**
 * Schedules and their review log. Replacements are compare-and-set: the expected revision (and
 * status) sit in the WHERE clause, so a caller that lost a race changes nothing and gets 0.
 * Every method joins the caller's transaction when given its handle.
 */
export class MemoryScheduleDao {
  constructor(readonly db: AppDatabase) {}

  getBySubject(namespace: string, subjectId: string, q: Queryable = this.db): Promise<MemorySchedule | undefined> {
    return memorySchedules.selectOne(q, where('"namespace" = ? AND "subject_id" = ?', namespace, subjectId));
  }

  async insertSchedule(record: MemorySchedulesInsert, q: Queryable = this.db): Promise<void> {
    await memorySchedules.insert(q, record);
  }

  replaceActiveSchedule(expectedRevision: number, id: string, record: MemorySchedulesCompanion, q: Queryable = this.db): Promise<number> {
    return this.replaceByStatus(expectedRevision, ACTIVE, id, record, q);
  }

  replaceByStatus(expectedRevision: number, expectedStatus: string, id: string, record: MemorySchedulesCompanion, q: Queryable = this.db): Promise<number> {
    return memorySchedules.update(q, record, where('"id" = ? AND "revision" = ? AND "status" = ?', id, expectedRevision, expectedStatus));
  }

  /** Active schedules of the namespaces due at or before `time`. */
  async getDueCount(time: Date, namespaces: Iterable<string>, q: Queryable = this.db): Promise<number> {
    const list = [...new Set(namespaces)];
    if (list.length === 0) return 0;
    const row = await q.get(
      `SELECT COUNT(id) AS n FROM memory_schedules WHERE status = ? AND namespace IN (${questionMarks(list.length)}) AND due_at <= ?`,
      [ACTIVE, ...list, storedSeconds(time)],
    );
    return Number(row?.n ?? 0);
  }

  async insertEvent(record: MemoryReviewEventsInsert, q: Queryable = this.db): Promise<void> {
    await memoryReviewEvents.insert(q, record);
  }

  async nextEventSequence(scheduleId: string, q: Queryable = this.db): Promise<number> {
    const row = await q.get('SELECT MAX(sequence) AS m FROM memory_review_events WHERE schedule_id = ?', [scheduleId]);
    const max = row?.m;
    return max === null || max === undefined ? 1 : Number(max) + 1;
  }

  getEventByOperation(operationId: string, scheduleId: string, q: Queryable = this.db): Promise<MemoryReviewEvent | undefined> {
    return memoryReviewEvents.selectOne(q, where('"schedule_id" = ? AND "operation_id" = ?', scheduleId, operationId));
  }
}
