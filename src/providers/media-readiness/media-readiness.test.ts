/*
 * Exercises readiness at three levels: the pure rules with hand-made inputs, the texts shown for
 * progress and failures, and the holders and ensurer wired into a store. The last group runs on a
 * temporary file system and fake download sources, whose entry and queue state the tests set by
 * hand. Library items are put straight into the library's state, so readiness is recomputed from
 * them without an import or a download.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commonMessagesEn } from '../../l10n/messages/common';
import { BackgroundFileDownloadException } from '../../services/download/background-file-download-exception';
import { AudioImportException } from '../../features/audio-import/audio-import-exception';
import { mediaMessagesEn } from '../../l10n/messages/media';
import type { AudioItem } from '../../models/audio-item';
import { captureLog } from '../../database/daos/dao-test-support';
import { createAppStore, holder, listen, read, setHolder, stateHolder, type Store } from '../../state';
import { audioLibraryProvider } from '../audio-library/audio-library';
import { libraryEnvironmentProvider, webLibraryEnvironment } from '../audio-library/library-environment';
import { createTempFileSystem } from '../../platform/file-system/node';
import {
  type CommunityDownloadEntry,
  CommunityFileUnavailable,
  type MediaDownloadSources,
  type PodcastDownloadEntry,
  type ResourceDownloadState,
  downloadResourceKeyFor,
  libraryItemProvider,
  mediaDownloadQueuedProvider,
  mediaDownloadSnapshotProvider,
  mediaDownloadSourcesProvider,
  mediaEnsurerProvider,
  mediaReadinessProvider,
  noMediaDownloadSources,
  resolveMediaReadiness,
} from './media-readiness';
import { mediaFailureDetail, mediaPreparingProgressText } from './media-readiness-texts';

/**
 * Has neither a path nor a remote source, so each variant below adds just the field its rule looks
 * at. The cast leaves out the other required fields.
 */
const base: AudioItem = { id: 'a1', name: 'Episode 1', addedDate: new Date(0) } as AudioItem;
const local = { ...base, audioPath: 'audio/a1.m4a' };
const community = { ...base, remoteAudioId: 'r9' };
const podcast = { ...base, podcastEnclosureUrl: 'https://feeds.example/ep1.mp3' };
/**
 * A progress of -1 stands for a download that cannot tell how far it is.
 */
const inProgress = (progress: number, bytesPerSecond?: number): CommunityDownloadEntry => ({ kind: 'DownloadInProgress', progress, bytesPerSecond });
const podcastDownloading = (progress: number): PodcastDownloadEntry => ({ kind: 'AudioImportDownloading', progress });
const podcastFailed: PodcastDownloadEntry = { kind: 'AudioImportFailed', exception: new AudioImportException('network', 'offline') };
const communityFailed: CommunityDownloadEntry = { kind: 'DownloadFailed', error: new CommunityFileUnavailable() };

