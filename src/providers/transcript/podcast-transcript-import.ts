import type { AudioItem } from '../../models/audio-item';
import { AppLogger } from '../../platform/logging/app-logger';
import { type PodcastTranscriptDownloader } from '../../services/transcript/podcast-transcript-downloader';
import { SUBTITLE_FILE_EXTENSIONS, parseSupportedSubtitle } from '../../services/transcript/subtitle-import';
import { type Store, invalidate } from '../../state';
import { SubtitleParseException } from '../../utils/transcript/subtitle-parse-exception';
import { audioSentencesProvider } from '../audio-library/audio-library';
import { importLocalSubtitle } from './local-subtitle-import';

/**
 * Downloads the transcript the podcast links for an episode item and stores it as the item's
 * transcript. A format other than SRT, WebVTT or LRC is refused before anything is fetched;
 * text without cues stores nothing.
 */
export async function importPodcastTranscript(store: Store, item: AudioItem, downloader: PodcastTranscriptDownloader): Promise<void> {
  const url = item.podcastTranscriptUrl;
  const format = (item.podcastTranscriptFormat ?? '').toLowerCase();
  if (!url || !(SUBTITLE_FILE_EXTENSIONS as readonly string[]).includes(format)) throw new SubtitleParseException('unsupportedFormat', format);
  const text = await downloader.download(url, format);
  const sentences = await parseSupportedSubtitle(text, format, Math.trunc(item.totalDuration));
  if (sentences.length === 0) throw new SubtitleParseException('empty');
  await importLocalSubtitle(store, item, format, text);
  invalidate(store, audioSentencesProvider(item.id));
  AppLogger.log('SubtitleDownload', `podcast transcript stored id=${item.id} format=${format}`);
}
