import { analyticsServiceProvider } from '../../analytics/analytics-service';
import type { AnalyticsProperties } from '../../analytics/analytics-channel';
import { openConnectionWithName } from '../../database/app-database';
import { currentAppDatabase } from '../../database/current-app-database';
import type { AppFileSystem } from '../../platform/file-system';
import { WebFileSystem } from '../../platform/file-system/web';
import type { LockManager } from '../../platform/locks';
import { webLockManager } from '../../platform/locks/web';
import { AppLogger } from '../../platform/logging/app-logger';
import { type MediaReferenceChecker, appDatabaseMediaSources, mediaReferenceChecker } from '../../services/storage/media-references';
import { type Ref, stateHolder } from '../../state';
import { loadOnce } from '../../utils/load-once';
import type { FavoriteSentenceLifecycle } from './favorite-sentence-removal';

/** The collaborators of the library stores that are not holders of their own. */
export interface LibraryEnvironment {
  /** The app's file system; media, transcript and waveform files live below its data directory. */
  fileSystem(): AppFileSystem;
  /** Ids of new collections and tags. */
  newId(): string;
  readonly favoriteSentences: FavoriteSentenceLifecycle;
  /** The per-file locks that imports hold while they publish and register a media file. */
  readonly locks: LockManager;
  /** Who still names a media file, across every database the app keeps. */
  readonly mediaReferences: MediaReferenceChecker;
}

let webFileSystem: AppFileSystem | undefined;

// The memory scheduler behind a saved sentence's removal loads with the first item removed, not with the library.
const favoriteSentenceRemoval = loadOnce(() => import('./favorite-sentence-removal'));
const lazyFavoriteSentenceLifecycle: FavoriteSentenceLifecycle = {
  removeAllForAudio: async (audioId, q, now) => (await favoriteSentenceRemoval()).tableFavoriteSentenceLifecycle.removeAllForAudio(audioId, q, now),
  prepare: async () => void (await favoriteSentenceRemoval()),
};

export const webLibraryEnvironment: LibraryEnvironment = {
  // Made on first use: the origin private file system exists only in the browser.
  fileSystem: () => (webFileSystem ??= new WebFileSystem()),
  newId: () => globalThis.crypto.randomUUID(),
  favoriteSentences: lazyFavoriteSentenceLifecycle,
  locks: webLockManager,
  mediaReferences: mediaReferenceChecker(() => appDatabaseMediaSources(currentAppDatabase(), (name) => openConnectionWithName(name).open())),
};

export const libraryEnvironmentProvider = stateHolder<LibraryEnvironment>('libraryEnvironmentProvider', webLibraryEnvironment);

/** Sends an analytics event; silent where analytics was not set up, never fails. */
export function trackLibraryEvent(ref: Ref, name: string, parameters?: AnalyticsProperties): void {
  let service;
  try {
    service = ref.read(analyticsServiceProvider);
  } catch {
    return;
  }
  service.track(name, parameters).catch((e: unknown) => AppLogger.log('Analytics', `FAIL "${name}": ${String(e)}`));
}
