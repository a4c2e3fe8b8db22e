/*
 * Logs a review with its rating and the due dates before and after it. Within a schedule both the
 * sequence and the operation id are unique, so repeating an operation is refused instead of being
 * counted twice. Deleting the schedule deletes its log.
 */
import { type CompanionOf, type InsertOf, type RowOf, defineTable } from '../table';

/** The log of committed reviews; rows are only added. */
export const memoryReviewEvents = defineTable({
  name: 'memory_review_events',
  rowClass: 'MemoryReviewEvent',
  companion: 'MemoryReviewEventsCompanion',
  columns: {
    id: { type: 'text' },
    scheduleId: { type: 'text', constraint: 'REFERENCES memory_schedules (id) ON DELETE CASCADE' },
    sequence: { type: 'integer' },
    operationId: { type: 'text' },
    rating: { type: 'text' },
    isLapse: { type: 'boolean' },
    reviewedAt: { type: 'dateTime' },
    responseTimeMs: { type: 'integer', nullable: true },
    profileId: { type: 'text' },
    profileVersion: { type: 'integer' },
    modelId: { type: 'text' },
    modelStateVersion: { type: 'integer' },
    dueBefore: { type: 'dateTime' },
    dueAfter: { type: 'dateTime' },
    scheduleRevisionAfter: { type: 'integer' },
    createdAt: { type: 'dateTime' },
  },
  primaryKey: ['id'],
  uniqueKeys: [
    ['scheduleId', 'sequence'],
    ['scheduleId', 'operationId'],
  ],
  constraints: [
    'CHECK (length(trim(id)) > 0)',
    'CHECK (sequence > 0)',
    "CHECK (rating IN ('again', 'hard', 'good', 'easy'))",
    'CHECK (is_lapse IN (0, 1))',
    'CHECK (profile_version > 0)',
    'CHECK (model_state_version > 0)',
    'CHECK (schedule_revision_after > 0)',
    'CHECK (response_time_ms IS NULL OR response_time_ms BETWEEN 0 AND 86400000)',
  ],
} as const);

/**
 * The CHECK texts use SQL names such as schedule_revision_after, while the keys here are
 * camelCase, so renaming a column means editing its checks as well. A response time may be null;
 * otherwise it lies between 0 and 86400000 milliseconds, which is 24 hours, both ends included.
 */
export type MemoryReviewEvent = RowOf<typeof memoryReviewEvents>;
export type MemoryReviewEventsCompanion = CompanionOf<typeof memoryReviewEvents>;
export type MemoryReviewEventsInsert = InsertOf<typeof memoryReviewEvents>;
