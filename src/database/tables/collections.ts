/*
 * Holds collections of different origin in one table, told apart by source, which falls back to
 * 'local'. Columns that matter to one origin, such as the podcast URLs or remoteId, are nullable,
 * so a row of another origin can leave them null. A row marked through deletedAt keeps its links
 * in collection_audio_items, because the cascade there fires on a real delete.
 */
import { type CompanionOf, type InsertOf, type RowOf, defineTable } from '../table';

/** Local collections, community collections and podcast subscriptions. */
export const collections = defineTable({
  name: 'collections',
  rowClass: 'Collection',
  companion: 'CollectionsCompanion',
  columns: {
    id: { type: 'text' },
    name: { type: 'text' },
    createdDate: { type: 'dateTime' },
    isPinned: { type: 'boolean', default: false },
    updatedAt: { type: 'dateTime' },
    deletedAt: { type: 'dateTime', nullable: true },
    syncStatus: { type: 'integer', default: 0 },
    source: { type: 'text', default: 'local' },
    remoteId: { type: 'text', nullable: true },
    coverUrl: { type: 'text', nullable: true },
    coverUrlChina: { type: 'text', nullable: true },
    localCoverPath: { type: 'text', nullable: true },
    description: { type: 'text', nullable: true },
    authorNickname: { type: 'text', nullable: true },
    publishedAt: { type: 'dateTime', nullable: true },
    deprecatedAt: { type: 'dateTime', nullable: true },
    podcastInputUrl: { type: 'text', nullable: true },
    podcastFeedUrl: { type: 'text', nullable: true },
    podcastMetaJson: { type: 'text', nullable: true },
    podcastLastRefreshedAt: { type: 'dateTime', nullable: true },
    podcastLastRefreshError: { type: 'text', nullable: true },
  },
  primaryKey: ['id'],
} as const);

export type Collection = RowOf<typeof collections>;
export type CollectionsCompanion = CompanionOf<typeof collections>;
/**
 * The id is text with neither a default nor auto-increment, so the writer has to choose it.
 */
export type CollectionsInsert = InsertOf<typeof collections>;
