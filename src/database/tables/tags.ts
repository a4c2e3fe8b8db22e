/*
 * Defines labels with a colour. JavaScript's bitwise operators give signed results, so an opaque
 * black built that way comes out as -16777216 and needs >>> 0 to become 4278190080 before it is
 * stored.
 */
import { type CompanionOf, type InsertOf, type RowOf, defineTable } from '../table';

/** Coloured labels; "color" is a 32-bit ARGB value, never negative. */
export const tags = defineTable({
  name: 'tags',
  rowClass: 'Tag',
  companion: 'TagsCompanion',
  columns: {
    id: { type: 'text' },
    name: { type: 'text' },
    color: { type: 'integer' },
    createdDate: { type: 'dateTime' },
    updatedAt: { type: 'dateTime' },
    deletedAt: { type: 'dateTime', nullable: true },
    syncStatus: { type: 'integer', default: 0 },
  },
  primaryKey: ['id'],
} as const);

export type Tag = RowOf<typeof tags>;
export type TagsCompanion = CompanionOf<typeof tags>;
export type TagsInsert = InsertOf<typeof tags>;
