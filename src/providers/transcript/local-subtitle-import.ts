import { audioItemDaoProvider } from '../../database/app-database-provider';
import { type AudioItem, transcriptSourceIndex } from '../../models/audio-item';
import { encodeWordTimestamps } from '../../models/word-timestamp';
import { audioLibraryProvider } from '../audio-library/audio-library';
import { itemGoneError } from '../audio-library/audio-library-exception';
import { systemClockProvider } from '../shared-preferences';
import { type Ref, type Store, read } from '../../state';
import { prepareLocalSubtitleImport } from '../../services/transcript/subtitle-import';
import { generateSyntheticWordTimestampsFromSrt } from '../../services/transcript/synthetic-word-timestamps';

/**
 * Stores a subtitle the learner brought as the item's transcript: SRT text, counts and
 * estimated word timings, source `local`. The transcript columns are written by id in one
 * transaction and only they change, so a pin or rename made while the text was prepared
 * stays; the item in memory gets the same fields patched onto its current value. A parse
 * failure stores nothing; an item removed meanwhile fails as `itemGone`.
 */
async function importLocalSubtitleInto(store: Store, item: AudioItem, extension: string, text: string): Promise<void> {
  const { srt, sentenceCount, wordCount } = await prepareLocalSubtitleImport(text, extension, Math.trunc(item.totalDuration));
  const wordsJson = encodeWordTimestamps(await generateSyntheticWordTimestampsFromSrt(srt));
  const stored = await read(store, audioItemDaoProvider).saveImportedTranscript(item.id, {
    srt,
    wordTimestampsJson: wordsJson,
    sentenceCount,
    wordCount,
    transcriptSource: transcriptSourceIndex('local'),
    updatedAt: new Date(read(store, systemClockProvider).now()),
  });
  if (!stored) throw itemGoneError(item.id);
  audioLibraryProvider.notifier(store).applyStoredChanges(item.id, { transcriptPath: null, sentenceCount, wordCount, transcriptSource: 'local', transcriptLanguage: null });
}

/** From a view, with the app's store. */
export function importLocalSubtitle(store: Store, item: AudioItem, extension: string, text: string): Promise<void> {
  return importLocalSubtitleInto(store, item, extension, text);
}

/** From a holder, with its ref. */
export function importLocalSubtitleWithRef(ref: Ref, item: AudioItem, extension: string, text: string): Promise<void> {
  return importLocalSubtitleInto(ref.store, item, extension, text);
}
