/*
 * Records when each word form was first learned. As the form is UNIQUE, meeting it again cannot
 * add a row, and a writer that overwrote firstLearnedAt with a later time would lose the earliest
 * one.
 */
import { type CompanionOf, type InsertOf, type RowOf, defineTable } from '../table';

/** Word forms the learner has met, with the earliest time. */
export const learnedWordForms = defineTable({
  name: 'learned_word_forms',
  rowClass: 'LearnedWordForm',
  companion: 'LearnedWordFormsCompanion',
  columns: {
    id: { type: 'integer', autoIncrement: true, constraint: 'PRIMARY KEY AUTOINCREMENT' },
    wordForm: { type: 'text', constraint: 'UNIQUE' },
    firstLearnedAt: { type: 'dateTime' },
  },
  primaryKey: ['id'],
} as const);

export type LearnedWordForm = RowOf<typeof learnedWordForms>;
export type LearnedWordFormsCompanion = CompanionOf<typeof learnedWordForms>;
export type LearnedWordFormsInsert = InsertOf<typeof learnedWordForms>;
