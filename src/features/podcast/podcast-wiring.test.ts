/*
 * Episode downloads run here from the opening of an item to the stored file, with only the network
 * answers faked. An opening goes through the media ensurer, the sources set by
 * `wirePodcastDownloads` and a fetch-based download service that writes to the fixture's file
 * system. A download test sets `answer` before it opens the item, and watches the outcome through
 * `recordReadiness`. The last test downloads nothing and checks only which source members the
 * wiring replaces.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testGate } from '../../../test/support/test-gate';
import { MemoryTaskRecordStore } from '../../platform/background-download';
import { FetchDownloadService } from '../../platform/background-download/core';
import { AppLogger } from '../../platform/logging/app-logger';
import { audioContentEvaluatorProvider, mediaDurationSecondsReaderProvider } from '../../providers/audio-library/library-content-services';
import { type LibraryFixture, item, libraryFixture } from '../../providers/audio-library/library-test-support';
import {
  type CommunityDownloadEntry,
  type MediaReadiness,
  mediaDownloadSourcesProvider,
  mediaEnsurerProvider,
  mediaReadinessProvider,
  noMediaDownloadSources,
} from '../../providers/media-readiness/media-readiness';
import { backgroundDownloadEnvironmentProvider } from '../../providers/download/background-file-download-provider';
import { holder, listen, overrideHolder, read, setHolder } from '../../state';
import { wirePodcastDownloads } from './podcast-wiring';

const URL_1 = 'https://feeds.example/shows/ep1.mp3';
/**
 * The values wrap at 256: index 37 gives 259, stored as 3. With 2048 bytes each half is 1024 long,
 * which makes the progress at the gate exactly 0.5.
 */
const bytes = Uint8Array.from({ length: 2048 }, (_, i) => (i * 7) & 0xff);

let f: LibraryFixture;
/** Answers of the fake host: a body sent in two halves with a gate between, or a status. */
let answer: (url: string) => Response;
/**
 * The array is emptied before each test rather than replaced, so the count of requests starts from
 * zero.
 */
const requests: string[] = [];

/**
 * The content-length header announces the full 2048 bytes before the second half is sent; without
 * a known total the half-way progress could not be worked out.
 */
function halvesWithGate(gate: { wait(): Promise<void> }): Response {
  const body = new ReadableStream<Uint8Array>({
    async start(c) {
      c.enqueue(bytes.slice(0, 1024));
      await gate.wait();
      c.enqueue(bytes.slice(1024));
      c.close();
    },
  });
  return new Response(body, { status: 200, headers: { 'content-type': 'audio/mpeg', 'content-length': String(bytes.length) } });
}

beforeEach(async () => {
  AppLogger.configureEnvironment({ print: () => undefined });
  f = await libraryFixture();
  requests.length = 0;
  // `answer` is looked up at each request, so a test can change the host's behaviour between two
  // openings.
  const fetchFn: typeof fetch = async (input) => {
    requests.push(String(input));
    return answer(String(input));
  };
  const platform = new FetchDownloadService({ fetch: fetchFn, fileSystem: f.fs, records: new MemoryTaskRecordStore(), retryDelayMs: 5, recordProgressEveryMs: 0 });
  // The service writes to the same file system that the fixture holds, which lets a test read the
  // finished file back through `f.fs`.
  overrideHolder(f.store, backgroundDownloadEnvironmentProvider, { platform, fileSystem: f.fs });
  // This fixed length is what the stored item's `totalDuration` is compared with after the
  // download.
  setHolder(f.store, mediaDurationSecondsReaderProvider, async () => 61);
  setHolder(f.store, audioContentEvaluatorProvider, () => async () => 'ok');
  await f.collections.loadCollections();
});
afterEach(async () => {
  await f.dispose();
});

/** Every readiness the item passes through, from the one it has now. */
function recordReadiness(id: string): { readonly kinds: MediaReadiness[]; stop(): void } {
  const kinds: MediaReadiness[] = [];
  // With `fireImmediately` the readiness at the time of the call becomes the first entry, so
  // `kinds[0]` is the state before anything was opened.
  const stop = listen(f.store, mediaReadinessProvider(id), (next) => kinds.push(next), { fireImmediately: true });
  return { kinds, stop };
}

