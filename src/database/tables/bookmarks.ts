/*
 * Describes a stored sentence with its text and time span inside an audio item, and derives the
 * row, companion and insert types from that single definition. Deleting the item cascades to its
 * bookmarks, whereas setting deletedAt leaves the row in place. No unique key covers the sentence,
 * so the same one may be stored twice.
 */
import { type CompanionOf, type InsertOf, type RowOf, defineTable } from '../table';

/** Saved sentences. */
export const bookmarks = defineTable({
  name: 'bookmarks',
  rowClass: 'Bookmark',
  companion: 'BookmarksCompanion',
  columns: {
    id: { type: 'integer', autoIncrement: true, constraint: 'PRIMARY KEY AUTOINCREMENT' },
    memorySubjectId: { type: 'text', nullable: true },
    audioItemId: { type: 'text', constraint: 'REFERENCES audio_items (id) ON DELETE CASCADE' },
    sentenceText: { type: 'text' },
    startTime: { type: 'real' },
    endTime: { type: 'real' },
    createdAt: { type: 'dateTime' },
    updatedAt: { type: 'dateTime' },
    deletedAt: { type: 'dateTime', nullable: true },
    syncStatus: { type: 'integer', default: 0 },
  },
  primaryKey: ['id'],
} as const);

export type Bookmark = RowOf<typeof bookmarks>;
export type BookmarksCompanion = CompanionOf<typeof bookmarks>;
export type BookmarksInsert = InsertOf<typeof bookmarks>;
