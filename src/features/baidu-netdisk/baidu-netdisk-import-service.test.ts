/*
 * Runs the drive import end to end against a fake backend, then checks the link refresh alone
 * against a stubbed API. Before each test a new library fixture, backend and fake drive are built
 * and placed in the shared variables, and the providers in the fixture's store are pointed at
 * them. The end-to-end tests add files to the drive, serve them, fetch links and import through
 * the service read from that store. The refresh tests build the service by hand, so that download
 * failures can be queued and the order of calls recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeBackend, startFakeBackend } from '../../../test/fake-backend/server';
import { type FakeBaiduNetdisk, installFakeBaiduNetdisk, serveFakeDriveFiles } from '../../../test/fake-backend/baidu-netdisk';
import { MemoryTaskRecordStore } from '../../platform/background-download';
import { FetchDownloadService } from '../../platform/background-download/core';
import { AppLogger } from '../../platform/logging/app-logger';
import { MemorySecureStore } from '../../platform/secure-store/memory';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { audioContentEvaluatorProvider, mediaDurationSecondsReaderProvider } from '../../providers/audio-library/library-content-services';
import { type LibraryFixture, libraryFixture } from '../../providers/audio-library/library-test-support';
import { secureStoreProvider } from '../../providers/secure-store-provider';
import { backgroundDownloadEnvironmentProvider } from '../../providers/download/background-file-download-provider';
import { overrideHolder, read, setHolder } from '../../state';
import { BAIDU_CREDENTIAL_KEY } from './baidu-credential-store';
import type { BaiduNetdiskApi } from './baidu-netdisk-api';
import { BaiduNetdiskFileException, type CloudDriveEntry } from './baidu-netdisk-models';
import { baiduNetdiskApiBaseUrlProvider, baiduNetdiskImportServiceProvider } from './baidu-netdisk-providers';
import { DefaultBaiduNetdiskImportService, baiduFsIdFromImportSourceUrl, baiduImportSourceUrl } from './baidu-netdisk-import-service';

let f: LibraryFixture;
let backend: FakeBackend;
let drive: FakeBaiduNetdisk;
/**
 * Two cues, which the first import test expects to find again as a sentence count of 2.
 */
const SRT = '1\n00:00:00,000 --> 00:00:02,000\nHello there.\n\n2\n00:00:02,000 --> 00:00:04,000\nGood morning.\n';
/**
 * The seed shifts every byte, so files with different seeds differ in content: seed 1 starts 1, 8,
 * 15 and seed 2 starts 2, 9, 16. The mask keeps the values within one byte.
 */
const bytes = (seed: number) => Uint8Array.from({ length: 2048 }, (_, i) => (i * 7 + seed) & 0xff);

/**
 * The name is cut from the path after the last slash, so '/英语/Lesson 1.mp3' gives 'Lesson 1.mp3'
 * and the two cannot disagree.
 */
function entry(fsId: number, path: string, size = 2048): CloudDriveEntry {
  return { fsId, path, name: path.slice(path.lastIndexOf('/') + 1), isDirectory: false, size };
}

beforeEach(async () => {
  AppLogger.configureEnvironment({ print: () => undefined });
  f = await libraryFixture();
  backend = await startFakeBackend();
  // The clock is passed as a function over the fixture's clock, so the drive reads the time when
  // it needs it; the fixture must therefore exist first.
  drive = installFakeBaiduNetdisk(backend, { clock: () => f.clock.now() });
  const platform = new FetchDownloadService({ fetch: globalThis.fetch, fileSystem: f.fs, records: new MemoryTaskRecordStore(), retryDelayMs: 5 });
  overrideHolder(f.store, backgroundDownloadEnvironmentProvider, { platform, fileSystem: f.fs });
  // Duration and content checks are replaced by fixed answers, because the byte patterns used here
  // are not real audio.
  setHolder(f.store, mediaDurationSecondsReaderProvider, async () => 4);
  setHolder(f.store, audioContentEvaluatorProvider, () => async () => 'ok');
  const secure = new MemorySecureStore();
  // The credential goes in before any service is read. The test of a missing credential deletes
  // this same key again.
  secure.values.set(BAIDU_CREDENTIAL_KEY, JSON.stringify(drive.credential()));
  setHolder(f.store, secureStoreProvider, secure);
  // The API base URL is the origin of the running backend, so the backend has to be started before
  // this line.
  setHolder(f.store, baiduNetdiskApiBaseUrlProvider, backend.origin);
});
afterEach(async () => {
  await backend.close();
  await f.dispose();
});

/**
 * Read on demand rather than once, since the store is replaced before each test.
 */
const service = () => read(f.store, baiduNetdiskImportServiceProvider);
const library = () => audioLibraryProvider.notifier(f.store);
/**
 * A missing directory counts as empty, so a check for no leftovers also passes when the directory
 * was never made.
 */
