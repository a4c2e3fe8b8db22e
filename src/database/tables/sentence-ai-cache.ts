/*
 * Caches AI output by the digest of a text and the kind of result, so one text can hold several
 * kinds but one row of each. The separate lastAccessedAt lets a read be recorded without changing
 * createdAt.
 */
import { type CompanionOf, type InsertOf, type RowOf, defineTable } from '../table';

/** AI results per text digest and kind. */
export const sentenceAiCache = defineTable({
  name: 'sentence_ai_cache',
  rowClass: 'SentenceAiCacheData',
  companion: 'SentenceAiCacheCompanion',
  columns: {
    id: { type: 'integer', autoIncrement: true, constraint: 'PRIMARY KEY AUTOINCREMENT' },
    textHash: { type: 'text' },
    type: { type: 'text' },
    result: { type: 'text' },
    createdAt: { type: 'dateTime' },
    lastAccessedAt: { type: 'dateTime' },
  },
  primaryKey: ['id'],
  uniqueKeys: [['textHash', 'type']],
} as const);

export type SentenceAiCacheData = RowOf<typeof sentenceAiCache>;
export type SentenceAiCacheCompanion = CompanionOf<typeof sentenceAiCache>;
export type SentenceAiCacheInsert = InsertOf<typeof sentenceAiCache>;
