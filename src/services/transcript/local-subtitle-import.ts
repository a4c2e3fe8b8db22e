import { audioItemDaoProvider } from '../../database/app-database-provider';
import { type AudioItem, audioItemCopyWith } from '../../models/audio-item';
import { encodeWordTimestamps } from '../../models/word-timestamp';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { type Ref, type Store, read } from '../../state';
import { prepareLocalSubtitleImport } from './subtitle-import';
import { generateSyntheticWordTimestampsFromSrt } from './synthetic-word-timestamps';

/**
 * Stores a subtitle the learner brought as the item's transcript: SRT text, counts and
 * estimated word timings, source `local`. The item changes only after the transcript is saved;
 * every failure reaches the caller, and a parse failure stores nothing.
 */
async function importLocalSubtitleInto(store: Store, item: AudioItem, extension: string, text: string): Promise<void> {
  const { srt, sentenceCount, wordCount } = await prepareLocalSubtitleImport(text, extension, Math.trunc(item.totalDuration));
  const wordsJson = encodeWordTimestamps(await generateSyntheticWordTimestampsFromSrt(srt));
  await read(store, audioItemDaoProvider).saveTranscriptContent(item.id, srt, wordsJson);
  const updated = audioItemCopyWith(item, { transcriptPath: null, sentenceCount, wordCount, transcriptSource: 'local', transcriptLanguage: null });
  await audioLibraryProvider.notifier(store).updateAudioItem(updated);
}

/** From a view, with the app's store. */
export function importLocalSubtitle(store: Store, item: AudioItem, extension: string, text: string): Promise<void> {
  return importLocalSubtitleInto(store, item, extension, text);
}

/** From a holder, with its ref. */
export function importLocalSubtitleWithRef(ref: Ref, item: AudioItem, extension: string, text: string): Promise<void> {
  return importLocalSubtitleInto(ref.store, item, extension, text);
}
