import { audioItemDaoProvider } from '../../database/app-database-provider';
import { type AudioItem, getFullTranscriptPath } from '../../models/audio-item';
import { audioLibraryProvider } from '../audio-library/audio-library';
import { libraryEnvironmentProvider } from '../audio-library/library-environment';
import { learningProgressProvider } from '../learning-progress/learning-progress';
import { systemClockProvider } from '../shared-preferences';
import { type Store, read, stateHolder } from '../../state';
import { AppLogger } from '../../platform/logging/app-logger';
import { getAppDataDirectory } from '../../services/storage/app-directories';

/** Reloads the free player with the item after its transcript changed; the free player sets it. */
export const freePlayerTranscriptReloadProvider = stateHolder<(item: AudioItem) => Promise<void>>('freePlayerTranscriptReloadProvider', async () => {});

/**
 * Removes an item's transcript and what hangs on it: the legacy file (best effort), the stored
 * text and word timings with the counts and source, and, in the same transaction, the item's
 * saved sentences; then its learning progress starts afresh. Nothing half-deleted is left by a
 * failed write.
 */
export async function deleteItemTranscript(store: Store, item: AudioItem): Promise<void> {
  const env = read(store, libraryEnvironmentProvider);
  const fs = env.fileSystem();
  if (item.transcriptPath) {
    try {
      const path = await getFullTranscriptPath(item, () => getAppDataDirectory(fs));
      if (path !== undefined && (await fs.exists(path))) await fs.remove(path);
    } catch (e) {
      AppLogger.log('SubtitleDelete', `legacy transcript file not deleted audioId=${item.id} error=${e instanceof Error ? e.message : String(e)}`);
    }
  }
  const dao = read(store, audioItemDaoProvider);
  const now = new Date(read(store, systemClockProvider).now());
  await dao.db.transaction(async (tx) => {
    await dao.updateColumns(
      item.id,
      { transcriptSrt: null, wordTimestampsJson: null, transcriptPath: null, transcriptSource: null, transcriptLanguage: null, sentenceCount: 0, wordCount: 0, updatedAt: now },
      tx,
    );
    await env.favoriteSentences.removeAllForAudio(item.id, tx, now);
  });
  audioLibraryProvider.notifier(store).applyStoredChanges(item.id, { transcriptPath: null, transcriptSource: null, transcriptLanguage: null, sentenceCount: 0, wordCount: 0 });
  // Learning starts again from its first step: a plan screen open on the item keeps a plan to show.
  await learningProgressProvider.notifier(store).resetProgress(item.id);
  await read(store, freePlayerTranscriptReloadProvider)({ ...item, transcriptPath: undefined, transcriptSource: undefined, transcriptLanguage: undefined, sentenceCount: 0, wordCount: 0 });
  AppLogger.log('SubtitleDelete', `deleted transcript audioId=${item.id}`);
}
