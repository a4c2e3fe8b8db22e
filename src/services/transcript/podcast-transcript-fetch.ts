import axios from 'axios';
import { stateHolder } from '../../state';
import { decodeTranscriptBytes } from './transcript-decoding';

export const MAX_PODCAST_TRANSCRIPT_BYTES = 5_242_880;

export class PodcastTranscriptException extends Error {
  override readonly name = 'PodcastTranscriptException';
  override toString(): string {
    return `PodcastTranscriptException: ${this.message}`;
  }
}

/** Fetches the transcript file a podcast feed links for an episode; answers its decoded text. */
export interface PodcastTranscriptFetcher {
  download(url: string, format: string): Promise<string>;
}

/** A plain client of its own: no base address, no app headers, no authorisation. */
export const plainPodcastTranscriptFetcher: PodcastTranscriptFetcher = {
  async download(url, format) {
    const response = await axios.get<ArrayBuffer>(url, { responseType: 'arraybuffer', timeout: 20_000, validateStatus: () => true });
    const status = response.status ?? 0;
    if (status < 200 || status > 299) throw new PodcastTranscriptException(`HTTP ${status}`);
    const bytes = response.data ? new Uint8Array(response.data) : new Uint8Array();
    if (bytes.length === 0) throw new PodcastTranscriptException('empty body');
    if (bytes.length > MAX_PODCAST_TRANSCRIPT_BYTES) throw new PodcastTranscriptException(`body too large: ${bytes.length}`);
    return (await decodeTranscriptBytes(bytes, format === 'vtt' ? 'webvtt' : 'srt')).text;
  },
};

export const podcastTranscriptFetcherProvider = stateHolder<PodcastTranscriptFetcher>('podcastTranscriptFetcherProvider', plainPodcastTranscriptFetcher);