async function filesIn(dir: string): Promise<string[]> {
  return (await f.fs.exists(dir)) ? (await f.fs.list(dir)).map((e) => e.name).sort() : [];
}

async function importOne(media: CloudDriveEntry, subtitle?: CloudDriveEntry, collectionId?: string) {
  // Links for media and subtitle are fetched together, and importAudio later picks each one out of
  // the map by its id.
  const links = await service().fetchDownloadLinks(subtitle ? [media, subtitle] : [media]);
  return service().importAudio({
    library: library(),
    downloadLinks: links,
    entry: media,
    // Passed as a function, so the import sees the library as it is at the time of the call and
    // can find an item added by an earlier import.
    readLibraryState: () => read(f.store, audioLibraryProvider),
    ...(subtitle ? { subtitleEntry: subtitle } : {}),
    ...(collectionId ? { collectionId, collections: f.collections, readCollectionState: () => f.collections.state } : {}),
  });
}

describe('source URL', () => {
  it('writes the path encoded and reads back only its own form', () => {
    const url = baiduImportSourceUrl({ fsId: 77, path: '/英语/Lesson 1.mp3' });
    expect(url).toBe(`baidunetdisk://fs/77?path=${encodeURIComponent('/英语/Lesson 1.mp3')}`);
    expect(url).toContain('%2F');
    expect(baiduFsIdFromImportSourceUrl(url)).toBe(77);
    // Each entry fails at a different step: wrong scheme, wrong host, no id segment, an id that is
    // not all digits, and text that does not parse as a URL.
    for (const bad of ['https://fs/77', 'baidunetdisk://other/77', 'baidunetdisk://fs/', 'baidunetdisk://fs/x1', 'nonsense']) {
      expect(baiduFsIdFromImportSourceUrl(bad)).toBeUndefined();
    }
  });
});

describe('import of one drive file', () => {
  it('downloads, stores and registers a file with its subtitle, leaving no temporary file', async () => {
    drive.addFile({ fsId: 11, path: '/英语/Lesson 1.mp3', bytes: bytes(1) });
    drive.addFile({ fsId: 12, path: '/英语/Lesson 1.srt', bytes: new TextEncoder().encode(SRT) });
    serveFakeDriveFiles(backend, drive);
    const item = await importOne(entry(11, '/英语/Lesson 1.mp3'), entry(12, '/英语/Lesson 1.srt'));
    expect(item.name).toBe('Lesson 1');
    expect(item.importSourceType).toBe('cloudDrive');
    expect(item.importSourceUrl).toBe(baiduImportSourceUrl({ fsId: 11, path: '/英语/Lesson 1.mp3' }));
    expect(item.audioPath).toMatch(/^audios\/imported\/[0-9a-f]{64}\.mp3$/);
    expect(item.transcriptSource).toBe('local');
    // Read back through the DAO, because the transcriptSource checked above is set on the returned
    // copy and does not prove that the subtitle was stored.
    expect((await f.dao.getById(item.id))?.sentenceCount).toBe(2);
    // On success importAudio deletes only the subtitle's temporary file, so this also shows that
    // finalization left no media file behind.
    expect(await filesIn('/data/tmp/baidu_netdisk')).toEqual([]);

    // Again: the item is reused without a download and linked into the collection.
    const before = drive.seen.filter((u) => u.pathname.startsWith('/file/')).length;
    const collection = await f.collections.createCollection('Drive');
    const again = await importOne(entry(11, '/英语/Lesson 1.mp3'), entry(12, '/英语/Lesson 1.srt'), collection.id);
    expect(again.id).toBe(item.id);
    // Only file requests are counted, since importOne asks for links again even when the item is
    // reused. An equal count shows that neither media nor subtitle was downloaded twice.
    expect(drive.seen.filter((u) => u.pathname.startsWith('/file/')).length).toBe(before);
    expect(f.collections.state.getAudioIds(collection.id)).toEqual([item.id]);
  });

  it('stores a video under videos', async () => {
    drive.addFile({ fsId: 21, path: '/clip.MP4', bytes: bytes(2) });
    serveFakeDriveFiles(backend, drive);
    // The upper-case extension on the drive ends up in lower case in the stored path.
    expect((await importOne(entry(21, '/clip.MP4'))).audioPath).toMatch(/^videos\/[0-9a-f]{64}\.mp4$/);
  });

  it('refuses a file without a media extension before any request', async () => {
    // Calls importAudio directly, because importOne would fetch links first and break the check
    // that nothing was requested. With an empty extension the message ends in a bare dot.
    await expect(
      service().importAudio({ library: library(), downloadLinks: new Map(), entry: entry(5, '/README'), readLibraryState: () => read(f.store, audioLibraryProvider) }),
    ).rejects.toMatchObject({ code: 'unsupportedFormat', message: 'Unsupported media format: .' });
    expect(drive.seen).toEqual([]);
  });

  it('keeps the media when its subtitle cannot be read, and removes the subtitle file', async () => {
    drive.addFile({ fsId: 31, path: '/a.mp3', bytes: bytes(3) });
    // This file downloads normally and fails only when its text is imported, so the test reaches
    // the path where the media must survive.
    drive.addFile({ fsId: 32, path: '/a.srt', bytes: new TextEncoder().encode('not a subtitle at all') });
    serveFakeDriveFiles(backend, drive);
    const item = await importOne(entry(31, '/a.mp3'), entry(32, '/a.srt'));
    expect(item.transcriptSource).toBeUndefined();
    expect(read(f.store, audioLibraryProvider).audioItems.map((i) => i.id)).toEqual([item.id]);
    expect(await filesIn('/data/tmp/baidu_netdisk')).toEqual([]);
  });

  it('fails without a credential as a new authorisation', async () => {
    // Link fetching asks for the token before it calls the API, so it fails here although the
    // drive holds no such file.
    read(f.store, secureStoreProvider).delete(BAIDU_CREDENTIAL_KEY);
    await expect(service().fetchDownloadLinks([entry(1, '/a.mp3')])).rejects.toMatchObject({ name: 'BaiduReauthorizationRequiredException' });
  });
});

