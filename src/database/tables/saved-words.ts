/*
 * Stores vocabulary entries with practice figures and an optional source sentence. Words outlive
 * their audio: deleting the item nulls audioItemId, while the sentence text stays readable from
 * this row.
 */
import { type CompanionOf, type InsertOf, type RowOf, defineTable } from '../table';

/** Saved words and phrases, keyed by "word". */
export const savedWords = defineTable({
  name: 'saved_words',
  rowClass: 'SavedWord',
  companion: 'SavedWordsCompanion',
  columns: {
    id: { type: 'integer', autoIncrement: true, constraint: 'PRIMARY KEY AUTOINCREMENT' },
    word: { type: 'text', constraint: 'UNIQUE' },
    memorySubjectId: { type: 'text', nullable: true },
    audioItemId: { type: 'text', nullable: true, constraint: 'REFERENCES audio_items (id) ON DELETE SET NULL' },
    sentenceText: { type: 'text', nullable: true },
    sentenceStartMs: { type: 'integer', nullable: true },
    sentenceEndMs: { type: 'integer', nullable: true },
    practiceCount: { type: 'integer', default: 0 },
    totalStudyMs: { type: 'integer', default: 0 },
    viewedBack: { type: 'boolean', default: false },
    lastPracticedAt: { type: 'dateTime', nullable: true },
    createdAt: { type: 'dateTime' },
    updatedAt: { type: 'dateTime' },
    deletedAt: { type: 'dateTime', nullable: true },
    syncStatus: { type: 'integer', default: 0 },
  },
  primaryKey: ['id'],
} as const);

export type SavedWord = RowOf<typeof savedWords>;
export type SavedWordsCompanion = CompanionOf<typeof savedWords>;
/**
 * Because deletedAt does not free the UNIQUE word, adding a word that was deleted this way needs
 * an update that clears the mark; a plain insert would fail on the existing row.
 */
export type SavedWordsInsert = InsertOf<typeof savedWords>;
