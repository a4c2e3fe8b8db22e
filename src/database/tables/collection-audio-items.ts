/*
 * Links collections to audio items, many to many. The two-column primary key admits an item once
 * per collection, while the same item may sit in several collections. Deleting either side removes
 * the link row, not the other side. Positions carry no unique key, so rows left at the default 0
 * tie.
 */
import { type CompanionOf, type InsertOf, type RowOf, defineTable } from '../table';

/** Which items a collection holds, in "sort_order". */
export const collectionAudioItems = defineTable({
  name: 'collection_audio_items',
  rowClass: 'CollectionAudioItem',
  companion: 'CollectionAudioItemsCompanion',
  columns: {
    collectionId: { type: 'text', constraint: 'REFERENCES collections (id) ON DELETE CASCADE' },
    audioItemId: { type: 'text', constraint: 'REFERENCES audio_items (id) ON DELETE CASCADE' },
    sortOrder: { type: 'integer', default: 0 },
    addedAt: { type: 'dateTime' },
  },
  primaryKey: ['collectionId', 'audioItemId'],
} as const);

export type CollectionAudioItem = RowOf<typeof collectionAudioItems>;
export type CollectionAudioItemsCompanion = CompanionOf<typeof collectionAudioItems>;
export type CollectionAudioItemsInsert = InsertOf<typeof collectionAudioItems>;
