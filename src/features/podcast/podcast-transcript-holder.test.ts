/*
 * Checks that the transcript downloader uses the HTTP path of the podcast environment, and that
 * replacing the environment in the store also replaces the path for the next read.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedOutsideHttp, okText } from '../../platform/outside-http/fake';
import { createAppStore, read, setHolder } from '../../state';
import { podcastEnvironmentProvider } from './podcast-environment';
import { podcastTranscriptDownloaderProvider } from './podcast-transcript-holder';

const SRT = '1\n00:00:01,000 --> 00:00:02,000\nHello\n';

describe('podcastTranscriptDownloaderProvider', () => {
  it('fetches through the podcasts\' HTTP path and follows it when it changes', async () => {
    const store = createAppStore();
    const paths = [1, 2].map(() => new ScriptedOutsideHttp((url) => okText(url, SRT, 'text/plain')));
    setHolder(store, podcastEnvironmentProvider, { ...read(store, podcastEnvironmentProvider), http: paths[0]! });
    expect(await read(store, podcastTranscriptDownloaderProvider).download('https://feeds.example/t.srt', 'srt')).toBe(SRT);
    // Only the HTTP path changes. The downloader is read again afterwards; if the old one were
    // still served, both addresses would appear in the first path's list.
    setHolder(store, podcastEnvironmentProvider, { ...read(store, podcastEnvironmentProvider), http: paths[1]! });
    await read(store, podcastTranscriptDownloaderProvider).download('https://feeds.example/u.srt', 'srt');
    expect(paths.map((p) => p.requests)).toEqual([['https://feeds.example/t.srt'], ['https://feeds.example/u.srt']]);
  });
});