describe('resolveMediaReadiness', () => {
  // After the label come the item, community entry, file check, queued flag, podcast entry and
  // expected kind; the function takes them in another order. Several rows set two facts against
  // each other to pin which rule wins: a removal beats a file that is present, and a path whose
  // file is gone beats a download running at 0.5.
  it.each<[string, AudioItem, CommunityDownloadEntry | undefined, boolean | undefined, boolean, PodcastDownloadEntry | undefined, string]>([
    ['removed upstream even with the file present', { ...local, remoteAudioId: 'r9', communityUnavailableAt: new Date(1) }, undefined, true, false, undefined, 'MediaUnavailable'],
    ['local path, check pending', local, undefined, undefined, false, undefined, 'MediaChecking'],
    ['local path, file present', local, undefined, true, false, undefined, 'MediaReady'],
    ['local path deleted, remote source too', { ...local, remoteAudioId: 'r9' }, inProgress(0.5), false, false, undefined, 'MediaFileMissing'],
    ['community downloading', community, inProgress(0.426, 2048), undefined, false, undefined, 'MediaDownloading'],
    ['community downloading, queued', community, inProgress(-1), undefined, true, undefined, 'MediaQueued'],
    ['queued without a snapshot is not looked at', community, undefined, undefined, true, undefined, 'MediaNotDownloaded'],
    ['community item ignores a failed podcast entry', community, undefined, undefined, false, podcastFailed, 'MediaNotDownloaded'],
    ['podcast item ignores a failed community entry', podcast, communityFailed, undefined, false, undefined, 'MediaNotDownloaded'],
    ['community item ignores a podcast download', community, undefined, undefined, false, podcastDownloading(0.3), 'MediaNotDownloaded'],
    ['podcast failed', podcast, undefined, undefined, false, podcastFailed, 'MediaFailed'],
    ['community failed', community, communityFailed, undefined, false, undefined, 'MediaFailed'],
    ['no path and no remote source', base, undefined, undefined, false, undefined, 'MediaFileMissing'],
  ])('%s', (_l, item, c, exists, queued, p, kind) => {
    expect(resolveMediaReadiness(c, exists, queued, item, p).kind).toBe(kind);
  });

  // The same entry kind gives two shapes: -1 is dropped to undefined, while 0.426 passes through
  // unrounded, since rounding belongs to the text.
  it('an indeterminate snapshot downloads without a progress; a measured one keeps it and the speed', () => {
    expect(resolveMediaReadiness(inProgress(-1), undefined, false, community, undefined)).toEqual({ kind: 'MediaDownloading', progress: undefined, bytesPerSecond: undefined });
    expect(resolveMediaReadiness(inProgress(0.426, 2048), undefined, false, community, undefined)).toEqual({ kind: 'MediaDownloading', progress: 0.426, bytesPerSecond: 2048 });
  });

  // Uses the default podcast key function. The bare name ep1.mp3 cannot be parsed as a URL without
  // a base, so it gets no key, just like an item with no source.
  it('finds the resource key of the download', () => {
    expect(downloadResourceKeyFor(community)).toBe('community:r9');
    expect(downloadResourceKeyFor(podcast)).toBe('https://feeds.example/ep1.mp3');
    expect(downloadResourceKeyFor({ ...base, podcastEnclosureUrl: 'ep1.mp3' })).toBeUndefined();
    expect(downloadResourceKeyFor(base)).toBeUndefined();
  });
});

describe('preparing texts', () => {
  // The edges of the text: 0.426 becomes 42.6 and rounds to 43%, 1.2 and -0.1 are clamped to 100%
  // and 0%, and 0.999 already reads 100%. Speeds are rounded to whole bytes before formatting, so
  // 1023.6 turns into 1024 and reads 1.0 KB/s, while 512.4 stays in bytes. An unknown progress
  // drops the percentage but keeps the speed.
  it.each<[number | undefined, number | undefined, string]>([
    [undefined, undefined, 'Downloading'],
    [0.426, undefined, 'Downloading 43%'],
    [0.425, undefined, 'Downloading 43%'],
    [0.004, undefined, 'Downloading 0%'],
    [1.2, undefined, 'Downloading 100%'],
    [-0.1, undefined, 'Downloading 0%'],
    [0.5, 1023.6, 'Downloading 50% · 1.0 KB/s'],
    [undefined, 1572864, 'Downloading · 1.5 MB/s'],
    [0.999, 512.4, 'Downloading 100% · 512 B/s'],
  ])('progress %s at %s B/s reads "%s"', (progress, speed, text) => {
    expect(mediaPreparingProgressText(mediaMessagesEn, progress, speed)).toBe(text);
  });

  // The three network rows differ only in their cause: none gives the general connection text, a
  // 404 status gives the not-found text, and a failed fetch without a status gives the unreachable
  // text. An unknown failure shows its own message unless that is empty, and an error that is
  // neither of the known classes has no detail.
  it.each<[string, unknown, string | undefined]>([
    ['removed upstream', new CommunityFileUnavailable(), 'This file was removed from the shared collection'],
    ['not audio', new AudioImportException('notAudio', 'x'), 'This link is not a supported audio format'],
    ['network', new AudioImportException('network', 'x'), 'Network error. Check your connection and retry.'],
    ['an episode file the host answers 404 for', new AudioImportException('network', 'x', new BackgroundFileDownloadException('HTTP 404', { statusCode: 404 })), 'Not found: the server has nothing at this address.'],
    ['a host that sends no CORS headers', new AudioImportException('network', 'x', new BackgroundFileDownloadException('Failed to fetch')), commonMessagesEn.failureUnreachable],
    ['storage', new AudioImportException('storage', 'x'), 'Not enough storage. Free up space and retry.'],
    ['duplicate', new AudioImportException('duplicate', 'Already there'), 'Already there'],
    ['canceled', new AudioImportException('canceled', 'x'), 'Cancel'],
    ['unknown with a message', new AudioImportException('unknown', 'Podcast episode download failed'), 'Podcast episode download failed'],
    ['unknown without one', new AudioImportException('unknown', ''), undefined],
    ['another error', new Error('boom'), undefined],
  ])('failure detail: %s', (_l, failure, detail) => {
    expect(mediaFailureDetail({ ...mediaMessagesEn, ...commonMessagesEn }, failure)).toBe(detail);
  });
});

