/*
 * Declares the many-to-many join between tags and audio items. The composite primary key admits
 * each tag and item pair once, and both foreign keys cascade, so a link does not outlive either
 * parent row.
 */
import { type CompanionOf, type InsertOf, type RowOf, defineTable } from '../table';

/** Links of tags to items. */
export const audioItemTags = defineTable({
  name: 'audio_item_tags',
  rowClass: 'AudioItemTag',
  companion: 'AudioItemTagsCompanion',
  columns: {
    tagId: { type: 'text', constraint: 'REFERENCES tags (id) ON DELETE CASCADE' },
    audioItemId: { type: 'text', constraint: 'REFERENCES audio_items (id) ON DELETE CASCADE' },
    addedAt: { type: 'dateTime' },
  },
  primaryKey: ['tagId', 'audioItemId'],
} as const);

export type AudioItemTag = RowOf<typeof audioItemTags>;
export type AudioItemTagsCompanion = CompanionOf<typeof audioItemTags>;
export type AudioItemTagsInsert = InsertOf<typeof audioItemTags>;
