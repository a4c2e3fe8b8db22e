/*
 * Holds the English wording for shared collections, from download and subtitle messages to the
 * source labels. The interface fixes the keys, and the constant fills them with plain strings or
 * with small arrow functions where a count, title, name or level has to go in. A caller reads a
 * string as it is, or calls a function with a value that is ready for display. The functions keep
 * no state and don't use "this", so they may be called in any order or passed around alone.
 */
import { countOf } from '../plural';
/** Texts of shared collections. */
export interface CommunityMessages {
  /**
   * The count goes to countOf together with both forms, so the caller passes the bare number and
   * adds no noun.
   */
  communityFilesRemoved(count: number): string;
  readonly communityFileRemoved: string;
  communityDownloadFailed(title: string): string;
  readonly communityCancelDownload: string;
  readonly communityUpdateSubtitles: string;
  readonly communityUpdateSubtitlesTitle: string;
  readonly communityUpdateSubtitlesMessage: string;
  readonly communityNoSubtitlesAvailable: string;
  readonly communitySubtitlesUpdated: string;
  readonly communitySubtitlesUpdateFailed: string;
  readonly communityRemoveFailed: string;
  readonly discoverResourcesTitle: string;
  readonly communityNoCurated: string;
  readonly communityRetry: string;
  readonly communitySignInTitle: string;
  readonly communitySignInMessage: string;
  readonly communityAdded: string;
  readonly communityAddFailed: string;
  readonly communityCollectionRemoved: string;
  readonly communityAddToMine: string;
  readonly communityStartPracticing: string;
  readonly communityNoFiles: string;
  readonly communityUnknownAuthor: string;
  /**
   * A complete text on its own. Passed as the name to communityUploadedBy it would read "Uploaded
   * by Unknown uploader", so show it in place of that line.
   */
  readonly communityUnknownUploader: string;
  readonly communityAddedBadge: string;
  readonly communityMore: string;
  readonly communityLess: string;
  readonly communityVideo: string;
  readonly communityAudio: string;
  readonly podcastEntryTitle: string;
  /**
   * The library texts carry these four source labels too, under the same keys and with the same
   * words. Reword both sets together.
   */
  readonly sourceRemoved: string;
  readonly sourcePodcast: string;
  readonly sourceShared: string;
  readonly sourceLocal: string;
  communityItems(count: number): string;
  communityUploadedBy(name: string): string;
  communityBy(name: string): string;
  difficultyLabel(level: string): string;
}

/**
 * The type annotation makes a missing or misspelt key a compile error, so add a key to the
 * interface and here in one change.
 */
export const communityMessagesEn: CommunityMessages = {
  // The verb sits inside both forms because it has to agree with the noun: "file was" but "files
  // were".
  communityFilesRemoved: (count) => `${countOf(count, 'file was', 'files were')} removed from shared collections`,
  communityFileRemoved: 'This file was removed from the shared collection',
  // The title opens the sentence without quotes: "Lesson 1" gives "Lesson 1 download failed,
  // please retry".
  communityDownloadFailed: (title) => `${title} download failed, please retry`,
  communityCancelDownload: 'Cancel Download',
  communityUpdateSubtitles: 'Update Subtitles',
  communityUpdateSubtitlesTitle: 'Update subtitles?',
  communityNoSubtitlesAvailable: 'No subtitles available',
  communityUpdateSubtitlesMessage: "Replace this item's subtitles with the shared collection's latest version? Saved sentences follow their times.",
  communitySubtitlesUpdated: 'Subtitles updated',
  communitySubtitlesUpdateFailed: 'Subtitles update failed, please retry',
  communityRemoveFailed: 'Failed to remove, please retry',
  discoverResourcesTitle: 'Discover Resources',
  communityNoCurated: 'No curated collections yet',
  communityRetry: 'Retry',
  communitySignInTitle: 'Sign in to add collections',
  communitySignInMessage: 'Sign in to add shared collections to My Collections and sync new files.',
  communityAdded: 'Added to My Collections',
  communityAddFailed: 'Failed to add, please check your network and retry',
  communityCollectionRemoved: 'This collection has been removed. You can still use the local copy.',
  communityAddToMine: 'Add to My Collections',
  communityStartPracticing: 'Start Practicing',
  communityNoFiles: 'No files yet',
  communityUnknownAuthor: 'Unknown author',
  communityUnknownUploader: 'Unknown uploader',
  communityAddedBadge: 'Added',
  communityMore: 'More',
  communityLess: 'Less',
  communityVideo: 'Video',
  communityAudio: 'Audio',
  podcastEntryTitle: 'Apple Podcasts',
  sourceRemoved: 'Removed',
  sourcePodcast: 'Podcast',
  sourceShared: 'Shared',
  sourceLocal: 'Local',
  communityItems: (count) => countOf(count, 'item', 'items'),
  communityUploadedBy: (name) => `Uploaded by ${name}`,
  communityBy: (name) => `By ${name}`,
  // The level is text, not a number, and goes in unchanged: "B1" gives "Difficulty level: B1".
  difficultyLabel: (level) => `Difficulty level: ${level}`,
};