describe('mediaReadinessProvider and the ensurer', () => {
  let store: Store;
  // Shared by the tests of this group, but a value set on it goes into the store passed to
  // setHolder, so a fresh store begins with undefined again.
  const communityEntries = stateHolder<CommunityDownloadEntry | undefined>('testCommunityEntry', undefined);
  const queueState = stateHolder<ResourceDownloadState | undefined>('testQueue', undefined);
  // Lives outside the store, which is why beforeEach has to empty it.
  const started: string[] = [];
  let cleanup: () => Promise<void>;

  // Replaces the library's state through a cast, past its normal methods. Item objects are kept by
  // reference, which the test on row holders relies on.
  function setItems(items: AudioItem[]): void {
    const n = audioLibraryProvider.notifier(store) as unknown as { state: { audioItems: readonly AudioItem[]; isLoading: boolean } };
    n.state = { audioItems: items, isLoading: false };
  }

  beforeEach(async () => {
    store = createAppStore();
    const fileSystem = await createTempFileSystem();
    cleanup = () => fileSystem.dispose();
    // Must be set before a readiness holder is read, because the file check takes its file system
    // from here.
    setHolder(store, libraryEnvironmentProvider, { ...webLibraryEnvironment, fileSystem: () => fileSystem });
    await fileSystem.mkdirp(`${fileSystem.roots.data}/audio`);
    // The one media file that exists; audio/gone.m4a is deliberately never written.
    await fileSystem.writeFile(`${fileSystem.roots.data}/audio/here.m4a`, 'x');
    const sources: MediaDownloadSources = {
      ...noMediaDownloadSources,
      // The entry is found by item id, c, whereas the queue state below is found by resource key,
      // which is built from the remote id r9. An item needs both to be followed by this fake.
      communityEntry: (id) => (id === 'c' ? communityEntries : holder<CommunityDownloadEntry | undefined>('none', () => undefined)),
      resourceState: (key) => (key === 'community:r9' ? queueState : holder<ResourceDownloadState | undefined>('none', () => undefined)),
      // Only records the id and changes no entry, so readiness moves on when the test sets the
      // entry itself.
      startCommunityDownload: async (id) => {
        started.push(id);
        return 'started';
      },
    };
    setHolder(store, mediaDownloadSourcesProvider, sources);
    started.length = 0;
  });
  afterEach(() => cleanup());

  it('checks the file: checking, then ready or missing', async () => {
    setItems([{ ...base, id: 'h', audioPath: 'audio/here.m4a' }, { ...base, id: 'g', audioPath: 'audio/gone.m4a' }]);
    // The check is asynchronous, so the first read cannot know its answer yet.
    expect(read(store, mediaReadinessProvider('h')).kind).toBe('MediaChecking');
    // Read for its effect: it starts the check of the second item.
    read(store, mediaReadinessProvider('g'));
    // The file checks answer when the file system does; a loaded machine can take a while.
    await vi.waitFor(() => {
      expect(read(store, mediaReadinessProvider('h')).kind).toBe('MediaReady');
      expect(read(store, mediaReadinessProvider('g')).kind).toBe('MediaFileMissing');
    });
    expect(read(store, mediaReadinessProvider('nope')).kind).toBe('MediaItemMissing');
  });

  // Walks one item from not downloaded through downloading to queued. The queue state takes effect
  // only because an entry in progress is already set. The second ensure finds the item queued and
  // starts nothing, so the list still holds one id.
  it('follows the community entry and the queue; ensure starts only a missing download', async () => {
    const log = captureLog('MediaEnsure');
    setItems([{ ...community, id: 'c' }, { ...base, id: 'plain' }]);
    expect(read(store, mediaReadinessProvider('c')).kind).toBe('MediaNotDownloaded');
    await read(store, mediaEnsurerProvider).ensure('c');
    expect(started).toEqual(['c']);
    setHolder(store, communityEntries, inProgress(0.2));
    expect(read(store, mediaReadinessProvider('c'))).toMatchObject({ kind: 'MediaDownloading', progress: 0.2 });
    setHolder<ResourceDownloadState | undefined>(store, queueState, { kind: 'ResourceQueued' });
    expect(read(store, mediaReadinessProvider('c')).kind).toBe('MediaQueued');
    await read(store, mediaEnsurerProvider).ensure('c');
    expect(started).toEqual(['c']);
    await read(store, mediaEnsurerProvider).ensure('plain');
    await read(store, mediaEnsurerProvider).ensure('absent');
    // Two lines for four calls: the call on the queued item and the one on the item without a
    // source return without logging.
    expect(log()).toEqual(['community provision id=c result=started', 'skip: audio not in library id=absent']);
  });

  // The holder compares the item itself, so replacing the list around an unchanged object is
  // silent.
  it("a row's holders hear of their own item's changes only, and of its removal", () => {
    const a = { ...community, id: 'c' };
    const b = { ...base, id: 'b' };
    setItems([a, b]);
    const heard: (AudioItem | undefined)[] = [];
    const stop = listen(store, libraryItemProvider('c'), (next) => heard.push(next));
    // Item a is the same object in both lists; only its neighbour is renamed, and then another is
    // added.
    setItems([a, { ...b, name: 'renamed' }]);
    setItems([a, b, { ...base, id: 'added' }]);
    expect(heard).toEqual([]);
    expect(read(store, mediaDownloadQueuedProvider('c'))).toBe(false);
    // A new object under the same id counts as a change, and the removal afterwards is heard as
    // undefined.
    const pinned = { ...a, isPinned: true };
    setItems([pinned, b]);
    setItems([b]);
    expect(heard).toEqual([pinned, undefined]);
    expect(read(store, mediaDownloadSnapshotProvider('c'))).toBeUndefined();
    stop();
  });

  // The item has no remote id, so the podcast entry counts for it and its failure lets ensure go
  // on. It has no enclosure URL either, so neither provisioner accepts it and the log line is the
  // whole result.
  it('a failed download of an item no provisioner handles is logged and skipped', async () => {
    const log = captureLog('MediaEnsure');
    const failed = stateHolder<PodcastDownloadEntry | undefined>('testPodcastEntry', podcastFailed);
    setHolder(store, mediaDownloadSourcesProvider, { ...noMediaDownloadSources, podcastEntry: () => failed });
    setItems([{ ...base, id: 'p' }]);
    expect(read(store, mediaReadinessProvider('p')).kind).toBe('MediaFailed');
    await read(store, mediaEnsurerProvider).ensure('p');
    expect(log()).toEqual(['skip: no provisioner id=p']);
  });
});