describe('podcast downloads in media readiness', () => {
  it('opening an episode without media downloads it: not downloaded, downloading with progress, then ready', async () => {
    wirePodcastDownloads(f.store);
    const gate = testGate();
    answer = () => halvesWithGate(gate);
    await f.library.addAudioItem(item('ep1', { name: 'Episode 1', podcastEnclosureUrl: URL_1, podcastEnclosureType: 'audio/mpeg' }));
    const seen = recordReadiness('ep1');

    // Not awaited yet, because the download cannot finish until the gate opens further down.
    const ensured = read(f.store, mediaEnsurerProvider).ensure('ep1');
    await gate.reached;
    await expect.poll(() => seen.kinds.at(-1)).toEqual({ kind: 'MediaDownloading', progress: 0.5, bytesPerSecond: expect.any(Number) });
    // A second opening while it runs starts nothing more.
    await read(f.store, mediaEnsurerProvider).ensure('ep1');
    gate.open();
    await ensured;
    await expect.poll(() => seen.kinds.at(-1)?.kind).toBe('MediaReady');
    seen.stop();

    expect(seen.kinds[0]?.kind).toBe('MediaNotDownloaded');
    // Progress reports repeat the same kind, so neighbours that are equal are folded into one. The
    // first entry stays, as `all[-1]` is undefined.
    const kinds = seen.kinds.map((k) => k.kind).filter((k, i, all) => all[i - 1] !== k);
    expect(kinds.slice(0, 2)).toEqual(['MediaNotDownloaded', 'MediaDownloading']);
    // Only the first two kinds and the last are fixed; what may come between them is left open,
    // apart from a failure.
    expect(kinds.slice(-1)).toEqual(['MediaReady']);
    expect(kinds).not.toContain('MediaFailed');
    // A single request shows that the second opening joined in without fetching again.
    expect(requests).toEqual([URL_1]);
    const stored = f.library.getItemById('ep1')!;
    expect(Buffer.from(await f.fs.readFile(`/data/${stored.audioPath}`)).equals(Buffer.from(bytes))).toBe(true);
    expect(stored.totalDuration).toBe(61);
  });

  it('a failed download shows as failed and the next opening tries again', async () => {
    wirePodcastDownloads(f.store);
    answer = () => new Response('gone', { status: 404 });
    await f.library.addAudioItem(item('ep2', { podcastEnclosureUrl: URL_1 }));
    const seen = recordReadiness('ep2');

    // The call resolves although the host answers 404; the failure is visible through readiness,
    // not as a rejection.
    await read(f.store, mediaEnsurerProvider).ensure('ep2');
    await expect.poll(() => seen.kinds.at(-1)?.kind).toBe('MediaFailed');

    const gate = testGate();
    answer = () => halvesWithGate(gate);
    // Opened before the download starts, so this body arrives without being held half way.
    gate.open();
    await read(f.store, mediaEnsurerProvider).ensure('ep2');
    await expect.poll(() => seen.kinds.at(-1)?.kind).toBe('MediaReady');
    seen.stop();
  });

  it('keeps the shared-collection members set before it', () => {
    const entry = holder<CommunityDownloadEntry | undefined>('testCommunityEntry', () => ({ kind: 'DownloadInProgress', progress: 0.25 }));
    const startCommunityDownload = async () => 'started';
    // These members have to be in place first, since the wiring copies the sources it finds at the
    // moment it is called and adds its own on top.
    setHolder(f.store, mediaDownloadSourcesProvider, { ...noMediaDownloadSources, communityEntry: () => entry, startCommunityDownload });
    wirePodcastDownloads(f.store);
    const sources = read(f.store, mediaDownloadSourcesProvider);
    expect([sources.communityEntry('x'), sources.startCommunityDownload]).toEqual([entry, startCommunityDownload]);
    // Shows that the wiring did replace the episode member, so the check above does not pass
    // merely because nothing was set.
    expect(sources.downloadPodcastEpisode).not.toBe(noMediaDownloadSources.downloadPodcastEpisode);
  });
});
