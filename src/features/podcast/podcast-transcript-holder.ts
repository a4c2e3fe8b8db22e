import type { PodcastTranscriptFetcher } from '../../services/transcript/podcast-transcript-fetch';
import { PodcastTranscriptDownloader } from '../../services/transcript/podcast-transcript-downloader';
import { holder } from '../../state';
import { podcastEnvironmentProvider } from './podcast-environment';

/** The manage-subtitles sheet's fetcher: over the podcasts' own outside-HTTP path, so a relay serves it too. */
export const podcastTranscriptDownloaderProvider = holder<PodcastTranscriptFetcher>(
  'podcastTranscriptDownloaderProvider',
  (ref) => new PodcastTranscriptDownloader(ref.watch(podcastEnvironmentProvider).http),
  { keepAlive: false },
);
