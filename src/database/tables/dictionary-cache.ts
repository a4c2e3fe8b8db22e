/*
 * Caches one answer per dictionary and word. The unique pair lets two dictionaries answer the same
 * word side by side, and means a fresh answer has to replace the old row, as a second plain insert
 * would be refused.
 */
import { type CompanionOf, type InsertOf, type RowOf, defineTable } from '../table';

/** Dictionary answers per dictionary and word. */
export const dictionaryCache = defineTable({
  name: 'dictionary_cache',
  rowClass: 'DictionaryCacheData',
  companion: 'DictionaryCacheCompanion',
  columns: {
    id: { type: 'integer', autoIncrement: true, constraint: 'PRIMARY KEY AUTOINCREMENT' },
    dict: { type: 'text' },
    word: { type: 'text' },
    data: { type: 'text' },
    createdAt: { type: 'dateTime' },
  },
  primaryKey: ['id'],
  uniqueKeys: [['dict', 'word']],
} as const);

export type DictionaryCacheData = RowOf<typeof dictionaryCache>;
export type DictionaryCacheCompanion = CompanionOf<typeof dictionaryCache>;
export type DictionaryCacheInsert = InsertOf<typeof dictionaryCache>;
