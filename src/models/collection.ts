/*
 * Holds the collection record and carries it between database rows, memory and stored columns. A
 * row enters through collectionFromRow, which turns the free source text into a known member;
 * collectionCopyWith makes changed copies; collectionToColumns gives back the full set of columns.
 * Records are treated as values, so a change yields a new object and leaves the old one as it was.
 * The source and the sort order are string unions, each with a constant object and a list beside
 * it, and their readers fall back to a default and never throw.
 */
import { assignPresent, type Mutable, type Nullable } from './record-helpers';

/** Where a collection comes from. Stored as its name. */
export type CollectionSource = 'local' | 'community' | 'podcast';
/**
 * The check demands a key for each member and a value from the union, but it would accept local:
 * 'podcast', so the pairing of key and value is kept by hand.
 */
export const CollectionSource = { local: 'local', community: 'community', podcast: 'podcast' } as const satisfies Record<
  CollectionSource,
  CollectionSource
>;
/**
 * The compiler does not notice a member missing from this list, so a new source must be added here
 * as well.
 */
export const collectionSourceValues: readonly CollectionSource[] = ['local', 'community', 'podcast'];

/** Reading is tolerant: the older text "official" is a community collection, anything unknown is local. */
export function collectionSourceFromStoredText(text: string | null | undefined): CollectionSource {
  // Matching is exact: 'Podcast' with a capital gives local, as null and an empty text do. Since
  // collectionToColumns writes the member, a row read as 'official' is written back as
  // 'community'.
  switch (text) {
    case 'community':
    case 'official':
      return 'community';
    case 'podcast':
      return 'podcast';
    default:
      return 'local';
  }
}

/** Order of the collection list, kept in preferences under its member name. */
export type CollectionSortType = 'nameAsc' | 'nameDesc' | 'dateAsc' | 'dateDesc';
export const CollectionSortType = {
  nameAsc: 'nameAsc',
  nameDesc: 'nameDesc',
  dateAsc: 'dateAsc',
  dateDesc: 'dateDesc',
} as const satisfies Record<CollectionSortType, CollectionSortType>;
/**
 * collectionSortTypeFromName searches this list, so a member left out here would be read back as
 * dateDesc.
 */
export const collectionSortTypeValues: readonly CollectionSortType[] = ['nameAsc', 'nameDesc', 'dateAsc', 'dateDesc'];

/** A missing or unknown stored name gives `dateDesc`. */
export function collectionSortTypeFromName(name: string | null | undefined): CollectionSortType {
  // Null and undefined equal no member, so they need no test of their own and reach the fallback.
  return collectionSortTypeValues.find((v) => v === name) ?? 'dateDesc';
}

/** A group of library items. */
export interface Collection {
  readonly id: string;
  readonly name: string;
  readonly createdDate: Date;
  /**
   * Nothing here advances this date; a caller of collectionCopyWith that wants a new one passes it
   * among the changes.
   */
  readonly updatedAt: Date;
  readonly isPinned: boolean;
  /**
   * CollectionChanges has no source, so a copy keeps the one it was made from.
   */
  readonly source: CollectionSource;
  /**
   * From here on the members are optional: an absent value is a missing member in the record and
   * becomes null in collectionToColumns.
   */
  readonly remoteId?: string;
  readonly coverUrl?: string;
  readonly coverUrlChina?: string;
  readonly description?: string;
  readonly authorNickname?: string;
  readonly publishedAt?: Date;
  readonly deprecatedAt?: Date;
  readonly localCoverPath?: string;
  readonly podcastInputUrl?: string;
  readonly podcastFeedUrl?: string;
  /**
   * Carried as plain text; neither conversion parses it, so malformed JSON would pass through
   * unnoticed.
   */
  readonly podcastMetaJson?: string;
  readonly podcastLastRefreshedAt?: Date;
  readonly podcastLastRefreshError?: string;
}

/** An absent value keeps the old one; the clear flags win over the matching value. */
export interface CollectionChanges {
  readonly name?: string;
  readonly updatedAt?: Date;
  readonly isPinned?: boolean;
  readonly coverUrl?: string;
  readonly description?: string;
  readonly localCoverPath?: string;
  readonly podcastFeedUrl?: string;
  readonly podcastMetaJson?: string;
  readonly podcastLastRefreshedAt?: Date;
  readonly podcastLastRefreshError?: string;
  /**
   * Needed because an absent localCoverPath already means "keep", which leaves no value that could
   * say "remove".
   */
  readonly clearLocalCoverPath?: boolean;
  readonly clearPodcastLastRefreshError?: boolean;
}

/**
 * Copies the record, lays the given values over it, then removes what the flags name. With
 * podcastLastRefreshError 'timeout' and clearPodcastLastRefreshError true, the result has no error
 * member.
 */
