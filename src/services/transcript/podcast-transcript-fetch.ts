export { MAX_PODCAST_TRANSCRIPT_BYTES, PodcastTranscriptException } from './podcast-transcript-downloader';

/** Fetches the transcript file a podcast feed links for an episode; answers its decoded text. */
export interface PodcastTranscriptFetcher {
  download(url: string, format: string): Promise<string>;
}
