/*
 * Tracks speech files on disk, one row per cache key, with the text, voice and format they were
 * made from. The row holds just the path and size, so deleting it does not delete the file:
 * whoever evicts an entry must handle both. A null expiresAt leaves the entry without an expiry
 * time.
 */
import { type CompanionOf, type InsertOf, type RowOf, defineTable } from '../table';

/** Index of the synthesized speech files. */
export const ttsCache = defineTable({
  name: 'tts_cache',
  rowClass: 'TtsCacheData',
  companion: 'TtsCacheCompanion',
  columns: {
    id: { type: 'integer', autoIncrement: true, constraint: 'PRIMARY KEY AUTOINCREMENT' },
    cacheKey: { type: 'text' },
    textHash: { type: 'text' },
    sourceText: { type: 'text' },
    engine: { type: 'text' },
    voice: { type: 'text' },
    languageCode: { type: 'text' },
    speed: { type: 'real' },
    format: { type: 'text' },
    filePath: { type: 'text' },
    fileSize: { type: 'integer' },
    createdAt: { type: 'dateTime' },
    lastAccessedAt: { type: 'dateTime' },
    expiresAt: { type: 'dateTime', nullable: true },
    isPinned: { type: 'boolean', default: false },
  },
  primaryKey: ['id'],
  uniqueKeys: [['cacheKey']],
} as const);

export type TtsCacheData = RowOf<typeof ttsCache>;
export type TtsCacheCompanion = CompanionOf<typeof ttsCache>;
export type TtsCacheInsert = InsertOf<typeof ttsCache>;
