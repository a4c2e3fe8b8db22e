import { stateHolder } from '../../state';
import { PodcastTranscriptDownloader } from './podcast-transcript-downloader';

export { MAX_PODCAST_TRANSCRIPT_BYTES, PodcastTranscriptException } from './podcast-transcript-downloader';

/** Fetches the transcript file a podcast feed links for an episode; answers its decoded text. */
export interface PodcastTranscriptFetcher {
  download(url: string, format: string): Promise<string>;
}

/** The manage-subtitles sheet's fetcher; tests set a scripted one. */
export const podcastTranscriptFetcherProvider = stateHolder<PodcastTranscriptFetcher>('podcastTranscriptFetcherProvider', new PodcastTranscriptDownloader());
