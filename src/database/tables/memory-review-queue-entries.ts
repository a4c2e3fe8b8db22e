import { type RowOf, defineTable } from '../table';

/** Review queue entries by day; part of the schema, written by nothing in this version. */
export const memoryReviewQueueEntries = defineTable({
  name: 'memory_review_queue_entries',
  rowClass: 'MemoryReviewQueueEntry',
  companion: null,
  columns: {
    id: { type: 'integer', autoIncrement: true, constraint: 'PRIMARY KEY AUTOINCREMENT' },
    namespace: { type: 'text' },
    subjectId: { type: 'text' },
    localDate: { type: 'text' },
    enqueuedAt: { type: 'dateTime' },
  },
  primaryKey: ['id'],
  uniqueKeys: [['namespace', 'subjectId', 'localDate']],
} as const);

export type MemoryReviewQueueEntry = RowOf<typeof memoryReviewQueueEntries>;
