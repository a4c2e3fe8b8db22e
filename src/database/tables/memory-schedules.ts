/*
 * Holds the current spaced-repetition state of a subject, identified by namespace and subject id
 * together, so the same subject id may recur in another namespace. The checks refuse blank ids and
 * unknown phases or statuses at the database, whatever the calling code does. Counters and
 * revision start at 0 and cannot go below it.
 */
import { type CompanionOf, type InsertOf, type RowOf, defineTable } from '../table';

/** One spaced-repetition schedule per subject; every change is a compare-and-set on "revision". */
export const memorySchedules = defineTable({
  name: 'memory_schedules',
  rowClass: 'MemorySchedule',
  companion: 'MemorySchedulesCompanion',
  columns: {
    id: { type: 'text' },
    namespace: { type: 'text' },
    subjectId: { type: 'text' },
    profileId: { type: 'text' },
    profileVersion: { type: 'integer' },
    modelId: { type: 'text' },
    modelStateVersion: { type: 'integer' },
    modelStateJson: { type: 'text', default: '{}' },
    phase: { type: 'text' },
    status: { type: 'text' },
    dueAt: { type: 'dateTime' },
    lastReviewedAt: { type: 'dateTime', nullable: true },
    reviewCount: { type: 'integer', default: 0 },
    lapseCount: { type: 'integer', default: 0 },
    revision: { type: 'integer', default: 0 },
    createdAt: { type: 'dateTime' },
    updatedAt: { type: 'dateTime' },
    archivedAt: { type: 'dateTime', nullable: true },
  },
  primaryKey: ['id'],
  uniqueKeys: [['namespace', 'subjectId']],
  constraints: [
    'CHECK (length(trim(id)) > 0)',
    'CHECK (length(trim(namespace)) > 0)',
    'CHECK (length(trim(subject_id)) > 0)',
    'CHECK (length(trim(profile_id)) > 0)',
    'CHECK (length(trim(model_id)) > 0)',
    'CHECK (profile_version > 0)',
    'CHECK (model_state_version > 0)',
    "CHECK (phase IN ('newItem', 'learning', 'review', 'relearning'))",
    "CHECK (status IN ('active', 'archived'))",
    "CHECK ((status = 'active' AND archived_at IS NULL) OR (status = 'archived' AND archived_at IS NOT NULL))",
    'CHECK (review_count >= 0)',
    'CHECK (lapse_count >= 0)',
    'CHECK (revision >= 0)',
  ],
} as const);

/**
 * Here status and archivedAt must change in the same statement. Setting status to 'archived' while
 * archived_at is still null breaks the paired check, and so does returning to 'active' without
 * clearing the time.
 */
export type MemorySchedule = RowOf<typeof memorySchedules>;
export type MemorySchedulesCompanion = CompanionOf<typeof memorySchedules>;
/**
 * The state JSON defaults to an empty object, but phase, status and dueAt have no default and must
 * be given.
 */
export type MemorySchedulesInsert = InsertOf<typeof memorySchedules>;
