/*
 * Remembers looked-up words with the time of the lookup. Since the word is UNIQUE, a repeated
 * lookup has to refresh lookedUpAt on the existing row. The schema itself sets no limit on the
 * number of rows.
 */
import { type CompanionOf, type InsertOf, type RowOf, defineTable } from '../table';

/** Words looked up on the lookup screen; the writer keeps the latest 20. */
export const lookupHistories = defineTable({
  name: 'lookup_histories',
  rowClass: 'LookupHistory',
  companion: 'LookupHistoriesCompanion',
  columns: {
    id: { type: 'integer', autoIncrement: true, constraint: 'PRIMARY KEY AUTOINCREMENT' },
    word: { type: 'text', constraint: 'UNIQUE' },
    lookedUpAt: { type: 'dateTime' },
  },
  primaryKey: ['id'],
} as const);

export type LookupHistory = RowOf<typeof lookupHistories>;
export type LookupHistoriesCompanion = CompanionOf<typeof lookupHistories>;
export type LookupHistoriesInsert = InsertOf<typeof lookupHistories>;