export function collectionCopyWith(collection: Collection, changes: CollectionChanges = {}): Collection {
  // The flags are split off so that they do not end up as members of the record.
  const { clearLocalCoverPath = false, clearPodcastLastRefreshError = false, ...values } = changes;
  // The spread gives a new object, so the caller's collection stays unchanged; the copy is shallow
  // and shares its Date objects.
  const out: Mutable<Collection> = assignPresent({ ...collection }, values);
  // Must follow the assignment, or a value passed together with the flag would come back. Deleting
  // removes the key itself and does not leave it set to undefined.
  if (clearLocalCoverPath) delete out.localCoverPath;
  if (clearPodcastLastRefreshError) delete out.podcastLastRefreshError;
  return out;
}

/** The columns of a `collections` row that make a collection, by their camel-case names. */
export interface CollectionRowInput {
  readonly id: string;
  readonly name: string;
  readonly createdDate: Date;
  readonly updatedAt: Date;
  readonly isPinned: boolean;
  /**
   * Wider than CollectionSource because the column may hold any text; collectionFromRow narrows
   * it.
   */
  readonly source?: Nullable<string>;
  readonly remoteId?: Nullable<string>;
  readonly coverUrl?: Nullable<string>;
  readonly coverUrlChina?: Nullable<string>;
  readonly localCoverPath?: Nullable<string>;
  readonly description?: Nullable<string>;
  readonly authorNickname?: Nullable<string>;
  readonly publishedAt?: Nullable<Date>;
  readonly deprecatedAt?: Nullable<Date>;
  readonly podcastInputUrl?: Nullable<string>;
  readonly podcastFeedUrl?: Nullable<string>;
  readonly podcastMetaJson?: Nullable<string>;
  readonly podcastLastRefreshedAt?: Nullable<Date>;
  readonly podcastLastRefreshError?: Nullable<string>;
}

/** The stored form of a collection: every column the record fills, absent values as null. */
export interface CollectionColumns {
  readonly id: string;
  readonly name: string;
  readonly createdDate: Date;
  readonly isPinned: boolean;
  readonly updatedAt: Date;
  readonly source: string;
  /**
   * Required and nullable, not optional, so collectionToColumns does not compile if it forgets a
   * column.
   */
  readonly remoteId: string | null;
  readonly coverUrl: string | null;
  readonly coverUrlChina: string | null;
  readonly localCoverPath: string | null;
  readonly description: string | null;
  readonly authorNickname: string | null;
  readonly publishedAt: Date | null;
  readonly deprecatedAt: Date | null;
  readonly podcastInputUrl: string | null;
  readonly podcastFeedUrl: string | null;
  readonly podcastMetaJson: string | null;
  readonly podcastLastRefreshedAt: Date | null;
  readonly podcastLastRefreshError: string | null;
}

/**
 * The required columns go in directly and the nullable ones as a second group, because the
 * optional members of Collection do not admit null.
 */
export function collectionFromRow(row: CollectionRowInput): Collection {
  return assignPresent<Collection>(
    {
      id: row.id,
      name: row.name,
      createdDate: row.createdDate,
      updatedAt: row.updatedAt,
      isPinned: row.isPinned,
      source: collectionSourceFromStoredText(row.source),
    },
    {
      remoteId: row.remoteId,
      coverUrl: row.coverUrl,
      coverUrlChina: row.coverUrlChina,
      description: row.description,
      authorNickname: row.authorNickname,
      publishedAt: row.publishedAt,
      deprecatedAt: row.deprecatedAt,
      localCoverPath: row.localCoverPath,
      podcastInputUrl: row.podcastInputUrl,
      podcastFeedUrl: row.podcastFeedUrl,
      podcastMetaJson: row.podcastMetaJson,
      podcastLastRefreshedAt: row.podcastLastRefreshedAt,
      podcastLastRefreshError: row.podcastLastRefreshError,
    },
  );
}

/**
 * Only null and undefined become null: an empty description is stored as an empty text. A new
 * optional member has to be added here, in collectionFromRow and in both column types.
 */
export function collectionToColumns(c: Collection): CollectionColumns {
  return {
    id: c.id,
    name: c.name,
    createdDate: c.createdDate,
    isPinned: c.isPinned,
    updatedAt: c.updatedAt,
    source: c.source,
    remoteId: c.remoteId ?? null,
    coverUrl: c.coverUrl ?? null,
    coverUrlChina: c.coverUrlChina ?? null,
    localCoverPath: c.localCoverPath ?? null,
    description: c.description ?? null,
    authorNickname: c.authorNickname ?? null,
    publishedAt: c.publishedAt ?? null,
    deprecatedAt: c.deprecatedAt ?? null,
    podcastInputUrl: c.podcastInputUrl ?? null,
    podcastFeedUrl: c.podcastFeedUrl ?? null,
    podcastMetaJson: c.podcastMetaJson ?? null,
    podcastLastRefreshedAt: c.podcastLastRefreshedAt ?? null,
    podcastLastRefreshError: c.podcastLastRefreshError ?? null,
  };
}