describe('one link refresh', () => {
  // Each download takes the next queued failure and throws it; once the queue is empty, downloads
  // succeed. The calls array records downloads and link requests in the order they happen.
  function stubbed(failures: BaiduNetdiskFileException[]) {
    const calls: string[] = [];
    const api: BaiduNetdiskApi = {
      listDirectory: async () => ({ entries: [], nextStart: 0 }),
      fetchAccountProfile: async () => ({ uk: 1 }),
      fetchDownloadLinks: async (_t, ids) => {
        calls.push('links');
        // The number in the link is the length of the call log. After one download and one link
        // request it is 2, which tells a refreshed link from the first one, n=0.
        return new Map(ids.map((id) => [id, { fsId: id, dlink: `https://d.test/${id}?n=${calls.length}` }]));
      },
      downloadToFile: async (args) => {
        calls.push(`download ${args.dlink}`);
        const next = failures.shift();
        if (next) throw next;
        // Writes a real file at the save path, so the later check for leftovers has something to
        // find.
        await f.fs.writeFile(args.savePath, bytes(9));
      },
    };
    const svc = new DefaultBaiduNetdiskImportService({
      fileSystem: f.fs,
      repository: { getValidAccessToken: async () => 't' },
      api,
      finalization: { finalizeWith: async () => {
        // Ends the import right after a good download. This message therefore means that the
        // download succeeded, and no real registration is needed.
        throw new Error('stop after the download');
      } } as never,
      registration: { finalizeAndRegister: async (a: { finalization: { finalizeWith: () => Promise<never> } }) => a.finalization.finalizeWith() } as never,
      mediaDeletion: () => ({}) as never,
      importSubtitle: async () => undefined,
    });
    const run = () =>
      svc.importAudio({
        library: library(),
        downloadLinks: new Map([[1, { fsId: 1, dlink: 'https://d.test/1?n=0' }]]),
        entry: entry(1, '/a.mp3'),
        readLibraryState: () => read(f.store, audioLibraryProvider),
      });
    return { calls, run };
  }

  // Columns are the name, the queued failures, the expected message and the number of downloads.
  // With two failures the second one, 'b', comes out, which shows that there is no third try; a
  // rate limit is not retried at all.
  it.each([
    ['network then success', [new BaiduNetdiskFileException('network', 'x')], 'stop after the download', 2],
    ['network twice', [new BaiduNetdiskFileException('network', 'a'), new BaiduNetdiskFileException('notFound', 'b')], 'b', 2],
    ['rate limited', [new BaiduNetdiskFileException('rateLimited', 'slow')], 'slow', 1],
  ])('%s', async (_name, failures, message, downloads) => {
    const { calls, run } = stubbed(failures);
    await expect(run()).rejects.toThrow(message);
    expect(calls.filter((c) => c.startsWith('download'))).toHaveLength(downloads);
    // The second download must use the refreshed link, n=2, and not repeat n=0.
    if (downloads === 2) expect(calls).toEqual(['download https://d.test/1?n=0', 'links', 'download https://d.test/1?n=2']);
    // Covers both clean-up paths: the failed download, and the finished download whose
    // finalization throws.
    expect(await filesIn('/data/tmp/baidu_netdisk')).toEqual([]);
  });
});
