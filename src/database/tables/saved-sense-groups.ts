/*
 * Stores phrases with their practice figures and the place they came from. The key phraseText is
 * separate from displayText, so the form shown may differ from the form compared. Deleting the
 * audio item sets the reference to null and keeps the phrase, with its copied sentence text.
 */
import { type CompanionOf, type InsertOf, type RowOf, defineTable } from '../table';

/** Saved sense groups, keyed by "phrase_text". */
export const savedSenseGroups = defineTable({
  name: 'saved_sense_groups',
  rowClass: 'SavedSenseGroup',
  companion: 'SavedSenseGroupsCompanion',
  columns: {
    id: { type: 'integer', autoIncrement: true, constraint: 'PRIMARY KEY AUTOINCREMENT' },
    phraseText: { type: 'text', constraint: 'UNIQUE' },
    memorySubjectId: { type: 'text', nullable: true },
    displayText: { type: 'text' },
    audioItemId: { type: 'text', nullable: true, constraint: 'REFERENCES audio_items (id) ON DELETE SET NULL' },
    sentenceText: { type: 'text', nullable: true },
    sentenceStartMs: { type: 'integer', nullable: true },
    sentenceEndMs: { type: 'integer', nullable: true },
    groupStartMs: { type: 'integer', nullable: true },
    groupEndMs: { type: 'integer', nullable: true },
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

/**
 * Two millisecond ranges are kept, one for the sentence and one for the group, and both may be
 * null. A row with deletedAt set still occupies its unique phrase_text, so saving that phrase
 * again must revive the row.
 */
export type SavedSenseGroup = RowOf<typeof savedSenseGroups>;
export type SavedSenseGroupsCompanion = CompanionOf<typeof savedSenseGroups>;
export type SavedSenseGroupsInsert = InsertOf<typeof savedSenseGroups>;
